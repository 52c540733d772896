import type { UploadAnswer as UploadAnswerDocument } from '../../../server/src/schemas/common';
import type { ClockInfo } from './clock-info';
import { isRecord } from './is-record';
import type { EveryMemberOf } from './every-member-of';

/** How the server took an upload: written, or nothing written because what stands already covers it. */
export type UploadOutcome = UploadAnswerDocument['outcome'];

/** The outcomes as a list to test an answer against; a list that leaves one out or names another fails to compile. */
const outcomes = ['applied', 'unchanged'] as const satisfies EveryMemberOf<UploadOutcome>;

/**
 * The answer of a sync endpoint that accepted an upload. Only an answer of this form marks a change uploaded: a
 * proxy's or captive portal's page, an empty body or any other JSON is not the server's word.
 */
export class UploadAnswer {
  constructor(
    readonly outcome: UploadOutcome,
    readonly examStaffAllocationId: number,
    /** The planning the change landed in; it may differ from the item's when the change followed a move. */
    readonly examStaffPlanningId: number,
    /** The allocation's clock record as it now stands on the server; null: none. */
    readonly clockInfo: ClockInfo | null,
  ) {}

  /**
   * The answer read from a decoded body, or undefined when the body is not a sound answer: every member present
   * and of its type, the outcome one of the two, and the clock record null or in the download's form.
   */
  static read(body: unknown): UploadAnswer | undefined {
    if (!isRecord(body)) return undefined;
    const { outcome, examStaffAllocationId, examStaffPlanningId, clockInfo } = body;
    if (typeof outcome !== 'string' || !(outcomes as readonly string[]).includes(outcome)) return undefined;
    if (!Number.isInteger(examStaffAllocationId) || !Number.isInteger(examStaffPlanningId)) return undefined;
    if (clockInfo !== null && !UploadAnswer.isClockInfo(clockInfo)) return undefined;
    return new UploadAnswer(
      outcome as UploadOutcome,
      examStaffAllocationId as number,
      examStaffPlanningId as number,
      clockInfo,
    );
  }

  private static readonly integerMembers = [
    'examStaffAllocationId',
    'examStaffId',
    'examStaffPlanningId',
    'postTestExceptionTypeId',
    'clockInPostTestExceptionTypeId',
    'paperPickupStatus',
    'paperReturnStatus',
  ] as const;

  private static readonly textMembers = ['startTime', 'endTime'] as const;

  /** A clock record in the form of the download: every member present, the times text, the rest integers. */
  private static isClockInfo(value: unknown): value is ClockInfo {
    return (
      isRecord(value) &&
      UploadAnswer.integerMembers.every((name) => Number.isInteger(value[name])) &&
      UploadAnswer.textMembers.every((name) => typeof value[name] === 'string')
    );
  }
}

/** The failure of an upload whose answer had a 2xx status but was not a sound upload answer. */
export class UnsoundUploadAnswer extends Error {
  constructor(url: string) {
    super(`The answer to ${url} is not the server's upload answer`);
    this.name = 'UnsoundUploadAnswer';
  }
}
