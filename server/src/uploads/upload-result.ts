import type { Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import type { Database } from '../db/tables.js';
import type { ClockInfo } from '../schemas/get-data.js';
import {
  type Allocation,
  clockInfoOf,
  type SessionChange,
  sessionChangeOf,
} from '../repositories/upload-repository.js';
import type { StandingRecord } from './upload-conflict.js';

export type Trx = Kysely<Database>;

export interface UploadResult {
  outcome: 'applied' | 'unchanged';
  examStaffAllocationId: number;
  /** The planning the change landed in: not the item's when the change followed a person who moved room. */
  examStaffPlanningId: number;
  /** The allocation's clock record as it now stands. */
  clockInfo: ClockInfo | null;
  /** An applied change: its session (as a session key text), the session's change counter after it, and whom. */
  change?: SessionChange;
}

/** Writes the audit row of an applied upload, in the upload's own transaction. */
export type UploadAudit = (trx: Trx, result: UploadResult) => Promise<void>;

/** Runs one upload in a transaction that also writes its audit row: an upload whose row fails is not applied. */
export function inUploadTransaction(
  db: Db,
  audit: UploadAudit | undefined,
  work: (trx: Trx) => Promise<UploadResult>,
): Promise<UploadResult> {
  return db.kysely.transaction().execute(async (trx) => {
    const result = await work(trx);
    if (result.outcome === 'applied') result.change = await sessionChangeOf(trx, result.examStaffAllocationId);
    await audit?.(trx, result);
    return result;
  });
}

/** Where the allocation's record stands, as a refusal sends it. */
export async function standingOf(trx: Trx, allocation: Allocation): Promise<StandingRecord> {
  return {
    examStaffAllocationId: allocation.id,
    examStaffPlanningId: allocation.planning_id,
    clockInfo: await clockInfoOf(trx, allocation),
  };
}

export async function resultOf(trx: Trx, applied: boolean, allocation: Allocation): Promise<UploadResult> {
  return { outcome: applied ? 'applied' : 'unchanged', ...(await standingOf(trx, allocation)) };
}
