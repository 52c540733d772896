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
import { ClockConfirmation } from '../../providers/attendance/clock-confirmation';
import { ClockInService } from '../../providers/attendance/clock-in-service';
import { ClockOutService } from '../../providers/attendance/clock-out-service';
import { OfferedActions, offeredActions } from '../../providers/attendance/offered-actions';
import { StaffStillToLeave } from '../../providers/attendance/staff-still-to-leave';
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
  private readonly stillToLeave = inject(StaffStillToLeave);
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

  /**
   * The lookup runs here and not in a constructor because Angular sets the inputs only after
   * construction. The device-only id is passed on only when there is no server id, so a person who
   * has both is found by the server id. If the planning is not found, the allocation stays
   * undefined too.
   */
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

  get isOwn(): boolean {
    return this.allocation !== undefined && this.clockInService.isSelfAllocation(this.allocation);
  }

  /** What the popover offers for the allocation as it is now, with the reasons of what is greyed out. */
  get actions(): OfferedActions {
    return offeredActions('popover', {
      allocation: this.allocation,
      own: this.isOwn,
      isExamDayClosed: this.isExamDayClosed,
      isSupervisorClockedIn: this.isSupervisorClockedIn,
      amILastToClockOut: this.amILastToClockOut,
      stillToLeave: () => this.stillToLeave.names(this.planning),
    });
  }

  get showClockIn(): boolean {
    return this.actions.clockIn.shown;
  }
  get clockInDisabled(): boolean {
    return !this.actions.clockIn.enabled;
  }
  get showClockOut(): boolean {
    return this.actions.clockOut.shown;
  }
  get clockOutDisabled(): boolean {
    return !this.actions.clockOut.enabled;
  }
  get showChangeRole(): boolean {
    return this.actions.changeRole.shown;
  }
  get changeRoleDisabled(): boolean {
    return !this.actions.changeRole.enabled;
  }
  get showAbsences(): boolean {
    return this.actions.absence.shown;
  }
  get absenceDisabled(): boolean {
    return !this.actions.absence.enabled;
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
    // The records are checked before begin(), because begin() sets a flag that is not cleared
    // again. The order also narrows both constants to defined values for the code below.
    if (!allocation || !planning || !this.begin()) return;
    const details = ExamStaffAllocationDetails.create(
      allocation,
      planning,
      this.profileService.getProfile(allocation.examStaffId),
    );
    // The chosen person travels in the navigation state, not in the address, so the details object
    // reaches the next screen as it was built here.
    void this.nav.navigateForward('/select-role', { state: { examStaffPlanningDetails: details } });
    this.close();
  }

  /** Marks the person absent with the reason; the popover closes when that is done or has failed. */
  async markAbsence(reason: RadioModel): Promise<void> {
    // The flag set here stays up during the await, so a second tap on a reason while the first is
    // being saved does nothing.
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

  /**
   * Returns true for the first action only, and false when no allocation was found. There is no
   * reset: another action needs a newly opened popover.
   */
  private begin(): boolean {
    if (this.acting || !this.allocation) return false;
    this.acting = true;
    return true;
  }

  /**
   * The time is read at the moment of the tap. The fourth argument is true here and false in the
   * screen's footer request, which tells a pick from the list from a person found by badge.
   */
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
    // A rejected dismissal is swallowed, since the action has already been handed over and nothing
    // here depends on the popover closing.
    void this.popoverController.dismiss().catch(() => undefined);
  }

  private failed(action: string, error: unknown): void {
    console.error(`ClockPopoverPage -> ${action}() failed`, error);
  }
}
