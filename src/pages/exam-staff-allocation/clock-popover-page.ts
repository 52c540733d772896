import { Component, inject, Input, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { NavController } from '@ionic/angular/nav-controller';
import { RootPopoverController } from '../../providers/ui/root-popover-controller';

import { ClockInOutModel } from '../../core/models/clock-in-out-model';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffAllocationDetails } from '../../core/models/exam-staff-allocation-details';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { RadioModel } from '../../core/models/radio-model';
import { AbsentService } from '../../providers/attendance/absent-service';
import { ActionReasons } from '../../providers/attendance/action-reasons';
import { ClockConfirmation } from '../../providers/attendance/clock-confirmation';
import { ClockInService } from '../../providers/attendance/clock-in-service';
import { ClockOutService } from '../../providers/attendance/clock-out-service';
import { DateTimeProvider } from '../../providers/config/date-time-provider';
import { AllocationExtensions } from '../../providers/model/allocation-extensions';
import { ExceptionReasonService } from '../../providers/model/exception-reason-service';
import { ModelService } from '../../providers/model/model-service';
import { ProfileService } from '../../providers/model/profile-service';
import { ScreenRefresh } from '../../providers/ui/screen-refresh';

/**
 * The attendance actions for one allocation picked from the list: clock in, clock out, change role, and one
 * absence per reason, each shown and enabled only where the exam day's rules allow it.
 */
@Component({
  selector: 'page-clock-popover',
  imports: [IonList, IonItem, IonLabel],
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './clock-popover-page.html',
})
export class ClockPopoverPage implements OnInit {
  @Input() examStaffPlanningId = 0;
  @Input() examStaffAllocationId: number | undefined;
  /** The device-only id that names an added person who has no server id yet. */
  @Input() localId: string | undefined;
  @Input() isSupervisorClockedIn = false;
  @Input() isExamDayClosed = false;
  @Input() amILastToClockOut = false;

  private readonly modelService = inject(ModelService);
  private readonly profileService = inject(ProfileService);
  private readonly exceptionReasonService = inject(ExceptionReasonService);
  private readonly clockInService = inject(ClockInService);
  private readonly clockOutService = inject(ClockOutService);
  private readonly absentService = inject(AbsentService);
  private readonly dateTimeProvider = inject(DateTimeProvider);
  private readonly actionReasons = inject(ActionReasons);
  private readonly confirmation = inject(ClockConfirmation);
  private readonly popoverController = inject(RootPopoverController);
  private readonly nav = inject(NavController);
  /** Read by the template: shown over the screens, the popover redraws with them after a save or a download. */
  protected readonly revision = inject(ScreenRefresh).revision;

  allocation: ExamStaffAllocation | undefined;
  planning: ExamStaffPlanning | undefined;
  absentOptions: RadioModel[] = [];
  /** Set once an action is chosen: the popover is closing and takes no second action. */
  private acting = false;

  ngOnInit(): void {
    this.planning = this.modelService.getExamStaffPlanning(this.examStaffPlanningId);
    this.allocation = this.planning
      ? AllocationExtensions.findAllocation(
          this.planning.examStaffAllocations,
          this.examStaffAllocationId,
          this.examStaffAllocationId === undefined ? this.localId : undefined,
        )
      : undefined;
    this.absentOptions = this.exceptionReasonService.getAbsentOptions();
  }

  get isClockedIn(): boolean {
    return this.allocation?.clockIn !== undefined;
  }
  get isClockedOut(): boolean {
    return this.allocation?.clockOut !== undefined && this.allocation?.clockIn !== undefined;
  }
  get isNotClocked(): boolean {
    return this.allocation?.clockIn === undefined;
  }
  get isAbsent(): boolean {
    return this.allocation?.absence !== undefined;
  }
  get isOwn(): boolean {
    return this.allocation !== undefined && this.clockInService.isSelfAllocation(this.allocation);
  }

  get showClockIn(): boolean {
    return !this.isClockedIn && !this.isAbsent;
  }
  get clockInDisabled(): boolean {
    return this.isExamDayClosed || (!this.isOwn && !this.isSupervisorClockedIn);
  }
  get showClockOut(): boolean {
    return !this.isClockedOut && !this.isNotClocked && !this.isAbsent;
  }
  get clockOutDisabled(): boolean {
    return this.isOwn && !this.amILastToClockOut;
  }
  get showChangeRole(): boolean {
    return !this.isClockedIn && !this.isAbsent;
  }
  get changeRoleDisabled(): boolean {
    return this.isExamDayClosed || this.isOwn || this.isClockedIn;
  }
  get showAbsences(): boolean {
    return !this.isClockedIn && !this.isOwn && !this.isAbsent;
  }
  get absenceDisabled(): boolean {
    return this.isExamDayClosed || this.isOwn || this.isClockedIn || !this.isSupervisorClockedIn;
  }

  /** Why "Clock in" is greyed out, shown under it. */
  get clockInReason(): string | undefined {
    return this.clockInDisabled
      ? this.actionReasons.clockIn(this.isOwn, this.isSupervisorClockedIn, this.isExamDayClosed)
      : undefined;
  }
  /** Why the own "Clock out" is greyed out: who is still to leave. */
  get clockOutReason(): string | undefined {
    return this.clockOutDisabled ? this.actionReasons.ownClockOut(this.planning) : undefined;
  }
  /** Why the absences are greyed out (they are shown only for someone else not clocked in). */
  get absenceReason(): string | undefined {
    return this.absenceDisabled
      ? this.actionReasons.clockIn(false, this.isSupervisorClockedIn, this.isExamDayClosed)
      : undefined;
  }

  /** Starts the clock-in without waiting for it; its questions appear over the staff screen. */
  clockIn(): void {
    if (!this.begin()) return;
    const request = this.clockRequest();
    this.clockInService.clockIn(request).then(
      () => this.confirmation.clockedIn(request),
      (error: unknown) => this.failed('clockIn', error),
    );
    this.close();
  }

  clockOut(): void {
    if (!this.begin()) return;
    const request = this.clockRequest();
    this.clockOutService.clockOut(request).then(
      () => this.confirmation.clockedOut(request),
      (error: unknown) => this.failed('clockOut', error),
    );
    this.close();
  }

  /** The role selection screen, above the tabs. */
  changeRole(): void {
    const allocation = this.allocation;
    const planning = this.planning;
    if (!allocation || !planning || !this.begin()) return;
    const details = ExamStaffAllocationDetails.create(
      allocation,
      planning,
      this.profileService.getProfile(allocation.examStaffId),
    );
    void this.nav.navigateForward('/select-role', { state: { examStaffPlanningDetails: details } });
    this.close();
  }

  /** Marks the person absent with the reason; the popover closes when that is done or has failed. */
  async markAbsence(reason: RadioModel): Promise<void> {
    if (!this.begin()) return;
    try {
      await this.absentService.markAbsence(
        reason.value,
        this.examStaffAllocationId,
        this.examStaffPlanningId,
        this.examStaffAllocationId === undefined ? this.localId : undefined,
      );
    } catch (error) {
      this.failed('markAbsence', error);
    }
    this.close();
  }

  private begin(): boolean {
    if (this.acting || !this.allocation) return false;
    this.acting = true;
    return true;
  }

  private clockRequest(): ClockInOutModel {
    return new ClockInOutModel(
      this.examStaffAllocationId,
      this.examStaffPlanningId,
      this.dateTimeProvider.get(),
      true,
      this.examStaffAllocationId === undefined ? this.localId : undefined,
    );
  }

  private close(): void {
    void this.popoverController.dismiss().catch(() => undefined);
  }

  private failed(action: string, error: unknown): void {
    console.error(`ClockPopoverPage -> ${action}() failed`, error);
  }
}
