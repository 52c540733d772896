import type { AbsenceReasonCheck } from './absence-reason-check';
import { Absent, type AbsentJson } from './absent';
import { ClockIn, type ClockInJson } from './clock-in';
import { Event, type EventJson } from './event';
import type { EventApiModel, ExamStaffAllocationApiModel } from './get-data-api-model';
import { SyncError } from './sync-error';
import { newUuid } from './uuid';

/** Stored form of an allocation. A missing or null member has no value. */
export interface ExamStaffAllocationJson {
  id?: number | null;
  examStaffPlanningId?: number | null;
  examStaffId?: number | null;
  paperPickup?: number | null;
  paperReturn?: number | null;
  seniorRole?: number | null;
  specialInstruction?: string | null;
  events?: EventJson[] | null;
  clockIn?: ClockInJson | null;
  clockOut?: ClockInJson | null;
  absence?: AbsentJson | null;
  oldExamStaffPlanningId?: number | null;
  isNew?: boolean | null;
  isRoleChanged?: boolean | null;
  selectedEventId?: number | null;
  _syncErrors?: number[] | null;
  localId?: string | null;
}

const syncErrorKinds: ReadonlySet<number> = new Set(
  Object.values(SyncError).filter((value): value is SyncError => typeof value === 'number'),
);

/** One person allocated to a planning, with the person's clock, absence and event records. */
export class ExamStaffAllocation {
  /** Server id; none for a person added on the device until a download brings the server's allocation. */
  id: number | undefined = undefined;
  /** The planning that holds it; after a local role change, the new planning. */
  examStaffPlanningId = 0;
  examStaffId = 0;
  /** Assigned tasks, 0 or 1. */
  paperPickup = 0;
  paperReturn = 0;
  seniorRole = 0;
  specialInstruction: string | undefined = undefined;
  events: Event[] | undefined = undefined;
  clockIn: ClockIn | undefined = undefined;
  clockOut: ClockIn | undefined = undefined;
  absence: Absent | undefined = undefined;
  /** The planning that held the allocation before its first role change that has not been uploaded. */
  oldExamStaffPlanningId: number | undefined = undefined;
  /** Added on the device and not uploaded yet. */
  isNew = false;
  /** Role changed on the device and not uploaded yet. */
  isRoleChanged = false;
  /** For a person added on the device: the event id that the add-staff upload sends. */
  selectedEventId: number | undefined = undefined;
  private _syncErrors: SyncError[] = [];
  /**
   * Identity kept on the device only (never uploaded): tells apart people added to one planning before the
   * server has given them an id. Kept by merges, which update allocations in place.
   */
  localId: string;

  /** `localId`: the identity the allocation already has (stored, or of the record it replaces); else a new one. */
  constructor(localId?: string | null) {
    this.localId = localId || newUuid();
  }

  /** Kinds of upload that failed and have not succeeded since; a kind may appear more than once. */
  get syncErrors(): readonly SyncError[] {
    return this._syncErrors;
  }

  get isClockedIn(): boolean {
    return this.clockIn !== undefined;
  }
  get isClockedOut(): boolean {
    return this.clockOut !== undefined && this.clockIn !== undefined;
  }
  get isNotClocked(): boolean {
    return this.clockIn === undefined;
  }
  get isAbsent(): boolean {
    return this.absence !== undefined;
  }

  get isClockInDirty(): boolean {
    return this.clockIn?.isDirty ?? false;
  }
  get isClockOutDirty(): boolean {
    return this.clockOut?.isDirty ?? false;
  }
  get isAbsenceDirty(): boolean {
    return this.absence?.isDirty ?? false;
  }
  get isRoleChangeDirty(): boolean {
    return this.isRoleChanged;
  }
  get isAddStaffDirty(): boolean {
    return this.isNew;
  }
  /** Some change waits for upload. A sync error alone does not make the allocation dirty. */
  get isDirty(): boolean {
    return this.isClockInDirty || this.isClockOutDirty || this.isNew || this.isRoleChanged || this.isAbsenceDirty;
  }

  get hasClockInSyncError(): boolean {
    return this.hasError(SyncError.clockIn);
  }
  get hasClockOutSyncError(): boolean {
    return this.hasError(SyncError.clockOut);
  }
  get hasRoleChangeSyncError(): boolean {
    return this.hasError(SyncError.changeRole);
  }
  get hasAddStaffSyncError(): boolean {
    return this.hasError(SyncError.addStaff);
  }
  get hasAbsenceSyncError(): boolean {
    return this.hasError(SyncError.absence);
  }

  /** With a kind: whether an upload of that kind failed; without: whether any upload failed. */
  hasError(kind?: SyncError): boolean {
    return kind === undefined ? this._syncErrors.length > 0 : this._syncErrors.includes(kind);
  }

  addSyncError(kind: SyncError): void {
    this._syncErrors.push(kind);
  }

  /** Removes every entry of the kind. */
  clearSyncError(kind: SyncError): void {
    this._syncErrors = this._syncErrors.filter((entry) => entry !== kind);
  }

  /**
   * Moves the allocation to another planning. The first planning left before the upload is remembered, so a
   * change back to it still counts as a role change. Its clock and absence records move with it, so their
   * uploads and bookings name the planning the allocation is in. Moving it between the plannings' lists is
   * the caller's job.
   */
  changeRole(examStaffPlanningId: number): void {
    if (examStaffPlanningId === this.examStaffPlanningId) {
      return;
    }
    if (this.oldExamStaffPlanningId === undefined) {
      this.oldExamStaffPlanningId = this.examStaffPlanningId;
    }
    this.examStaffPlanningId = examStaffPlanningId;
    this.isRoleChanged = true;
    for (const record of [this.clockIn, this.clockOut, this.absence]) {
      record?.followPlanning(examStaffPlanningId);
    }
  }

  /**
   * Builds an allocation from an allocation object of the GetData answer, updating `existing` in place when given.
   * The server's values replace the local ones; what exists only on the device (sync errors, added-staff and
   * role-change state, selected event) stays, and a dirty clock or absence record stays dirty.
   */
  static create(
    absenceReasons: AbsenceReasonCheck,
    answer: ExamStaffAllocationApiModel,
    existing?: ExamStaffAllocation,
  ): ExamStaffAllocation {
    const allocation = existing ?? new ExamStaffAllocation();
    allocation.copyServerFields(answer);
    if (Array.isArray(answer.events)) {
      allocation.events = ExamStaffAllocation.readEvents(answer.events, Event.create);
    }
    const info = answer.clockInfo;
    allocation.clockIn = ClockIn.create(absenceReasons, info, true, allocation.clockIn);
    allocation.clockOut = ClockIn.create(absenceReasons, info, false, allocation.clockOut);
    allocation.absence = Absent.create(absenceReasons, info, allocation.absence);
    return allocation;
  }

  /** Rebuilds an allocation from its stored form, with its dirty state and sync errors. */
  static fromJson(json: ExamStaffAllocationJson): ExamStaffAllocation {
    const allocation = new ExamStaffAllocation(json.localId);
    allocation.copyServerFields(json);
    allocation.events = Array.isArray(json.events)
      ? ExamStaffAllocation.readEvents(json.events, Event.fromJson)
      : undefined;
    allocation.clockIn = json.clockIn ? ClockIn.fromJson(json.clockIn) : undefined;
    allocation.clockOut = json.clockOut ? ClockIn.fromJson(json.clockOut) : undefined;
    allocation.absence = json.absence ? Absent.fromJson(json.absence) : undefined;
    allocation.oldExamStaffPlanningId = json.oldExamStaffPlanningId ?? undefined;
    allocation.isNew = json.isNew === true;
    allocation.isRoleChanged = json.isRoleChanged === true;
    allocation.selectedEventId = json.selectedEventId ?? undefined;
    allocation._syncErrors = Array.isArray(json._syncErrors)
      ? json._syncErrors.filter((kind): kind is SyncError => syncErrorKinds.has(kind))
      : [];
    return allocation;
  }

  /**
   * The stored form: the fields as plain objects, in their order, nested records through their own `toJson`.
   * JSON of it is the JSON of the record itself, and both engines the app runs on write it about twice as fast.
   */
  toJson(): ExamStaffAllocationJson {
    return {
      id: this.id,
      examStaffPlanningId: this.examStaffPlanningId,
      examStaffId: this.examStaffId,
      paperPickup: this.paperPickup,
      paperReturn: this.paperReturn,
      seniorRole: this.seniorRole,
      specialInstruction: this.specialInstruction,
      events: this.events?.map((event) => event.toJson()),
      clockIn: this.clockIn?.toJson(),
      clockOut: this.clockOut?.toJson(),
      absence: this.absence?.toJson(),
      oldExamStaffPlanningId: this.oldExamStaffPlanningId,
      isNew: this.isNew,
      isRoleChanged: this.isRoleChanged,
      selectedEventId: this.selectedEventId,
      _syncErrors: this._syncErrors,
      localId: this.localId,
    };
  }

  /** The members that the wire form and the stored form share. */
  private copyServerFields(source: ExamStaffAllocationApiModel | ExamStaffAllocationJson): void {
    this.id = source.id ?? undefined;
    this.examStaffPlanningId = source.examStaffPlanningId ?? 0;
    this.examStaffId = source.examStaffId ?? 0;
    this.paperPickup = source.paperPickup ?? 0;
    this.paperReturn = source.paperReturn ?? 0;
    this.seniorRole = source.seniorRole ?? 0;
    this.specialInstruction = source.specialInstruction ?? undefined;
  }

  /** Events of the wire or stored form; entries that are not objects are skipped. */
  private static readEvents(
    entries: readonly (EventApiModel | null)[],
    read: (entry: EventApiModel) => Event,
  ): Event[] {
    return entries
      .filter((entry): entry is EventApiModel => typeof entry === 'object' && entry !== null)
      .map((entry) => read(entry));
  }
}
