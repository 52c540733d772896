import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'date-fns';

import { HARNESS_REQUEST_LIMITS, ReferenceServer as ServerProcess } from '../tools/reference-server';
import { clockMoved, testNow } from './test-clock';

const root = join(__dirname, '..');

/** The password of every demo account of the generated day. */
export const DEMO_PASSWORD = 'exam-day';

/** The demo accounts that every generated day holds. */
export const accounts = {
  supervisor: 'supervisor@example.org',
  senior: 'senior@example.org',
  supervisorB: 'supervisor.b@example.org',
  invigilator: 'invigilator@example.org',
} as const;

export interface ReferenceServerOptions {
  /** The exam days to generate (default: today, or the day E2E_DATE names). */
  dates?: Date[];
  seed?: number;
  size?: number;
  /**
   * A name for the server of a file whose tests record changes on the day: files with the same options share a
   * worker's server, so a file that clocks people in names its own (the server ignores it).
   */
  ownServer?: string;
  /** Further settings of the server, e.g. a short ACCESS_TOKEN_TTL. */
  env?: Record<string, string>;
  /** A PostgreSQL address (of a schema of the worker's own) to use instead of a fresh SQLite file. */
  databaseUrl?: string;
}

/** The real reference server (API, identity provider and the built app) on a free port with a fresh database. */
export class ReferenceServer {
  url = '';
  readonly dates: Date[];
  private readonly folder = mkdtempSync(join(tmpdir(), 'exam-day-e2e-'));
  private readonly server: ServerProcess;
  private readonly databaseFile = join(this.folder, 'exam-day.sqlite');
  private readonly onPostgres: boolean;

  constructor(options: ReferenceServerOptions = {}) {
    this.dates = options.dates ?? [testNow()];
    this.onPostgres = options.databaseUrl !== undefined;
    this.server = new ServerProcess({
      repositoryRoot: root,
      databaseFile: this.databaseFile,
      databaseUrl: options.databaseUrl,
      demoDates: this.dates.map((date) => format(date, 'yyyy-MM-dd')),
      demoSeed: options.seed ?? 7,
      demoSize: options.size,
      demoPassword: DEMO_PASSWORD,
      extraEnv: { ...HARNESS_REQUEST_LIMITS, ...options.env },
      clockAt: clockMoved ? testNow : undefined,
    });
  }

  async start(): Promise<void> {
    this.url = await this.server.start();
  }

  /** Gives a staff member another name in the server's data, as if the organisation had renamed the person. */
  renameStaff(staffId: number, name: string, lastName: string): void {
    this.writeStaff('UPDATE staff SET name = ?, last_name = ? WHERE id = ?', name, lastName, staffId);
  }

  /** Gives a staff member another GUID in the server's data (the text a badge may carry instead of the id). */
  setStaffGuid(staffId: number, guid: string): void {
    this.writeStaff('UPDATE staff SET guid = ? WHERE id = ?', guid, staffId);
  }

  private writeStaff(statement: string, ...parameters: unknown[]): void {
    const db = this.openDatabaseFile();
    try {
      db.prepare(statement).run(...parameters);
    } finally {
      db.close();
    }
  }

  /** Replaces the roles a staff member may take, as if the organisation had changed the person's profile. */
  setRoleProfiles(staffId: number, roleProfileIds: number[]): void {
    const db = this.openDatabaseFile();
    try {
      db.prepare('DELETE FROM staff_role_profiles WHERE staff_id = ?').run(staffId);
      const insert = db.prepare('INSERT INTO staff_role_profiles (staff_id, role_profile_id) VALUES (?, ?)');
      roleProfileIds.forEach((roleProfileId) => insert.run(staffId, roleProfileId));
    } finally {
      db.close();
    }
  }

  private openDatabaseFile(): SqliteFile {
    if (this.onPostgres) throw new Error('the test changes the server data directly only on its SQLite file');
    return openSqliteFile(this.databaseFile);
  }

  async stop(): Promise<void> {
    await this.server.stop();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

interface SqliteFile {
  prepare(sql: string): { run(...parameters: unknown[]): unknown };
  close(): void;
}

/** The server's SQLite file through Node's own `node:sqlite`. */
function openSqliteFile(file: string): SqliteFile {
  const { DatabaseSync } = createRequire(__filename)('node:sqlite') as {
    DatabaseSync: new (file: string) => SqliteFile;
  };
  return new DatabaseSync(file);
}
