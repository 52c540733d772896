import type { Migration, MigrationProvider } from 'kysely/migration';
import type { Engine } from '../database.js';
import { initialSchema } from './001-initial.js';
import { dataVersion } from './002-data-version.js';
import { officeMigration } from './003-office.js';
import { signInLimits } from './004-sign-in-limits.js';
import { auditReceivedIndex } from './005-upload-audit-received.js';
import { sessionVersions } from './006-session-versions.js';
import { auditClockDifference } from './007-upload-audit-clock-difference.js';

/**
 * The schema's migrations in the order they run. Stored databases record each by its name, so a name never changes
 * and a new migration goes at the end, in a file of its own.
 */
export class InCodeMigrations implements MigrationProvider {
  constructor(private readonly engine: Engine) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return {
      '0001_initial': initialSchema(this.engine),
      '0002_data_version': dataVersion(this.engine),
      '0003_office': officeMigration,
      '0004_sign_in_limits': signInLimits,
      '0005_upload_audit_received': auditReceivedIndex,
      '0006_session_versions': sessionVersions(this.engine),
      '0007_upload_audit_clock_difference': auditClockDifference,
    };
  }
}
