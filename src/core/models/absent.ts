import type { AbsenceReasonCheck } from './absence-reason-check';
import type { ClockInfo } from './clock-info';

/** Stored form of an absence: its private fields. A missing or null member has no value. */
export interface AbsentJson {
  _examStaffAllocationId?: number | null;
  _examStaffPlanningId?: number | null;
  _examStaffId?: number | null;
  _postTestExceptionTypeId?: number | null;
  _dirtyList?: string[] | null;
}

/**
 * An absence record. Every assignment through a public setter appends the field's name to the dirty list; reading
 * from the server or from storage writes the fields directly.
 */
export class Absent {
  private _examStaffAllocationId: number | undefined = undefined;
  private _examStaffPlanningId = 0;
  private _examStaffId = 0;
  private _postTestExceptionTypeId = 0;
  private _dirtyList: string[] = [];

  get examStaffAllocationId(): number | undefined {
    return this._examStaffAllocationId;
  }
  set examStaffAllocationId(value: number | undefined) {
    this._examStaffAllocationId = value;
    this._dirtyList.push('examStaffAllocationId');
  }

  get examStaffPlanningId(): number {
    return this._examStaffPlanningId;
  }
  set examStaffPlanningId(value: number) {
    this._examStaffPlanningId = value;
    this._dirtyList.push('examStaffPlanningId');
  }

  get examStaffId(): number {
    return this._examStaffId;
  }
  set examStaffId(value: number) {
    this._examStaffId = value;
    this._dirtyList.push('examStaffId');
  }

  /** The absence reason id. */
  get postTestExceptionTypeId(): number {
    return this._postTestExceptionTypeId;
  }
  set postTestExceptionTypeId(value: number) {
    this._postTestExceptionTypeId = value;
    this._dirtyList.push('postTestExceptionTypeId');
  }

  /** Names of the fields set through the setters since the record was last clean, repeats included. */
  get dirtyList(): readonly string[] {
    return this._dirtyList;
  }

  get isDirty(): boolean {
    return this._dirtyList.length > 0;
  }

  makeClean(): void {
    this._dirtyList = [];
  }

  /**
   * The record follows its allocation to another planning. Not a change of its own: the role change upload
   * moves the allocation on the server, and a pending upload of this record then names the planning it is in.
   */
  followPlanning(examStaffPlanningId: number): void {
    this._examStaffPlanningId = examStaffPlanningId;
  }

  /**
   * Builds the absence from the clock info of the GetData answer, updating `existing` in place when given. Returns
   * `existing` unchanged when the info is missing or its clock-in reason is not an absence reason.
   */
  static create(
    absenceReasons: AbsenceReasonCheck,
    info: ClockInfo | null | undefined,
    existing?: Absent,
  ): Absent | undefined {
    const reasonId = info?.clockInPostTestExceptionTypeId;
    if (!info || !absenceReasons.isAbsentExceptionReason(reasonId)) {
      return existing;
    }
    const record = existing ?? new Absent();
    record._examStaffAllocationId = info.examStaffAllocationId ?? record._examStaffAllocationId;
    record._examStaffPlanningId = info.examStaffPlanningId ?? record._examStaffPlanningId;
    record._examStaffId = info.examStaffId ?? record._examStaffId;
    record._postTestExceptionTypeId = reasonId as number;
    return record;
  }

  /** Rebuilds a record from its stored form; a record stored without a dirty list reads as clean. */
  static fromJson(json: AbsentJson): Absent {
    const record = new Absent();
    record._examStaffAllocationId = json._examStaffAllocationId ?? undefined;
    record._examStaffPlanningId = json._examStaffPlanningId ?? 0;
    record._examStaffId = json._examStaffId ?? 0;
    record._postTestExceptionTypeId = json._postTestExceptionTypeId ?? 0;
    record._dirtyList = Array.isArray(json._dirtyList) ? [...json._dirtyList] : [];
    return record;
  }

  /** The stored form: the private fields as a plain object, in their order (the list itself, not a copy). */
  toJson(): AbsentJson {
    return {
      _examStaffAllocationId: this._examStaffAllocationId,
      _examStaffPlanningId: this._examStaffPlanningId,
      _examStaffId: this._examStaffId,
      _postTestExceptionTypeId: this._postTestExceptionTypeId,
      _dirtyList: this._dirtyList,
    };
  }
}
