import { ExamStaffAllocation } from '../../../core/models/exam-staff-allocation';
import { SyncError } from '../../../core/models/sync-error';
import { SyncItem } from '../../../core/models/sync-item';
import { ApiService } from '../../api/api-service';
import { ModelService } from '../../model/model-service';
import { AllocationExtensions } from '../../model/allocation-extensions';
import { Utils } from '../../model/utils';

/**
 * Uploads one kind of change. Finds the allocations of the model that carry a pending change of its kind,
 * posts one item per allocation to its endpoint, and books every answer on the allocation: a success makes
 * the change clean and clears the sync error of the kind, a failure adds that sync error and leaves the
 * change pending for the next run. A detector holds no state between runs.
 */
export abstract class SyncDetectorBase<T extends SyncItem = SyncItem> {
  protected constructor(
    protected readonly modelService: ModelService,
    protected readonly apiService: ApiService,
    protected readonly _syncUrl: string,
    protected readonly syncErrorKind: SyncError,
  ) {}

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
      let accepted = false;
      try {
        await this.syncItem(item);
        accepted = true;
      } catch (error) {
        console.warn(
          Utils.formatExceptionString(`SyncDetectorBase -> ${this._syncUrl} not accepted, ${item.failureLine}:`, error),
        );
        failures.push(item.failureLine);
      }
      this.updateItem(item, accepted, localId);
    };
    const ended = await Promise.allSettled(pending.map(upload));
    const unbooked = ended.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (unbooked) {
      throw unbooked.reason;
    }
    return failures;
  }

  /** Posts one item; completes when the server accepted it. */
  async syncItem(item: T): Promise<void> {
    await this.apiService.post(this._syncUrl, item);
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

/** An item with the local identity of the allocation that produced it. */
interface PendingItem<T> {
  item: T;
  localId: string | undefined;
}
