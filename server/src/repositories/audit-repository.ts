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
}

/** The audit outcome of an upload that reached its allocation: "applied allocation 17", "unchanged allocation 17". */
export function uploadOutcome(result: { outcome: string; examStaffAllocationId: number }): string {
  return `${result.outcome} allocation ${result.examStaffAllocationId}`;
}

/** The body as stored: its JSON, cut to a limit; a body that cannot be written as JSON is named as such. */
function bodyText(body: unknown): string | null {
  if (body === undefined) return null;
  try {
    return JSON.stringify(body).slice(0, 10_000);
  } catch {
    return '"[body not storable as JSON]"';
  }
}

export async function recordUpload(kysely: Kysely<Database>, entry: AuditEntry): Promise<void> {
  await kysely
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
      body: bodyText(entry.body),
    })
    .execute();
}
