import { Injectable, inject } from '@angular/core';

import { AllocationExtensions } from './allocation-extensions';
import { ModelService } from './model-service';

/** The changes on this phone that wait for upload, counted as "Data to sync" lists them: one per kind per person. */
@Injectable({ providedIn: 'root' })
export class PendingChanges {
  private readonly modelService = inject(ModelService);

  /** Whether the changes are stored on the phone (false when its last save failed: they live only in memory). */
  stored(): boolean {
    return !this.modelService.storeFailed();
  }

  count(): number {
    return this.modelService.examStaffPlanning
      .filter((planning) => planning.isDirty)
      .flatMap((planning) => planning.examStaffAllocations)
      .filter((allocation) => allocation.isDirty)
      .reduce((sum, allocation) => sum + AllocationExtensions.getDirtyActions(allocation).length, 0);
  }
}
