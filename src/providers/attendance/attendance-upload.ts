import { Injectable, inject } from '@angular/core';

import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { SyncService } from '../sync/sync-service';

/** Starts the upload run of one changed allocation without waiting for it; a failed run is only logged. */
@Injectable({ providedIn: 'root' })
export class AttendanceUpload {
  private readonly syncService = inject(SyncService);

  start(allocation: ExamStaffAllocation, caller: string): void {
    this.syncService.sync(allocation).catch((error: unknown) => console.error(`${caller} -> sync() failed`, error));
  }
}
