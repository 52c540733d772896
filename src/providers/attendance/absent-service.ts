import { Injectable, inject } from '@angular/core';

import { Absent } from '../../core/models/absent';
import { ClockInOutModel } from '../../core/models/clock-in-out-model';
import { DateTimeProvider } from '../config/date-time-provider';
import { ExamStaffService } from '../model/exam-staff-service';
import { AttendanceUpload } from './attendance-upload';

/** Marks a planned person absent with an absence reason and starts the upload. */
@Injectable({ providedIn: 'root' })
export class AbsentService {
  private readonly examStaffService = inject(ExamStaffService);
  private readonly dateTimeProvider = inject(DateTimeProvider);
  private readonly upload = inject(AttendanceUpload);

  /**
   * Writes the absence record field by field, replacing an earlier one, and starts its upload. `localId` names an
   * added person who has no server id yet. Fails when the model no longer holds the allocation.
   */
  async markAbsence(
    reasonId: number | string,
    allocationId: number | undefined,
    planningId: number,
    localId?: string,
  ): Promise<void> {
    console.log('AbsentService -> markAbsence()', planningId, allocationId, reasonId);
    const request = new ClockInOutModel(allocationId, planningId, this.dateTimeProvider.get());
    const activity = this.examStaffService.getExamStaffAllocationActivity(request, localId);
    const planning = activity.examStaffPlanning;
    const allocation = activity.examStaffAllocation;
    if (!planning || !allocation) {
      throw new Error('AbsentService: the allocation is no longer in the model');
    }
    const record = new Absent();
    record.examStaffPlanningId = planning.id;
    record.examStaffAllocationId = allocation.id;
    record.examStaffId = allocation.examStaffId;
    record.postTestExceptionTypeId = Number(reasonId);
    allocation.absence = record;
    this.upload.start(allocation, 'AbsentService');
  }
}
