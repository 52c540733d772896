import { isRecord } from './is-record';
import { newUuid } from './uuid';

/** Stored form of a notice. */
export interface UploadNoticeJson {
  id: string;
  examStaffId: number;
  examStaffPlanningId: number;
  action: string;
  message: string;
  recordedAt: string;
}

/**
 * A change that the server did not record, and why. It stays in "Data to sync" until the user dismisses it, so
 * that a change settled otherwise on another phone is never dropped without the user being told.
 */
export class UploadNotice {
  constructor(
    readonly id: string,
    readonly examStaffId: number,
    readonly examStaffPlanningId: number,
    /** What was not recorded, such as "Clock in at 08:40". */
    readonly action: string,
    /** Why, in a sentence fit to show. */
    readonly message: string,
    readonly recordedAt: string,
  ) {}

  static create(examStaffId: number, examStaffPlanningId: number, action: string, message: string): UploadNotice {
    return new UploadNotice(newUuid(), examStaffId, examStaffPlanningId, action, message, new Date().toISOString());
  }

  /** A notice from its stored form, or undefined when the entry is not one. */
  static fromJson(json: unknown): UploadNotice | undefined {
    if (!isRecord(json)) return undefined;
    const { id, examStaffId, examStaffPlanningId, action, message, recordedAt } = json;
    if (typeof id !== 'string' || typeof action !== 'string' || typeof message !== 'string') return undefined;
    if (typeof examStaffId !== 'number' || typeof examStaffPlanningId !== 'number') return undefined;
    return new UploadNotice(
      id,
      examStaffId,
      examStaffPlanningId,
      action,
      message,
      typeof recordedAt === 'string' ? recordedAt : '',
    );
  }

  toJson(): UploadNoticeJson {
    return {
      id: this.id,
      examStaffId: this.examStaffId,
      examStaffPlanningId: this.examStaffPlanningId,
      action: this.action,
      message: this.message,
      recordedAt: this.recordedAt,
    };
  }
}
