import type { AbsenceReasonCheck } from './absence-reason-check';
import { ExamStaffAllocation, type ExamStaffAllocationJson } from './exam-staff-allocation';
import type { ExamStaffPlanningApiModel, ExamStaffPlanningData } from './get-data-api-model';
import { LocalAllocationIndex } from './local-allocation-index';

/** Stored form of a planning: the data members of the wire form and the stored allocations. */
export interface ExamStaffPlanningJson extends ExamStaffPlanningData {
  examStaffAllocations?: ExamStaffAllocationJson[] | null;
}

/** One exam role to be filled at a venue, room and time, with the people allocated to it. */
export class ExamStaffPlanning {
  id = 0;
  /** Role profile; a person whose profile lists this id may be added to the planning. */
  countryExamRoleProfileId = 0;
  buildingId = 0;
  buildingFloorId = 0;
  venueId = 0;
  roomId = 0;
  venueAddress = '';
  buildingFloorName = '';
  venueName = '';
  /** ISO 8601 local date-time of the exam. */
  examDateTime = '';
  /** 3 is the supervisor role. */
  examRoleId = 0;
  examRoleName = '';
  /** "HH:mm", local time of day. */
  plannedEndTime = '';
  /** "HH:mm", local time of day. */
  plannedStartTime = '';
  roomName = '';
  buildingName = '';
  payBandName = '';
  timetableSessionId = 0;
  examStaffAllocations: ExamStaffAllocation[] = [];

  /** Some allocation holds a change that waits for upload. */
  get isDirty(): boolean {
    return this.examStaffAllocations.some((allocation) => allocation.isDirty);
  }

  /** An upload of some allocation failed and has not succeeded since. */
  get hasError(): boolean {
    return this.examStaffAllocations.some((allocation) => allocation.hasError());
  }

  /**
   * Builds a planning from a planning object of the GetData answer, merged with the local planning when given:
   * clean local allocations are rebuilt from the answer, dirty ones keep their local changes (the same objects,
   * updated in place), and local allocations added or moved here on the device that the answer does not list are
   * kept at the end. An answer without an allocation list leaves the local planning's allocations as they were.
   */
  static create(
    absenceReasons: AbsenceReasonCheck,
    answer: ExamStaffPlanningApiModel,
    existing?: ExamStaffPlanning,
  ): ExamStaffPlanning {
    const planning = new ExamStaffPlanning();
    planning.copyDataFields(answer);
    if (!Array.isArray(answer.examStaffAllocations)) {
      planning.examStaffAllocations = existing ? [...existing.examStaffAllocations] : [];
      return planning;
    }
    const local = existing?.examStaffAllocations ?? [];
    const dirtyLocal = new LocalAllocationIndex(local.filter((allocation) => allocation.isDirty));
    const cleanLocal = new LocalAllocationIndex(local.filter((allocation) => !allocation.isDirty));
    planning.examStaffAllocations = [];
    for (const entry of answer.examStaffAllocations) {
      if (typeof entry !== 'object' || entry === null) {
        continue;
      }
      const dirty = dirtyLocal.take(entry);
      // A clean allocation is rebuilt, under the local id it had: an action begun on it finds it again.
      const target = dirty ?? new ExamStaffAllocation(cleanLocal.take(entry)?.localId);
      planning.examStaffAllocations.push(ExamStaffAllocation.create(absenceReasons, entry, target));
    }
    const keptLocal = local.filter(
      (allocation) => !dirtyLocal.wasTaken(allocation) && (allocation.isAddStaffDirty || allocation.isRoleChangeDirty),
    );
    planning.examStaffAllocations.push(...keptLocal);
    return planning;
  }

  /** Rebuilds a planning from its stored form. */
  static fromJson(json: ExamStaffPlanningJson): ExamStaffPlanning {
    const planning = new ExamStaffPlanning();
    planning.copyDataFields(json);
    planning.examStaffAllocations = Array.isArray(json.examStaffAllocations)
      ? json.examStaffAllocations
          .filter((entry) => typeof entry === 'object' && entry !== null)
          .map((entry) => ExamStaffAllocation.fromJson(entry))
      : [];
    return planning;
  }

  /** The stored form: the fields as plain objects, in their order (see `toJson` of `ExamStaffAllocation`). */
  toJson(): ExamStaffPlanningJson {
    return {
      id: this.id,
      countryExamRoleProfileId: this.countryExamRoleProfileId,
      buildingId: this.buildingId,
      buildingFloorId: this.buildingFloorId,
      venueId: this.venueId,
      roomId: this.roomId,
      venueAddress: this.venueAddress,
      buildingFloorName: this.buildingFloorName,
      venueName: this.venueName,
      examDateTime: this.examDateTime,
      examRoleId: this.examRoleId,
      examRoleName: this.examRoleName,
      plannedEndTime: this.plannedEndTime,
      plannedStartTime: this.plannedStartTime,
      roomName: this.roomName,
      buildingName: this.buildingName,
      payBandName: this.payBandName,
      timetableSessionId: this.timetableSessionId,
      examStaffAllocations: this.examStaffAllocations.map((allocation) => allocation.toJson()),
    };
  }

  /** The 18 data members that the wire form and the stored form share. */
  private copyDataFields(source: ExamStaffPlanningData): void {
    this.id = source.id ?? 0;
    this.countryExamRoleProfileId = source.countryExamRoleProfileId ?? 0;
    this.buildingId = source.buildingId ?? 0;
    this.buildingFloorId = source.buildingFloorId ?? 0;
    this.venueId = source.venueId ?? 0;
    this.roomId = source.roomId ?? 0;
    this.venueAddress = source.venueAddress ?? '';
    this.buildingFloorName = source.buildingFloorName ?? '';
    this.venueName = source.venueName ?? '';
    this.examDateTime = source.examDateTime ?? '';
    this.examRoleId = source.examRoleId ?? 0;
    this.examRoleName = source.examRoleName ?? '';
    this.plannedEndTime = source.plannedEndTime ?? '';
    this.plannedStartTime = source.plannedStartTime ?? '';
    this.roomName = source.roomName ?? '';
    this.buildingName = source.buildingName ?? '';
    this.payBandName = source.payBandName ?? '';
    this.timetableSessionId = source.timetableSessionId ?? 0;
  }
}
