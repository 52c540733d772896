import type { Db } from '../db/database.js';

export interface AuditEntry {
  kind: string;
  requestId: string | null;
  sessionId: string | null;
  accountSub: string | null;
  staffId: number | null;
  statusCode: number;
  outcome: string;
  body: unknown;
}

/** The audit outcome of an upload that reached its allocation: "applied allocation 17", "unchanged allocation 17". */
export function uploadOutcome(result: { outcome: string; examStaffAllocationId: number }): string {
  return `${result.outcome} allocation ${result.examStaffAllocationId}`;
}

export async function recordUpload(db: Db, entry: AuditEntry): Promise<void> {
  await db.kysely
    .insertInto('upload_audit')
    .values({
      received_at: new Date().toISOString(),
      kind: entry.kind,
      request_id: entry.requestId?.slice(0, 200) ?? null,
      session_id: entry.sessionId?.slice(0, 200) ?? null,
      account_sub: entry.accountSub,
      staff_id: entry.staffId,
      status_code: entry.statusCode,
      outcome: entry.outcome.slice(0, 500),
      body: entry.body === undefined ? null : JSON.stringify(entry.body).slice(0, 10_000),
    })
    .execute();
}
