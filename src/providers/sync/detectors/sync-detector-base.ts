import { ExamStaffAllocation } from '../../../core/models/exam-staff-allocation';
import { SyncError } from '../../../core/models/sync-error';
import { SyncItem } from '../../../core/models/sync-item';
import { ApiService } from '../../api/api-service';
import { ModelService } from '../../model/model-service';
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

  get syncUrl(): string {
    return this._syncUrl;
  }

  /**
   * Posts the pending items, all at once, optionally only those of one allocation, and books each answer as
   * it arrives. Completes with the failure lines (empty when every post succeeded); fails when an answer
   * cannot be booked because its allocation is no longer in the model.
   */
  async syncItems(allocation?: ExamStaffAllocation): Promise<string[]> {
    const items = this.getItemsToSync().filter(
      (item) => !allocation || item.isFor(allocation.examStaffId, allocation.examStaffPlanningId),
    );
    const failures: string[] = [];
    const upload = async (item: T): Promise<void> => {
      try {
        await this.syncItem(item);
        this.updateItem(item, true);
        return;
      } catch (error) {
        console.warn(
          Utils.formatExceptionString(
            `SyncDetectorBase -> ${this._syncUrl} not accepted or not booked, ${item.failureLine}:`,
            error,
          ),
        );
      }
      this.updateItem(item, false);
      failures.push(item.failureLine);
    };
    await Promise.all(items.map(upload));
    return failures;
  }

  /** Posts one item; completes when the server accepted it. */
  async syncItem(item: T): Promise<void> {
    await this.apiService.post(this._syncUrl, item);
  }

  /** The items of this kind, built afresh from the model: plannings in model order, allocations in order. */
  getItemsToSync(): T[] {
    const items: T[] = [];
    for (const planning of this.modelService.examStaffPlanning) {
      for (const allocation of planning.examStaffAllocations) {
        const item = this.buildItem(allocation);
        if (item) items.push(item);
      }
    }
    return items;
  }

  /**
   * Books the answer of one item on its allocation. A change made on the device while the item was on its
   * way stays pending, so that the next run uploads it: the change is cleaned only when the allocation
   * still yields the very item that the server accepted.
   */
  updateItem(item: T, synchronized: boolean): void {
    const allocation = this.modelService.getAllocationByExamStaffId(item.currentPlanningId, item.examStaffId);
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
    }
  }
}
