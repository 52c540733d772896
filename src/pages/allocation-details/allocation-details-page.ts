import { AsyncPipe } from '@angular/common';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollableElement,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  inject,
  OnInit,
  viewChildren,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { RefresherCustomEvent, ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { addIcons } from 'ionicons';
import {
  addCircleOutline,
  downloadOutline,
  peopleOutline,
  person,
  pushOutline,
  removeCircleOutline,
  ribbonOutline,
} from 'ionicons/icons';
import { Observable } from 'rxjs';

import { ChangeMark } from '../../components/change-mark/change-mark';
import { LastSynced } from '../../components/last-synced/last-synced';
import { OrvoNav } from '../../components/orvo-nav/orvo-nav';
import { AllocationGroup } from '../../core/models/allocation-group';
import { ExamStaffAllocationDetails } from '../../core/models/exam-staff-allocation-details';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { Profile } from '../../core/models/profile';
import { ClockInService } from '../../providers/attendance/clock-in-service';
import { ClockMarks } from '../../providers/attendance/clock-marks';
import { ClockOutService } from '../../providers/attendance/clock-out-service';
import { DateTimeProvider } from '../../providers/config/date-time-provider';
import { BadgeScanFlow } from '../../providers/device/badge-scan-flow';
import { ScanNextMode } from '../../providers/device/scan-next-mode';
import { ScreenWakeLock } from '../../providers/device/screen-wake-lock';
import { AllocationGroups } from '../../providers/model/allocation-groups';
import { badgeMissText, lookUpBadge } from '../../providers/model/badge-lookup';
import { ExamDate } from '../../providers/model/exam-date';
import { ExamStaffService } from '../../providers/model/exam-staff-service';
import { ModelService } from '../../providers/model/model-service';
import { PlanningTexts } from '../../providers/model/planning-texts';
import { ProfileService } from '../../providers/model/profile-service';
import { PhotoPicture, SessionPhotos } from '../../providers/model/session-photos';
import { Utils } from '../../providers/model/utils';
import { AlertService } from '../../providers/ui/alert-service';
import { EventBus } from '../../providers/ui/event-bus';
import { SyncService } from '../../providers/sync/sync-service';
import { DeviceClockService } from '../../providers/api/device-clock-service';
import { StaffScreenState, staffScreenPath } from '../exam-staff-allocation/staff-screen-route';

/**
 * The working screen of an exam session: every person of the session's plannings in four status groups, a name
 * search, and the ways to a person's own screen (a tap on the row, or a scan of the badge) and to adding staff.
 * The rows are a virtual list: only those near the visible part of the screen are drawn, in a session of any size.
 */
@Component({
  selector: 'page-allocation-details',
  imports: [
    OrvoNav,
    IonContent,
    IonSearchbar,
    IonButton,
    IonIcon,
    IonBadge,
    IonFooter,
    IonToolbar,
    IonToggle,
    ChangeMark,
    LastSynced,
    IonRefresher,
    IonRefresherContent,
    AsyncPipe,
    CdkVirtualScrollableElement,
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
  ],
  providers: [SessionPhotos],
  templateUrl: './allocation-details-page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './allocation-details-page.scss',
})
export class AllocationDetailsPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  /** A row's height in pixels: two lines of text, or three where the clock times are shown (as in the styles). */
  static readonly rowHeight = 64;
  static readonly rowWithTimesHeight = 80;
  /** Rows drawn beyond the visible part, in pixels: more are drawn once fewer than the least are left. */
  static readonly minBufferPx = 150;
  static readonly maxBufferPx = 350;

  private readonly modelService = inject(ModelService);
  private readonly syncService = inject(SyncService);
  /** Warns while the phone's clock is off the server's. */
  readonly deviceClock = inject(DeviceClockService);
  readonly clockWarning = DeviceClockService.warningText;
  private readonly profileService = inject(ProfileService);
  private readonly examStaffService = inject(ExamStaffService);
  private readonly clockInService = inject(ClockInService);
  private readonly clockOutService = inject(ClockOutService);
  private readonly dateTimeProvider = inject(DateTimeProvider);
  private readonly badgeScan = inject(BadgeScanFlow);
  private readonly alertService = inject(AlertService);
  private readonly nav = inject(NavController);
  private readonly wakeLock = inject(ScreenWakeLock);
  private readonly photos = inject(SessionPhotos);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly viewports = viewChildren(CdkVirtualScrollViewport);
  /** "Scan next": the camera comes back after each action on a person found by badge. */
  readonly scanNext = inject(ScanNextMode);
  readonly plainRowHeight = AllocationDetailsPage.rowHeight;
  readonly minBufferPx = AllocationDetailsPage.minBufferPx;
  readonly maxBufferPx = AllocationDetailsPage.maxBufferPx;

  /** The id of the planning the screen was opened with; the records are looked up again on every rebuild. */
  readonly planningId = Number(inject(ActivatedRoute).snapshot.paramMap.get('planningId'));
  examStaffPlanning: ExamStaffPlanning | undefined;
  targetExamStaffPlannings: ExamStaffPlanning[] = [];
  /** The groups as shown: all their entries, or while the search holds text, the entries that match it. */
  allocationGroups: AllocationGroup[] = AllocationGroups.createEmpty();
  activeAllocationGroup: AllocationGroup | undefined;
  searchTerm = '';
  searchFocused = false;
  detailsVisible = true;
  isTodayExamDay = false;
  isExamDayClosed = false;
  allStaffCount = 0;
  title = '';
  /** True from the first time the screen is on display. */
  shown = false;

  /** The four groups with every entry of the session, built from the model; the search filters these. */
  private readonly fullGroups: AllocationGroup[] = AllocationGroups.createEmpty();
  /** Set from a tap until the pushed screen is there, so a second tap opens nothing more. */
  private opening = false;
  /** The groups were built when the screen was created: its first entry needs no second build. */
  private builtForEntry = false;

  constructor() {
    addIcons({
      addCircleOutline,
      removeCircleOutline,
      pushOutline,
      downloadOutline,
      ribbonOutline,
      person,
      peopleOutline,
    });
    // Built before the first drawing, so that the screen's first frame holds its groups and rows.
    this.enterScreen();
    this.builtForEntry = true;
    const subscription = inject(EventBus).subscribe('sync', () => this.rebuildKeepingSearch());
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      void this.wakeLock.release();
    });
  }

  ngOnInit(): void {
    this.isTodayExamDay = this.checkIsTodayExamDay();
    this.isExamDayClosed = this.checkIsExamDayClosed();
  }

  /** Pull-to-refresh: the server's records of the session, now; the list redraws on the download's `sync`. */
  async reloadSession(refresher: RefresherCustomEvent): Promise<void> {
    try {
      await this.syncService.loadData();
    } finally {
      await refresher.target.complete();
    }
  }

  ionViewWillEnter(): void {
    if (this.builtForEntry) this.builtForEntry = false;
    else this.enterScreen();
  }

  /** Rebuilds the four groups from the model, with "Not Clocked In" expanded. */
  createAllocationStructure(): void {
    this.refreshPlannings();
    AllocationGroups.fill(this.fullGroups, this.targetExamStaffPlannings, (staffId) =>
      this.profileService.getProfile(staffId),
    );
    this.allocationGroups = this.fullGroups;
    this.activeAllocationGroup = this.allocationGroups[0];
  }

  /**
   * Rebuilds the groups and, while the search field holds text, filters them by it again: the field keeps its text
   * over a return from a person's screen or a download, and the list must keep agreeing with it.
   */
  rebuildKeepingSearch(): void {
    this.createAllocationStructure();
    if (this.searchTerm) this.filterExamStaffAllocations();
  }

  /** The search field's text, on every input in it. */
  search(text: string | null | undefined): void {
    this.searchTerm = text ?? '';
    this.filterExamStaffAllocations();
    // Drawn in the keystroke's own task, so the list agrees with the field in the frame that shows the letter.
    this.changeDetector.detectChanges();
  }

  /**
   * On every input in the search field: only the names that hold the text, from the groups as last built (every
   * download and every return to the screen builds them again), so that a keystroke sorts nothing.
   */
  filterExamStaffAllocations(): void {
    const shown = this.fullGroups.map((group) => AllocationGroup.create(group.id, group.examStaffAllocationDetails));
    AllocationGroups.filter(shown, this.searchTerm ?? '');
    this.allocationGroups = this.searchTerm ? shown : this.fullGroups;
    this.activeAllocationGroup = this.allocationGroups[0];
  }

  setSearchFocus(focused: boolean): void {
    this.searchFocused = focused;
  }

  expandGroup(group: AllocationGroup): void {
    this.activeAllocationGroup = this.isActiveGroup(group) ? undefined : group;
  }

  isActiveGroup(group: AllocationGroup): boolean {
    return this.activeAllocationGroup === group;
  }

  /** The height of the group's rows: those of "Clocked In" and "Clocked Out" show the clock times. */
  rowHeightOf(group: AllocationGroup): number {
    return group.id === 'Clocked In' || group.id === 'Clocked Out'
      ? AllocationDetailsPage.rowWithTimesHeight
      : AllocationDetailsPage.rowHeight;
  }

  /** A row stays the same drawn row while its allocation does, over rebuilds and searches. */
  trackEntry(_index: number, entry: ExamStaffAllocationDetails): unknown {
    return entry.examStaffAllocation;
  }

  getAllStaffCount(): number {
    return this.targetExamStaffPlannings.reduce((sum, planning) => sum + planning.examStaffAllocations.length, 0);
  }

  checkIsTodayExamDay(): boolean {
    return ExamDate.isOnDay(this.targetExamStaffPlannings[0]?.examDateTime, this.dateTimeProvider.get());
  }

  checkIsExamDayClosed(): boolean {
    return this.examStaffService.isExamDayClosed(this.targetExamStaffPlannings);
  }

  place(planning: ExamStaffPlanning): string {
    return PlanningTexts.place(planning);
  }

  /** The late mark of a row in "Clocked In". */
  isLateArrival(entry: ExamStaffAllocationDetails): boolean {
    return ClockMarks.isLateArrival(entry.examStaffAllocation, entry.examStaffPlanning);
  }

  getProfileDisplayName(profile: Profile): string {
    return Utils.getDisplayNameFromProfile(profile);
  }

  /** The pictures asked for so far, by staff id. */
  get images(): ReadonlyMap<number, Observable<PhotoPicture>> {
    return this.photos.images;
  }

  /** A row's picture: the loading picture at once, the photo once the screen is on display. */
  photoOf(entry: ExamStaffAllocationDetails): Observable<PhotoPicture> {
    return this.photos.of(entry.examStaffAllocation.examStaffId);
  }

  /**
   * Asks for the picture of every person of the session not asked for yet. Each row shows the loading picture at
   * once; a photo is read from the device for the rows drawn, once the screen is on display and the list stands
   * still, so that reading hundreds of photos holds up neither the first frame nor the scrolling.
   */
  loadImages(): void {
    console.log('loadImages()');
    this.photos.add(
      this.targetExamStaffPlannings.flatMap((planning) =>
        planning.examStaffAllocations.map((allocation) => allocation.examStaffId),
      ),
    );
  }

  ionViewDidEnter(): void {
    if (!this.shown) {
      this.shown = true;
      this.changeDetector.markForCheck();
    }
    this.photos.shown();
    // The screen may have been laid out while hidden: the lists measure the visible part again.
    for (const viewport of this.viewports()) viewport.checkViewportSize();
    const working = this.isTodayExamDay && !this.isExamDayClosed;
    // The screen stays on while the session is worked on at the door; it sleeps as usual elsewhere.
    if (working) void this.wakeLock.keepOn();
    if (this.scanNext.takeNextScan() && working) void this.showDetailsByQr();
  }

  ionViewWillLeave(): void {
    void this.wakeLock.release();
  }

  /** Opens the person's staff screen, handing it the session's state as it is now. */
  showDetails(entry: ExamStaffAllocationDetails, manualSelect = true): void {
    if (this.opening) return;
    this.refreshPlannings();
    const plannings = this.targetExamStaffPlannings;
    const state: StaffScreenState = {
      manualSelect,
      isExamDayClosed: this.examStaffService.isExamDayClosed(plannings),
      isSupervisorClockedIn: this.clockInService.isSupervisorClockedIn(plannings),
      amILastToClockOut: this.clockOutService.amILastToClockOut(plannings),
    };
    const planningId = entry.examStaffPlanning?.id ?? entry.examStaffAllocation.examStaffPlanningId;
    this.opening = true;
    void this.nav
      .navigateForward(staffScreenPath(planningId, entry.examStaffAllocation), { state: { ...state } })
      .catch((error: unknown) => console.error('AllocationDetailsPage -> showDetails() failed', error))
      .finally(() => (this.opening = false));
  }

  /** The add staff screen, for the session of this screen's planning. */
  addStaffManually(): void {
    if (this.opening) return;
    this.opening = true;
    void this.nav
      .navigateForward(['/tabs/allocations/add-staff', String(this.planningId)])
      .catch((error: unknown) => console.error('AllocationDetailsPage -> addStaffManually() failed', error))
      .finally(() => (this.opening = false));
  }

  /** "Scan QR Code": reads a badge and opens the person it names, when that person works in this session. */
  async showDetailsByQr(): Promise<void> {
    console.log('showDetailsByQr()');
    if (this.opening) return;
    this.opening = true;
    try {
      const text = await this.badgeScan.readBadge();
      if (text !== undefined) this.openBadge(text);
    } finally {
      this.opening = false;
    }
  }

  /** Scans a badge and opens the person it names, when that person works in this session. */
  async scanQRCode(): Promise<void> {
    const text = await this.badgeScan.scanQRCode();
    if (text !== undefined) this.openBadge(text);
  }

  /** Opens the person a badge names, when that person works in this session. */
  private openBadge(text: string): void {
    // The session as the model holds it now: the scan may have taken a while.
    this.refreshPlannings();
    const lookup = lookUpBadge(text, this.targetExamStaffPlannings, {
      byId: (staffId) => this.profileService.getProfile(staffId),
      byGuid: (guid) => this.profileService.getProfileByGuid(guid),
    });
    if (lookup.kind !== 'found') {
      this.alertService.showToastr(badgeMissText(lookup));
      return;
    }
    this.opening = false;
    this.showDetails(ExamStaffAllocationDetails.create(lookup.allocation, lookup.planning, lookup.profile), false);
  }

  /** The groups and the day's state, as the model holds them now. */
  private enterScreen(): void {
    this.rebuildKeepingSearch();
    this.loadImages();
    this.isTodayExamDay = this.checkIsTodayExamDay();
    this.isExamDayClosed = this.checkIsExamDayClosed();
    this.allStaffCount = this.getAllStaffCount();
  }

  /** Looks the planning and its session up again: a download may have replaced the records. */
  private refreshPlannings(): void {
    const planning = this.modelService.getExamStaffPlanning(this.planningId);
    if (planning) this.examStaffPlanning = planning;
    this.targetExamStaffPlannings = this.examStaffPlanning
      ? this.modelService.filterStaffAllocations(this.examStaffPlanning)
      : [];
    this.title = this.examStaffPlanning ? PlanningTexts.when(this.examStaffPlanning) : '';
  }
}
