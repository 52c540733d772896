/*
 * Shows one person's allocation in a planning and starts the clock-in, clock-out and role change
 * for it. The constructor finds both records from the route parameters, takes the session screen's
 * flags from the navigation state and bundles the records into one details object that the getters
 * read. Entering the view works out whether the exam is today and whether the person is the user's
 * own allocation; with the flags, this decides which actions are offered and where. Each action
 * must first enter a shared guard, which is released on success and on failure. The 'sync' and
 * 'change-role' events bring the details object in line with the model.
 */
import { AsyncPipe } from '@angular/common';
import { Component, DestroyRef, inject, ChangeDetectionStrategy } from '@angular/core';
import { SafeUrl } from '@angular/platform-browser';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { RootPopoverController } from '../../providers/ui/root-popover-controller';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisVertical, syncOutline, warning } from 'ionicons/icons';
import { EMPTY, Observable } from 'rxjs';

import { OrvoNav } from '../../components/orvo-nav/orvo-nav';
import { ClockInOutModel } from '../../core/models/clock-in-out-model';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffAllocationDetails } from '../../core/models/exam-staff-allocation-details';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { Profile } from '../../core/models/profile';
import { ScanNextMode } from '../../providers/device/scan-next-mode';
import { ClockConfirmation } from '../../providers/attendance/clock-confirmation';
import { ClockInService } from '../../providers/attendance/clock-in-service';
import { ClockOutService } from '../../providers/attendance/clock-out-service';
import { ActionPlace, actionPlaceOf, OfferedActions, offeredActions } from '../../providers/attendance/offered-actions';
import { StaffStillToLeave } from '../../providers/attendance/staff-still-to-leave';
import { DateTimeProvider } from '../../providers/config/date-time-provider';
import { AllocationExtensions } from '../../providers/model/allocation-extensions';
import { ExamDate } from '../../providers/model/exam-date';
import { ExceptionReasonService } from '../../providers/model/exception-reason-service';
import { ModelService } from '../../providers/model/model-service';
import { ProfileService } from '../../providers/model/profile-service';
import { Utils } from '../../providers/model/utils';
import { EventBus } from '../../providers/ui/event-bus';
import { ClockPopoverPage } from './clock-popover-page';
import { ChangeMark } from '../../components/change-mark/change-mark';
import { readAllocationRef, StaffScreenState } from './staff-screen-route';
import { OverlayGuard } from './overlay-guard';

/**
 * One person's allocation in an exam session, with the upload state of each change, and the attendance actions:
 * in a popover when the person was picked from the list, as large footer buttons when found by badge.
 */
@Component({
  selector: 'page-exam-staff-allocation',
  imports: [
    OrvoNav,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonIcon,
    IonFooter,
    IonToolbar,
    ChangeMark,
    AsyncPipe,
  ],
  templateUrl: './exam-staff-allocation-page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './exam-staff-allocation-page.scss',
})
export class ExamStaffAllocationPage implements ViewWillEnter {
  private readonly modelService = inject(ModelService);
  private readonly profileService = inject(ProfileService);
  private readonly exceptionReasonService = inject(ExceptionReasonService);
  private readonly clockInService = inject(ClockInService);
  private readonly clockOutService = inject(ClockOutService);
  private readonly dateTimeProvider = inject(DateTimeProvider);
  private readonly popoverController = inject(RootPopoverController);
  private readonly nav = inject(NavController);
  private readonly stillToLeave = inject(StaffStillToLeave);
  private readonly confirmation = inject(ClockConfirmation);
  private readonly scanNext = inject(ScanNextMode);
  /**
   * Shared by both clock actions, the role change and the popover: while one of them holds it, the
   * others return at enter(). Every path out of an action has to release it, or the screen would
   * take no further action.
   */
  private readonly guard = new OverlayGuard();

  /**
   * These four flags are copied once from the navigation state and stay fixed while the page
   * lives; a 'sync' event does not update them.
   */
  readonly manualSelect: boolean;
  readonly isExamDayClosed: boolean;
  readonly isSupervisorClockedIn: boolean;
  readonly amILastToClockOut: boolean;

  /**
   * The getters below read through this object, so replacing a record in it is enough to change
   * what the whole screen shows.
   */
  examStaffAllocationDetails: ExamStaffAllocationDetails;
  /** Set when a download no longer holds the person: the screen then shows what it had and offers no action. */
  allocationGone = false;
  readonly image: Observable<string | SafeUrl>;
  /**
   * This and isSelfAllocation stay false until ionViewWillEnter() sets them.
   */
  isTodayExamDay = false;
  isSelfAllocation = false;

  constructor() {
    addIcons({ ellipsisVertical, syncOutline, warning });
    const params = inject(ActivatedRoute).snapshot.paramMap;
    // Read during construction, while the navigation that opened the page is still the router's
    // current one.
    const state = ExamStaffAllocationPage.readState(inject(Router));
    this.manualSelect = state.manualSelect;
    this.isExamDayClosed = state.isExamDayClosed;
    this.isSupervisorClockedIn = state.isSupervisorClockedIn;
    this.amILastToClockOut = state.amILastToClockOut;

    // A missing parameter becomes 0 and a non-numeric one NaN; if no planning is found for it, the
    // page opens in the allocationGone state.
    const planningId = Number(params.get('planningId'));
    const ref = readAllocationRef(params.get('allocationRef'));
    const planning = this.modelService.getExamStaffPlanning(planningId);
    // Without an id or a local id there is nothing to search by, so findAllocation() is not called
    // with two undefined values.
    const allocation =
      planning && (ref.id !== undefined || ref.localId !== undefined)
        ? AllocationExtensions.findAllocation(planning.examStaffAllocations, ref.id, ref.localId)
        : undefined;
    this.allocationGone = !planning || !allocation;
    // Empty records take the place of what was not found, so the getters and the template have
    // objects to read; allocationGone tells this case from a real person.
    this.examStaffAllocationDetails = ExamStaffAllocationDetails.create(
      allocation ?? new ExamStaffAllocation(),
      planning ?? new ExamStaffPlanning(),
      allocation ? this.profileService.getProfile(allocation.examStaffId) : new Profile(),
    );
    // Has to come after the details are set, because prepareStaffImage() reads the staff id
    // through them. EMPTY completes without a value, so no image is shown.
    this.image = allocation ? this.prepareStaffImage() : EMPTY;

    const bus = inject(EventBus);
    const subscriptions = [
      bus.subscribe('change-role', () => this.followRoleChange()),
      bus.subscribe('sync', () => this.refreshFromModel()),
    ];
    // Without the unsubscribe, the bus would go on calling the handlers of a destroyed page. The
    // guard is released here too, in case the page goes away in the middle of an action.
    inject(DestroyRef).onDestroy(() => {
      subscriptions.forEach((subscription) => subscription.unsubscribe());
      this.guard.release();
    });
  }

  get allocation(): ExamStaffAllocation {
    return this.examStaffAllocationDetails.examStaffAllocation;
  }

  /**
   * The fallback is a new object on every read, so a planning has to be set on
   * examStaffAllocationDetails; changes made to the fallback are lost.
   */
  get planning(): ExamStaffPlanning {
    return this.examStaffAllocationDetails.examStaffPlanning ?? new ExamStaffPlanning();
  }

  get profile(): Profile {
    return this.examStaffAllocationDetails.profile;
  }

  /**
   * Ionic keeps a page alive under the one pushed on top of it, so this hook also runs on the way
   * back from the role screen, when the constructor does not. The day and the own-person check are
   * worked out again each time.
   */
  ionViewWillEnter(): void {
    this.isTodayExamDay = this.checkIsTodayExamDay();
    this.isSelfAllocation = this.clockInService.isSelfAllocation(this.allocation);
  }

  /** Where the actions are offered: the popover of the "more" button, the footer, or nowhere. */
  get actionPlace(): ActionPlace | undefined {
    return actionPlaceOf({
      allocation: this.allocation,
      gone: this.allocationGone,
      isTodayExamDay: this.isTodayExamDay,
      manualSelect: this.manualSelect,
    });
  }

  /**
   * This and showFooter compare the same value, so at most one of them is true; an undefined place
   * hides both.
   */
  get showMoreButton(): boolean {
    return this.actionPlace === 'popover';
  }

  get showFooter(): boolean {
    return this.actionPlace === 'footer';
  }

  /** What the footer offers for the allocation as it is now, with the reasons of what is greyed out. */
  get footerActions(): OfferedActions {
    return offeredActions('footer', {
      allocation: this.allocation,
      own: this.isSelfAllocation,
      isExamDayClosed: this.isExamDayClosed,
      isSupervisorClockedIn: this.isSupervisorClockedIn,
      amILastToClockOut: this.amILastToClockOut,
      // Passed as a function, so the names are worked out when offeredActions() asks for them and
      // not on every read of this getter.
      stillToLeave: () => this.stillToLeave.names(this.planning),
    });
  }

  get clockInDisabled(): boolean {
    return !this.footerActions.clockIn.enabled;
  }

  get clockOutDisabled(): boolean {
    return !this.footerActions.clockOut.enabled;
  }

  get showChangeRole(): boolean {
    return this.footerActions.changeRole.shown;
  }

  /** Footer "Clock in": back to the session once recorded; an abandoned clock-in leaves the screen as it is. */
  clockIn(): void {
    // The guard stays held while the clock-in runs, including any questions it asks.
    // afterFooterClock() or clockFailed() gives it back, so a second tap in between does nothing.
    if (!this.guard.enter()) return;
    // Built once, before the call: the request carries the time of the tap, and the confirmation
    // receives the same object as the service.
    const request = this.clockRequest();
    void this.clockInService.clockIn(request).then(
      () => {
        // The confirmation is started before afterFooterClock() leaves this screen.
        this.confirmation.clockedIn(request);
        this.afterFooterClock();
      },
      (error: unknown) => this.clockFailed('clockIn', error),
    );
  }

  /**
   * Follows the same path as clockIn(), with the same guard, so a clock-in and a clock-out cannot
   * run side by side from this footer.
   */
  clockOut(): void {
    if (!this.guard.enter()) return;
    const request = this.clockRequest();
    void this.clockOutService.clockOut(request).then(
      () => {
        this.confirmation.clockedOut(request);
        this.afterFooterClock();
      },
      (error: unknown) => this.clockFailed('clockOut', error),
    );
  }

  /** The role selection screen, above the tabs, for this person. */
  changeRole(): void {
    if (!this.guard.enter()) return;
    const details = ExamStaffAllocationDetails.create(this.allocation, this.planning, this.profile);
    // The guard is released when the navigation settles, not when the role screen closes. This
    // page stays in the stack below it and has to accept actions again when the user comes back.
    void this.nav
      .navigateForward('/select-role', { state: { examStaffPlanningDetails: details } })
      .finally(() => this.guard.release());
  }

  /** The clock action popover at the tapped "more" button. */
  async presentPopover(event: globalThis.Event): Promise<void> {
    if (!this.guard.enter()) return;
    try {
      // The popover receives ids and flags, not the records, and finds the allocation in the model
      // itself. It searches by localId when the allocation id is undefined.
      const popover = await this.popoverController.create({
        component: ClockPopoverPage,
        event,
        // the toolkit marks the popover modal without giving it a role
        htmlAttributes: { role: 'dialog', 'aria-label': 'Attendance actions' },
        componentProps: {
          examStaffPlanningId: this.planning.id,
          examStaffAllocationId: this.allocation.id,
          localId: AllocationExtensions.localIdOf(this.allocation),
          isSupervisorClockedIn: this.isSupervisorClockedIn,
          isExamDayClosed: this.isExamDayClosed,
          amILastToClockOut: this.amILastToClockOut,
        },
      });
      await popover.present();
    } finally {
      // Runs once the popover is on screen, and also when create() or present() fails; such an
      // error still reaches the caller.
      this.guard.release();
    }
  }

  getExceptionReasonLabel(reasonId: unknown): string {
    return this.exceptionReasonService.getLabel(reasonId);
  }

  getAssignedTasksText(allocation: ExamStaffAllocation): string {
    return AllocationExtensions.getAssignedTasksText(allocation);
  }

  getProfileDisplayName(profile: Profile): string {
    return Utils.getDisplayNameFromProfile(profile);
  }

  checkIsTodayExamDay(): boolean {
    // Compares with the app's own clock provider, the same source that stamps the clock requests.
    return ExamDate.isOnDay(this.planning.examDateTime, this.dateTimeProvider.get());
  }

  prepareStaffImage(): Observable<string | SafeUrl> {
    return this.profileService.getImageSanta(this.allocation.examStaffId);
  }

  /** After a role change: the planning that now holds this person becomes the shown planning. */
  followRoleChange(): void {
    // Searches every planning, since the person may now be under another one. For example, with
    // planning 10 shown and the person found in 20, the details point to 20 and the allocation's
    // examStaffPlanningId becomes 20. The allocation object itself stays the same.
    const moved = this.allocation;
    const planning = this.modelService.examStaffPlanning.find((candidate) =>
      candidate.examStaffAllocations.some((allocation) => AllocationExtensions.isSameAllocation(allocation, moved)),
    );
    // When no planning holds the person, the screen is left as it is, and allocationGone is not
    // changed here.
    if (!planning) return;
    this.examStaffAllocationDetails.examStaffPlanning = planning;
    moved.examStaffPlanningId = planning.id;
  }

  /**
   * After an upload or a download: the model's current records of this person. When the model no longer holds
   * them, the screen keeps showing what it had and offers no action.
   */
  refreshFromModel(): void {
    const id = this.allocation.id;
    // The local id matters only for a record without a server id: with id 7 the search goes by 7
    // alone.
    const localId = id === undefined ? AllocationExtensions.localIdOf(this.allocation) : undefined;
    // Returns undefined for a missing planning or when there is no id to search by, so it serves
    // both as a test and as the lookup.
    const find = (planning: ExamStaffPlanning | undefined): ExamStaffAllocation | undefined =>
      planning && (id !== undefined || localId !== undefined)
        ? AllocationExtensions.findAllocation(planning.examStaffAllocations, id, localId)
        : undefined;
    // A download may also have moved the person to another planning of the model.
    const shown = this.modelService.getExamStaffPlanning(this.planning.id);
    // The shown planning wins if it still holds the person; otherwise the first match in model
    // order is taken. With the person in both 10 and 20 while 10 is shown, the screen stays on 10.
    const planning = find(shown) ? shown : this.modelService.examStaffPlanning.find((candidate) => find(candidate));
    const allocation = find(planning);
    // Worked out on every event, so the flag goes back to false if a later download holds the
    // person again.
    this.allocationGone = !planning || !allocation;
    if (!planning || !allocation) {
      console.warn('ExamStaffAllocationPage -> sync: the allocation is no longer in the model');
      return;
    }
    // Both records are replaced together, so the planning and the allocation come from the same
    // state of the model. The profile and the image stay those loaded in the constructor.
    this.examStaffAllocationDetails.examStaffPlanning = planning;
    this.examStaffAllocationDetails.examStaffAllocation = allocation;
  }

  /**
   * Reads the clock at each call, so an action should build one request and reuse it. The fourth
   * argument is false here and true in the popover's request.
   */
  private clockRequest(): ClockInOutModel {
    return new ClockInOutModel(
      this.allocation.id,
      this.planning.id,
      this.dateTimeProvider.get(),
      false,
      AllocationExtensions.localIdOf(this.allocation),
    );
  }

  /** Back to the session, which in "Scan next" reads the next badge at once. */
  private afterFooterClock(): void {
    this.guard.release();
    // Asked for before pop(), so that the request is already in place when the session screen
    // comes back.
    this.scanNext.askForNextScan();
    void this.nav.pop();
  }

  /**
   * Frees the buttons for another try and stays on this screen; the error is logged and not passed
   * on.
   */
  private clockFailed(action: string, error: unknown): void {
    this.guard.release();
    console.error(`ExamStaffAllocationPage -> ${action}() failed`, error);
  }

  /** The state the session screen handed over; without it (an address opened directly) the safe reading. */
  private static readState(router: Router): StaffScreenState {
    // Takes the state of the running navigation first, then the browser's history entry, which
    // survives a reload, and last an empty object.
    const given = (router.currentNavigation()?.extras.state ?? history.state ?? {}) as Partial<StaffScreenState>;
    // Each flag is compared strictly because the state is untyped at run time. An empty state
    // gives manualSelect true and the other three false, and a text such as 'true' for
    // isExamDayClosed also counts as false.
    return {
      manualSelect: given.manualSelect !== false,
      isExamDayClosed: given.isExamDayClosed === true,
      isSupervisorClockedIn: given.isSupervisorClockedIn === true,
      amILastToClockOut: given.amILastToClockOut === true,
    };
  }
}
