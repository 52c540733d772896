import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';

export interface AuditEntry {
  kind: string;
  requestId: string | null;
  sessionId: string | null;
  accountSub: string | null;
  staffId: number | null;
  statusCode: number;
  outcome: string;
  body: unknown;
  /** The upload's clock time less the server's clock at its arrival, in seconds (uploads with a time only). */
  clockDifferenceSeconds?: number | null;
}

/** The audit outcome of an upload that reached its allocation: "applied allocation 17", "unchanged allocation 17". */
export function uploadOutcome(result: { outcome: string; examStaffAllocationId: number }): string {
  return `${result.outcome} allocation ${result.examStaffAllocationId}`;
}
/** Longest stored body and id: an upload item is far smaller, and junk should not fill the table. */
export const AUDIT_BODY_LIMIT = 4000;
/** Longest stored body of a refused upload: enough to see what it was, too little to fill the table with. */
export const REFUSED_BODY_LIMIT = 300;
export const AUDIT_ID_LIMIT = 64;

/** The body as stored: its JSON, cut to a limit; a body that cannot be written as JSON is named as such. */
function bodyText(body: unknown, limit: number): string | null {
  if (body === undefined) return null;
  try {
    return JSON.stringify(body).slice(0, limit);
  } catch {
    return '"[body not storable as JSON]"';
  }
}

/**
 * Writes one audit row. A request without a valid token gets a row of a fixed small size (no body): anyone can
 * send those, and they must not be able to fill the table; nor can a refused upload, whose body is cut short.
 */
export async function recordUpload(kysely: Kysely<Database>, entry: AuditEntry): Promise<void> {
  const authenticated = entry.accountSub !== null;
  await kysely
    .insertInto('upload_audit')
    .values({
      received_at: new Date().toISOString(),
      kind: entry.kind.slice(0, AUDIT_ID_LIMIT),
      request_id: entry.requestId?.slice(0, AUDIT_ID_LIMIT) ?? null,
      session_id: entry.sessionId?.slice(0, AUDIT_ID_LIMIT) ?? null,
      account_sub: entry.accountSub?.slice(0, AUDIT_ID_LIMIT) ?? null,
      staff_id: entry.staffId,
      status_code: entry.statusCode,
      outcome: entry.outcome.slice(0, authenticated ? 500 : 100),
      body: authenticated
        ? bodyText(entry.body, entry.statusCode === 200 ? AUDIT_BODY_LIMIT : REFUSED_BODY_LIMIT)
        : null,
      clock_difference_seconds: authenticated ? (entry.clockDifferenceSeconds ?? null) : null,
    })
    .execute();
}

/** Removes the rows older than `days` days (0 keeps every row). */
export async function pruneUploadAudit(kysely: Kysely<Database>, days: number, now = new Date()): Promise<void> {
  if (days <= 0) return;
  const oldest = new Date(now.getTime() - days * 24 * 3600 * 1000).toISOString();
  await kysely.deleteFrom('upload_audit').where('received_at', '<', oldest).execute();
}
