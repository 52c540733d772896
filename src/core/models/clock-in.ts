import type { AbsenceReasonCheck } from './absence-reason-check';
import type { ClockInfo } from './clock-info';

/** Stored form of a clock record: its private fields. A missing or null member has no value. */
export interface ClockInJson {
  _examStaffAllocationId?: number | null;
  _examStaffId?: number | null;
  _examStaffPlanningId?: number | null;
  _time?: string | null;
  _postTestExceptionTypeId?: number | string | null;
  _paperPickup?: boolean | null;
  _paperReturn?: boolean | null;
  _activityPerformedManually?: boolean | null;
  _dirtyList?: string[] | null;
}

/** An exception reason id: an integer from the server, the decimal text of the id from the reason dialog. */
export type ExceptionReasonId = number | string;

/**
 * A clock-in or clock-out record. Every assignment through a public setter appends the field's name to the dirty
 * list; reading from the server or from storage writes the fields directly.
 */
export class ClockIn {
  private _examStaffAllocationId: number | undefined = undefined;
  private _examStaffId = 0;
  private _examStaffPlanningId = 0;
  private _time = '';
  private _postTestExceptionTypeId: ExceptionReasonId | undefined = 0;
  private _paperPickup: boolean | undefined = undefined;
  private _paperReturn: boolean | undefined = undefined;
  private _activityPerformedManually: boolean | undefined = undefined;
  private _dirtyList: string[] = [];

  get examStaffAllocationId(): number | undefined {
    return this._examStaffAllocationId;
  }
  set examStaffAllocationId(value: number | undefined) {
    this._examStaffAllocationId = value;
    this._dirtyList.push('examStaffAllocationId');
  }

  get examStaffId(): number {
    return this._examStaffId;
  }
  set examStaffId(value: number) {
    this._examStaffId = value;
    this._dirtyList.push('examStaffId');
  }

  get examStaffPlanningId(): number {
    return this._examStaffPlanningId;
  }
  set examStaffPlanningId(value: number) {
    this._examStaffPlanningId = value;
    this._dirtyList.push('examStaffPlanningId');
  }

  get time(): string {
    return this._time;
  }
  set time(value: string) {
    this._time = value;
    this._dirtyList.push('time');
  }

  /** The reason for an early or late clock-in, an early clock-out or an agreed late stay; 0 or none: no reason. */
  get postTestExceptionTypeId(): ExceptionReasonId | undefined {
    return this._postTestExceptionTypeId;
  }
  set postTestExceptionTypeId(value: ExceptionReasonId | undefined) {
    this._postTestExceptionTypeId = value;
    this._dirtyList.push('postTestExceptionTypeId');
  }

  get paperPickup(): boolean | undefined {
    return this._paperPickup;
  }
  set paperPickup(value: boolean | undefined) {
    this._paperPickup = value;
    this._dirtyList.push('paperPickup');
  }

  get paperReturn(): boolean | undefined {
    return this._paperReturn;
  }
  set paperReturn(value: boolean | undefined) {
    this._paperReturn = value;
    this._dirtyList.push('paperReturn');
  }

  get activityPerformedManually(): boolean | undefined {
    return this._activityPerformedManually;
  }
  set activityPerformedManually(value: boolean | undefined) {
    this._activityPerformedManually = value;
    this._dirtyList.push('activityPerformedManually');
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
   * Builds the clock-in record (`isStart` true) or the clock-out record from the clock info of the GetData answer,
   * updating `existing` in place when given. Returns `existing` unchanged when the info holds no such time or
   * records an absence.
   */
  static create(
    absenceReasons: AbsenceReasonCheck,
    info: ClockInfo | null | undefined,
    isStart: boolean,
    existing?: ClockIn,
  ): ClockIn | undefined {
    if (!info) {
      return existing;
    }
    const time = isStart ? info.startTime : info.endTime;
    if (!time || absenceReasons.isAbsentExceptionReason(info.clockInPostTestExceptionTypeId)) {
      return existing;
    }
    const record = existing ?? new ClockIn();
    record._examStaffAllocationId = info.examStaffAllocationId ?? record._examStaffAllocationId;
    record._examStaffId = info.examStaffId ?? record._examStaffId;
    record._examStaffPlanningId = info.examStaffPlanningId ?? record._examStaffPlanningId;
    record._time = time;
    record._paperPickup = info.paperPickupStatus === 1;
    record._paperReturn = info.paperReturnStatus === 1;
    record._postTestExceptionTypeId = info.postTestExceptionTypeId ?? 0;
    return record;
  }

  /** Rebuilds a record from its stored form; a record stored without a dirty list reads as clean. */
  static fromJson(json: ClockInJson): ClockIn {
    const record = new ClockIn();
    record._examStaffAllocationId = json._examStaffAllocationId ?? undefined;
    record._examStaffId = json._examStaffId ?? 0;
    record._examStaffPlanningId = json._examStaffPlanningId ?? 0;
    record._time = json._time ?? '';
    record._postTestExceptionTypeId = json._postTestExceptionTypeId ?? undefined;
    record._paperPickup = json._paperPickup ?? undefined;
    record._paperReturn = json._paperReturn ?? undefined;
    record._activityPerformedManually = json._activityPerformedManually ?? undefined;
    record._dirtyList = Array.isArray(json._dirtyList) ? [...json._dirtyList] : [];
    return record;
  }

  /** The stored form: the private fields as a plain object, in their order (the list itself, not a copy). */
  toJson(): ClockInJson {
    return {
      _examStaffAllocationId: this._examStaffAllocationId,
      _examStaffId: this._examStaffId,
      _examStaffPlanningId: this._examStaffPlanningId,
      _time: this._time,
      _postTestExceptionTypeId: this._postTestExceptionTypeId,
      _paperPickup: this._paperPickup,
      _paperReturn: this._paperReturn,
      _activityPerformedManually: this._activityPerformedManually,
      _dirtyList: this._dirtyList,
    };
  }
}
