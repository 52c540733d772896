import { ApiError } from '../api-error.js';
import type { Conflict } from '../schemas/common.js';
import type { ClockInfo } from '../schemas/get-data.js';

/** Where the person's record stands on the server, sent with a refusal so the late device can show it. */
export interface StandingRecord {
  examStaffAllocationId: number;
  examStaffPlanningId: number;
  clockInfo: ClockInfo | null;
}

/**
 * A change the server refuses for good because what it already holds came first (409): the phone does not send
 * it again, and shows the message and the record that stands.
 */
export class ConflictError extends ApiError {
  constructor(
    readonly conflict: Conflict,
    message: string,
    readonly standing?: StandingRecord,
  ) {
    super(409, message, { conflict });
    this.name = 'ConflictError';
  }

  answer() {
    return {
      statusCode: 409,
      error: 'Conflict',
      message: this.message,
      conflict: this.conflict,
      ...(this.standing ?? {}),
    };
  }
}
