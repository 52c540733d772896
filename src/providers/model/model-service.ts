import { Injectable, inject, signal } from '@angular/core';
import { parseISO } from 'date-fns';

import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffPlanning, type ExamStaffPlanningJson } from '../../core/models/exam-staff-planning';
import type { ExamStaffPlanningApiModel } from '../../core/models/get-data-api-model';
import { isRecord } from '../../core/models/is-record';
import { supervisorRoleId } from '../attendance/exam-day-rules';
import { KeyedStorageService } from '../storage/keyed-storage-service';
import { TabCoordination } from '../storage/tab-coordination';
import { AbsentExceptionReasons } from './absent-exception-reasons';
import { pendingChangeKeys, takePendingChanges } from './pending-changes-merge';
import { ScreenRefresh } from '../ui/screen-refresh';
import { StorageKeys } from '../storage/storage-keys';

const millisecondsPerDay = 24 * 60 * 60 * 1000;

/**
 * The exam-day model of the signed-in user: the plannings with their allocations and records. Loaded from the
 * device after sign-in, merged with every download without losing changes that are not uploaded yet, and written
 * back to the device after every change.
 */
@Injectable({ providedIn: 'root' })
export class ModelService {
  static readonly supervisorRoleId = supervisorRoleId;

  private readonly keyedStorage = inject(KeyedStorageService);
  private readonly revisionCounter = signal(0);
  private readonly screens = inject(ScreenRefresh);
  private readonly tabs = inject(TabCoordination);

  /** The plannings, in a fixed order: plannings that stay keep their places, new ones are appended. */
  examStaffPlanning: ExamStaffPlanning[] = [];

  /** True when some allocation has a sync error; recomputed on every load and save. */
  hasSyncError = false;

  /** Goes up on every load, merge and save, for screens that redraw from a signal. */
  readonly revision = this.revisionCounter.asReadonly();

  /** The pending changes on the device when this tab last read or wrote the model there. */
  private seenOnDevice: ReadonlySet<string> = new Set();

  /** The last write of the model to the device failed: changes since are in memory only. */
  readonly storeFailed = signal(false);

  /** Why the stored model could not be read; while set, nothing is saved over it. */
  private readFailure: unknown = undefined;

  /** Whether the signed-in user's stored model has been read; until then nothing may be saved over it. */
  private storedModelRead = false;
  private markStoredModelRead: () => void = () => undefined;
  private readonly storedModelReading = new Promise<void>((resolve) => (this.markStoredModelRead = resolve));

  /**
   * Reads the signed-in user's stored model; saves and merges asked for before wait for this read. When the device
   * store fails the read, the waiters go on and their saves fail with `StoredModelUnreadable` until a later call
   * reads it.
   */
  async init(): Promise<void> {
    let stored: unknown;
    try {
      stored = await this.keyedStorage.get(StorageKeys.modelStorageKey);
    } catch (error) {
      this.readFailure = error;
      this.markStoredModelRead();
      this.bumpRevision();
      throw new StoredModelUnreadable(error);
    }
    this.readFailure = undefined;
    const plannings = stored === undefined || stored === null ? undefined : this.readStoredPlannings(stored);
    if (plannings) {
      this.seenOnDevice = pendingChangeKeys(plannings);
      this.examStaffPlanning = plannings;
      this.updateSyncErrorFlag();
      this.bumpRevision();
    }
    this.storedModelRead = true;
    this.markStoredModelRead();
  }

  /** Whether the last read of the stored model failed (see `init`). */
  get storedModelUnreadable(): boolean {
    return this.readFailure !== undefined;
  }

  /** Settles once the stored model has been read, or its read has failed (see `init`); never rejects. */
  whenStoredModelRead(): Promise<void> {
    return this.storedModelReading;
  }

  /**
   * Merges the plannings of a download when given (an empty list counts), then writes the whole model. Before the
   * stored model has been read, both wait for it: the model in memory is not yet the user's.
   */
  async saveToLocalStorage(plannings?: readonly ExamStaffPlanningApiModel[] | null): Promise<void> {
    if (!this.storedModelRead) {
      await this.storedModelReading;
    }
    if (this.readFailure !== undefined) {
      throw new StoredModelUnreadable(this.readFailure);
    }
    if (plannings !== undefined && plannings !== null) {
      this.syncAllocations(plannings);
    }
    try {
      // Serialised now, so the write carries the model as it is when the save proceeds; when another tab may have
      // written changes of its own, once they are taken in, so that the write carries them too.
      let snapshot = this.tabs.othersPresent ? undefined : this.snapshot();
      await this.tabs.exclusive(async () => {
        if (!snapshot) {
          await this.takeOtherTabsChanges();
          snapshot = this.snapshot();
        }
        await this.keyedStorage.set(StorageKeys.modelStorageKey, snapshot.json);
        this.seenOnDevice = snapshot.pending;
      });
      this.tabs.announceSaved('model');
    } catch (error) {
      this.storeFailed.set(true);
      this.screens.request();
      throw error;
    }
    if (this.storeFailed()) {
      this.storeFailed.set(false);
      this.screens.request();
    }
  }

  /**
   * Takes in the changes not uploaded yet that another tab of the app stored and this one lacks. A failed read
   * leaves the model as it is (the other tab's changes stay stored and are taken at the next save). Answers
   * whether anything was taken.
   */
  async takeOtherTabsChanges(): Promise<boolean> {
    if (!this.storedModelRead || this.readFailure !== undefined) return false;
    let stored: unknown;
    try {
      stored = await this.keyedStorage.get(StorageKeys.modelStorageKey);
    } catch (error) {
      console.warn("ModelService -> the other tab's changes could not be read", error);
      return false;
    }
    const plannings = stored === undefined || stored === null ? undefined : this.readStoredPlannings(stored);
    if (!plannings) return false;
    const taken = takePendingChanges(this.examStaffPlanning, plannings, this.seenOnDevice);
    this.seenOnDevice = pendingChangeKeys(plannings);
    if (taken) {
      this.updateSyncErrorFlag();
      this.bumpRevision();
    }
    return taken;
  }

  /** Merges downloaded plannings into the model; local changes that are not uploaded yet survive. */
  syncAllocations(plannings?: readonly ExamStaffPlanningApiModel[] | null): void {
    const given = (Array.isArray(plannings) ? plannings : []).filter(
      (planning): planning is ExamStaffPlanningApiModel => isRecord(planning),
    );
    if (this.examStaffPlanning.length === 0) {
      this.examStaffPlanning = given.map((planning) => ExamStaffPlanning.create(AbsentExceptionReasons, planning));
      this.bumpRevision();
      return;
    }
    const givenIds = new Set(given.map(planningIdOf));
    const model = this.examStaffPlanning.filter((planning) => givenIds.has(planning.id) || planning.isDirty);
    const placeById = new Map<number, number>();
    model.forEach((planning, place) => {
      if (!placeById.has(planning.id)) {
        placeById.set(planning.id, place);
      }
    });
    for (const planning of given) {
      const place = placeById.get(planningIdOf(planning));
      if (place === undefined) {
        placeById.set(planningIdOf(planning), model.length);
        model.push(ExamStaffPlanning.create(AbsentExceptionReasons, planning));
      } else {
        model[place] = ExamStaffPlanning.create(AbsentExceptionReasons, planning, model[place]);
      }
    }
    this.examStaffPlanning = model;
    this.removeAllocationsWhereRoleWasChanged();
    this.bumpRevision();
  }

  /**
   * Until a role change is uploaded the server still lists the person under the old planning: keep the person in
   * the new planning only. The moved allocation itself is never removed, even when it was moved back.
   */
  removeAllocationsWhereRoleWasChanged(): void {
    const planningById = this.planningsById();
    for (const planning of this.examStaffPlanning.filter((candidate) => candidate.isDirty)) {
      for (const moved of planning.examStaffAllocations.filter((allocation) => allocation.isRoleChangeDirty)) {
        const oldPlanning =
          moved.oldExamStaffPlanningId === undefined ? undefined : planningById.get(moved.oldExamStaffPlanningId);
        if (oldPlanning) {
          oldPlanning.examStaffAllocations = oldPlanning.examStaffAllocations.filter(
            (allocation) => allocation === moved || allocation.examStaffId !== moved.examStaffId,
          );
        }
      }
    }
  }

  /**
   * The person's own plannings: those where the person is allocated to a supervisor planning, then those where
   * the person holds the senior role, each once, in a stable order by exam date in whole days.
   */
  filterByStaffId(staffId: number): ExamStaffPlanning[] {
    const holdsPerson = (planning: ExamStaffPlanning, senior: boolean): boolean =>
      planning.examStaffAllocations.some(
        (allocation) => allocation.examStaffId === staffId && (!senior || allocation.seniorRole === 1),
      );
    const supervisor = this.examStaffPlanning.filter(
      (planning) => planning.examRoleId === ModelService.supervisorRoleId && holdsPerson(planning, false),
    );
    const chosen = new Set(supervisor);
    const senior = this.examStaffPlanning.filter((planning) => !chosen.has(planning) && holdsPerson(planning, true));
    return [...supervisor, ...senior].sort(ModelService.compareByWholeDays);
  }

  /** The plannings of the same exam: same exam date text, venue and timetable session, in model order. */
  filterStaffAllocations(planning: ExamStaffPlanning): ExamStaffPlanning[] {
    return this.examStaffPlanning.filter(
      (candidate) =>
        candidate.examDateTime === planning.examDateTime &&
        candidate.venueId === planning.venueId &&
        candidate.timetableSessionId === planning.timetableSessionId,
    );
  }

  getExamStaffPlanning(planningId: number): ExamStaffPlanning | undefined {
    return this.examStaffPlanning.find((planning) => planning.id === planningId);
  }

  getExamStaffAllocation(planningId: number, allocationId: number): ExamStaffAllocation | undefined {
    return this.getExamStaffPlanning(planningId)?.examStaffAllocations.find(
      (allocation) => allocation.id === allocationId,
    );
  }

  getAllocationByExamStaffId(planningId: number, staffId: number): ExamStaffAllocation | undefined {
    return this.getExamStaffPlanning(planningId)?.examStaffAllocations.find(
      (allocation) => allocation.examStaffPlanningId === planningId && allocation.examStaffId === staffId,
    );
  }

  updateSyncErrorFlag(): void {
    this.hasSyncError = this.examStaffPlanning.some((planning) =>
      planning.examStaffAllocations.some((allocation) => allocation.hasError()),
    );
  }

  /** Exam dates compare by their difference in whole days, truncated toward zero: under 24 hours apart is equal. */
  private static compareByWholeDays(a: ExamStaffPlanning, b: ExamStaffPlanning): number {
    const difference = parseISO(a.examDateTime).getTime() - parseISO(b.examDateTime).getTime();
    return Math.trunc(difference / millisecondsPerDay) || 0;
  }

  private planningsById(): Map<number, ExamStaffPlanning> {
    const byId = new Map<number, ExamStaffPlanning>();
    for (const planning of this.examStaffPlanning) {
      if (!byId.has(planning.id)) {
        byId.set(planning.id, planning);
      }
    }
    return byId;
  }

  /** The stored plannings, or nothing when the stored copy is not a list; unreadable entries are skipped. */
  private readStoredPlannings(stored: unknown): ExamStaffPlanning[] | undefined {
    if (!Array.isArray(stored)) {
      console.error('ModelService -> init: the stored model is not a list of plannings, ignored');
      return undefined;
    }
    const plannings: ExamStaffPlanning[] = [];
    let unreadable = 0;
    for (const entry of stored) {
      try {
        if (!isRecord(entry)) {
          throw new Error('not a planning');
        }
        plannings.push(ExamStaffPlanning.fromJson(entry as ExamStaffPlanningJson));
      } catch {
        unreadable++;
      }
    }
    if (unreadable > 0) {
      console.error('ModelService -> init: skipped unreadable stored plannings', unreadable);
    }
    return plannings;
  }

  /** The model's stored form now, with its pending changes, after the flag and revision are brought up to date. */
  private snapshot(): { json: string; pending: ReadonlySet<string> } {
    this.updateSyncErrorFlag();
    this.bumpRevision();
    return {
      json: JSON.stringify(this.examStaffPlanning.map((planning) => planning.toJson())),
      pending: pendingChangeKeys(this.examStaffPlanning),
    };
  }

  private bumpRevision(): void {
    this.revisionCounter.update((revision) => revision + 1);
    this.screens.request();
  }
}

/** A save refused because the stored model could not be read: writing now would replace what it holds. */
export class StoredModelUnreadable extends Error {
  constructor(override readonly cause: unknown) {
    super('The data stored on this phone could not be read');
    this.name = 'StoredModelUnreadable';
  }
}

/** The id a planning object gets when it is read (a missing id reads as 0). */
function planningIdOf(planning: ExamStaffPlanningApiModel): number {
  return planning.id ?? 0;
}
