import { Absent } from '../../../core/models/absent';
import { ClockIn } from '../../../core/models/clock-in';
import type { ClockInfo } from '../../../core/models/clock-info';
import { ExamStaffAllocation } from '../../../core/models/exam-staff-allocation';
import { SyncError } from '../../../core/models/sync-error';
import { SyncItem } from '../../../core/models/sync-item';
import { UnsoundUploadAnswer, UploadAnswer } from '../../../core/models/upload-answer';
import { UploadConflict } from '../../../core/models/upload-conflict';
import { UploadNotice } from '../../../core/models/upload-notice';
import { ApiService } from '../../api/api-service';
import { ModelService } from '../../model/model-service';
import { AllocationExtensions } from '../../model/allocation-extensions';
import { Utils } from '../../model/utils';
import { AbsentExceptionReasons } from '../../model/absent-exception-reasons';

/**
 * Uploads one kind of change. Finds the allocations of the model that carry a pending change of its kind,
 * posts one item per allocation to its endpoint, and books every answer on the allocation: a success makes
 * the change clean and clears the sync error of the kind, a failure adds that sync error and leaves the
 * change pending for the next run. Only a sound answer of the server counts as a success. A change the server
 * settled otherwise (a 409, or an answer that what stands differs from what was sent) ends: the allocation takes
 * the server's record and a notice tells the user what was not recorded and why. A detector holds no state
 * between runs.
 */
export abstract class SyncDetectorBase<T extends SyncItem = SyncItem> {
  protected constructor(
    protected readonly modelService: ModelService,
    protected readonly apiService: ApiService,
    protected readonly _syncUrl: string,
    protected readonly syncErrorKind: SyncError,
    private readonly notices?: UploadNoticeSink,
  ) {}

  /** What the item records, for the user, such as "Clock in at 08:40". */
  protected abstract describe(item: T): string;

  /**
   * Why an accepted answer still means the change was not recorded as sent (another phone's record stands), or
   * undefined when it was. Nothing of the kind by default.
   */
  protected settledOtherwise(_item: T, _answer: UploadAnswer): string | undefined {
    return undefined;
  }

  /**
   * Ends the change of this kind that the server did not take. By default the change is made clean; the records
   * of the allocation then become the server's (`takeServerRecord`).
   */
  protected endChange(allocation: ExamStaffAllocation, _overruling: Overruling): void {
    this.markSynchronized(allocation);
  }

  /** The item of the allocation's pending change of this kind, or undefined when it has none. */
  protected abstract buildItem(allocation: ExamStaffAllocation): T | undefined;

  /** Marks the allocation's change of this kind as synchronised. */
  protected abstract markSynchronized(allocation: ExamStaffAllocation): void;

  /**
   * After the server accepted an item that the allocation no longer yields (it changed while the item was on its
   * way): takes over into the pending change what the server now holds. Nothing to take over by default.
   */
  protected acknowledge(_allocation: ExamStaffAllocation, _accepted: T): void {
    // the pending change stays as it is
  }

  get syncUrl(): string {
    return this._syncUrl;
  }

  /**
   * Posts the pending items, all at once, optionally only those of one allocation, and books each answer as
   * it arrives on the allocation that produced the item. Completes once every post has been answered or has
   * failed, with the failure lines (empty when every post succeeded); fails, once all have ended, when an
   * answer cannot be booked because its allocation is no longer in the model.
   */
  async syncItems(allocation?: ExamStaffAllocation): Promise<string[]> {
    const pending = this.pendingItems().filter(
      ({ item }) => !allocation || item.isFor(allocation.examStaffId, allocation.examStaffPlanningId),
    );
    const failures: string[] = [];
    const upload = async ({ item, localId }: PendingItem<T>): Promise<void> => {
      let overruling: Overruling | undefined;
      try {
        const answer = await this.syncItem(item);
        const reason = this.settledOtherwise(item, answer);
        overruling = reason === undefined ? undefined : { message: reason, clockInfo: answer.clockInfo };
      } catch (error) {
        const conflict = UploadConflict.fromFailure(error);
        if (!conflict) {
          console.warn(
            Utils.formatExceptionString(
              `SyncDetectorBase -> ${this._syncUrl} not accepted, ${item.failureLine}:`,
              error,
            ),
          );
          failures.push(item.failureLine);
          this.updateItem(item, false, localId);
          return;
        }
        overruling = conflict;
      }
      if (overruling) {
        this.overrule(item, overruling, localId);
      } else {
        this.updateItem(item, true, localId);
      }
    };
    const ended = await Promise.allSettled(pending.map(upload));
    const unbooked = ended.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (unbooked) {
      throw unbooked.reason;
    }
    return failures;
  }

  /** Posts one item; completes with the server's answer when it accepted it, fails on any answer not sound. */
  async syncItem(item: T): Promise<UploadAnswer> {
    const answer = UploadAnswer.read(await this.apiService.post(this._syncUrl, item));
    if (!answer) {
      throw new UnsoundUploadAnswer(this._syncUrl);
    }
    return answer;
  }

  /**
   * Books a change that the server settled otherwise: the user is told, and the change ends on the allocation that
   * produced it, unless a newer change of the same kind has been made there meanwhile (that one goes up next run).
   */
  overrule(item: T, overruling: Overruling, localId?: string): void {
    this.notices?.add(
      UploadNotice.create(item.examStaffId, item.currentPlanningId, this.describe(item), overruling.message),
    );
    const allocation =
      localId === undefined
        ? this.modelService.getAllocationByExamStaffId(item.currentPlanningId, item.examStaffId)
        : this.findByLocalId(localId);
    if (!allocation) return;
    allocation.clearSyncError(this.syncErrorKind);
    if (JSON.stringify(this.buildItem(allocation)) !== JSON.stringify(item)) return;
    this.endChange(allocation, overruling);
    this.takeServerRecord(allocation, overruling.clockInfo);
  }

  /** The server's clock, clock-out and absence records, where the allocation has no pending change of them. */
  protected takeServerRecord(allocation: ExamStaffAllocation, clockInfo: ClockInfo | null | undefined): void {
    if (clockInfo === undefined) return;
    if (!allocation.isClockInDirty) allocation.clockIn = ClockIn.create(AbsentExceptionReasons, clockInfo, true);
    if (!allocation.isClockOutDirty) allocation.clockOut = ClockIn.create(AbsentExceptionReasons, clockInfo, false);
    if (!allocation.isAbsenceDirty) allocation.absence = Absent.create(AbsentExceptionReasons, clockInfo);
  }

  /**
   * Puts the allocation where the server holds the person: into that planning, when the phone has it, under the
   * server's allocation id, so that the next download finds it there.
   */
  protected relocate(allocation: ExamStaffAllocation, planningId?: number, allocationId?: number): void {
    if (allocationId !== undefined) allocation.id = allocationId;
    if (planningId === undefined || planningId === allocation.examStaffPlanningId) return;
    const target = this.modelService.getExamStaffPlanning(planningId);
    if (!target) return;
    const current = this.modelService.getExamStaffPlanning(allocation.examStaffPlanningId);
    if (current) {
      current.examStaffAllocations = current.examStaffAllocations.filter((candidate) => candidate !== allocation);
    }
    target.examStaffAllocations = target.examStaffAllocations.filter(
      (candidate) => candidate.examStaffId !== allocation.examStaffId || candidate.isDirty,
    );
    allocation.examStaffPlanningId = planningId;
    for (const record of [allocation.clockIn, allocation.clockOut, allocation.absence]) {
      record?.followPlanning(planningId);
    }
    target.examStaffAllocations.push(allocation);
  }

  /** The items of this kind, built afresh from the model: plannings in model order, allocations in order. */
  getItemsToSync(): T[] {
    return this.pendingItems().map(({ item }) => item);
  }

  /**
   * Books the answer of one item on its allocation: the one with the local id when given (the allocation that
   * produced the item, wherever it is now), else the person's allocation in the item's current planning. A change
   * made on the device while the item was on its way stays pending, so that the next run uploads it: the change is
   * cleaned only when the allocation still yields the very item that the server accepted; otherwise it takes over
   * what the server now holds.
   */
  updateItem(item: T, synchronized: boolean, localId?: string): void {
    const allocation =
      localId === undefined
        ? this.modelService.getAllocationByExamStaffId(item.currentPlanningId, item.examStaffId)
        : this.findByLocalId(localId);
    if (!allocation) {
      throw new Error(
        `${this._syncUrl}: no allocation of examStaffId ${item.examStaffId} in examStaffPlanningId ${item.currentPlanningId}`,
      );
    }
    if (!synchronized) {
      allocation.addSyncError(this.syncErrorKind);
      return;
    }
    allocation.clearSyncError(this.syncErrorKind);
    if (JSON.stringify(this.buildItem(allocation)) === JSON.stringify(item)) {
      this.markSynchronized(allocation);
    } else {
      this.acknowledge(allocation, item);
    }
  }

  private pendingItems(): PendingItem<T>[] {
    const pending: PendingItem<T>[] = [];
    for (const planning of this.modelService.examStaffPlanning) {
      for (const allocation of planning.examStaffAllocations) {
        const item = this.buildItem(allocation);
        if (item) pending.push({ item, localId: AllocationExtensions.localIdOf(allocation) });
      }
    }
    return pending;
  }

  private findByLocalId(localId: string): ExamStaffAllocation | undefined {
    for (const planning of this.modelService.examStaffPlanning) {
      const found = planning.examStaffAllocations.find(
        (allocation) => AllocationExtensions.localIdOf(allocation) === localId,
      );
      if (found) return found;
    }
    return undefined;
  }
}

/** Where the notices of changes the server did not record go. */
export interface UploadNoticeSink {
  add(notice: UploadNotice): void;
}

/** How the server settled a change otherwise: why, and what stands. */
export interface Overruling {
  readonly message: string;
  readonly clockInfo: ClockInfo | null | undefined;
  readonly examStaffAllocationId?: number;
  readonly examStaffPlanningId?: number;
}

/** An item with the local identity of the allocation that produced it. */
interface PendingItem<T> {
  item: T;
  localId: string | undefined;
}
