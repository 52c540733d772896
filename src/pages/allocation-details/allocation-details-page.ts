import { AsyncPipe, SlicePipe } from '@angular/common';
import { ChangeDetectorRef, Component, DestroyRef, inject, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { SafeUrl } from '@angular/platform-browser';
import { ActivatedRoute } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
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
import { Observable, ReplaySubject } from 'rxjs';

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
import { DebugSwitches } from '../../providers/config/debug-switches';
import { BarcodeService } from '../../providers/device/barcode-service';
import { PermissionsService } from '../../providers/device/permissions-service';
import { ScanFeedbackService } from '../../providers/device/scan-feedback-service';
import { ScanNextMode } from '../../providers/device/scan-next-mode';
import { ScreenWakeLock } from '../../providers/device/screen-wake-lock';
import { AllocationGroups } from '../../providers/model/allocation-groups';
import { ExamDate } from '../../providers/model/exam-date';
import { ExamStaffService } from '../../providers/model/exam-staff-service';
import { ModelService } from '../../providers/model/model-service';
import { PlanningTexts } from '../../providers/model/planning-texts';
import { ProfileService } from '../../providers/model/profile-service';
import { Utils } from '../../providers/model/utils';
import { AlertService } from '../../providers/ui/alert-service';
import { EventBus } from '../../providers/ui/event-bus';
import { SyncService } from '../../providers/sync/sync-service';
import { DeviceClockService } from '../../providers/api/device-clock-service';
import { StaffScreenState, staffScreenPath } from '../exam-staff-allocation/staff-screen-route';

/**
 * The working screen of an exam session: every person of the session's plannings in four status groups, a name
 * search, and the ways to a person's own screen (a tap on the row, or a scan of the badge) and to adding staff.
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
    SlicePipe,
  ],
  templateUrl: './allocation-details-page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './allocation-details-page.scss',
})
export class AllocationDetailsPage implements OnInit, ViewWillEnter, ViewDidEnter, ViewWillLeave {
  static readonly firstRows = 30;
  static readonly rowsPerFrame = 60;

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
  private readonly barcodeService = inject(BarcodeService);
  private readonly permissionsService = inject(PermissionsService);
  private readonly alertService = inject(AlertService);
  private readonly alertController = inject(AlertController);
  private readonly nav = inject(NavController);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly scanFeedback = inject(ScanFeedbackService);
  private readonly wakeLock = inject(ScreenWakeLock);
  private readonly switches = inject(DebugSwitches);
  /** "Scan next": the camera comes back after each action on a person found by badge. */
  readonly scanNext = inject(ScanNextMode);

  /** The id of the planning the screen was opened with; the records are looked up again on every rebuild. */
  readonly planningId = Number(inject(ActivatedRoute).snapshot.paramMap.get('planningId'));
  examStaffPlanning: ExamStaffPlanning | undefined;
  targetExamStaffPlannings: ExamStaffPlanning[] = [];
  readonly allocationGroups: AllocationGroup[] = AllocationGroups.createEmpty();
  activeAllocationGroup: AllocationGroup | undefined;
  searchTerm = '';
  searchFocused = false;
  detailsVisible = true;
  readonly images = new Map<number, Observable<string | SafeUrl>>();
  isTodayExamDay = false;
  isExamDayClosed = false;
  allStaffCount = 0;
  title = '';

  /** Set from a tap until the pushed screen is there, so a second tap opens nothing more. */
  private opening = false;
  /** Photos asked for but not read yet: they are read once the screen is on display. */
  private readonly photosToRead = new Map<number, ReplaySubject<string | SafeUrl>>();
  private entered = false;

  /** How many rows each group draws for now: a first screenful at once, then the rest over the next frames. */
  rowLimit = AllocationDetailsPage.firstRows;
  private growing = false;
  private destroyed = false;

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
    this.refreshPlannings();
    const subscription = inject(EventBus).subscribe('sync', () => this.rebuildKeepingSearch());
    inject(DestroyRef).onDestroy(() => {
      subscription.unsubscribe();
      this.destroyed = true;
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
    this.loadImages();
    this.rowLimit = AllocationDetailsPage.firstRows;
    this.rebuildKeepingSearch();
    this.isTodayExamDay = this.checkIsTodayExamDay();
    this.isExamDayClosed = this.checkIsExamDayClosed();
    this.allStaffCount = this.getAllStaffCount();
  }

  /** Rebuilds the four groups from the model, with "Not Clocked In" expanded. */
  createAllocationStructure(): void {
    this.refreshPlannings();
    AllocationGroups.fill(this.allocationGroups, this.targetExamStaffPlannings, (staffId) =>
      this.profileService.getProfile(staffId),
    );
    this.activeAllocationGroup = this.allocationGroups[0];
    this.growRows();
  }

  /**
   * Rebuilds the groups and, while the search field holds text, filters them by it again: the field keeps its text
   * over a return from a person's screen or a download, and the list must keep agreeing with it.
   */
  rebuildKeepingSearch(): void {
    if (this.searchTerm) this.filterExamStaffAllocations();
    else this.createAllocationStructure();
  }

  /** The search field's text, on every input in it. */
  search(text: string | null | undefined): void {
    this.searchTerm = text ?? '';
    this.filterExamStaffAllocations();
  }

  /** On every input in the search field: all groups rebuilt, then only the names that hold the text. */
  filterExamStaffAllocations(): void {
    this.createAllocationStructure();
    AllocationGroups.filter(this.allocationGroups, this.searchTerm ?? '');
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

  /**
   * Asks once per screen for the photo of every person of the session. Each row shows the loading picture at once;
   * the photos are read from the device when the screen is on display, so that hundreds of reads do not hold up
   * its first frame.
   */
  loadImages(): void {
    console.log('loadImages()');
    for (const planning of this.targetExamStaffPlannings) {
      for (const allocation of planning.examStaffAllocations) {
        const staffId = allocation.examStaffId;
        if (!this.images.has(staffId)) {
          const picture = new ReplaySubject<string | SafeUrl>(1);
          picture.next(ProfileService.defaultImage);
          this.images.set(staffId, picture.asObservable());
          this.photosToRead.set(staffId, picture);
        }
      }
    }
    if (this.entered) this.readPhotos();
  }

  ionViewDidEnter(): void {
    this.entered = true;
    this.readPhotos();
    const working = this.isTodayExamDay && !this.isExamDayClosed;
    // The screen stays on while the session is worked on at the door; it sleeps as usual elsewhere.
    if (working) void this.wakeLock.keepOn();
    if (this.scanNext.takeNextScan() && working) void this.showDetailsByQr();
  }

  ionViewWillLeave(): void {
    void this.wakeLock.release();
  }

  /** Adds rows frame by frame until every entry of every group is drawn; a long list never holds up the first frame. */
  private growRows(): void {
    if (this.growing) return;
    this.growing = true;
    const grow = (): void => {
      const longest = Math.max(...this.allocationGroups.map((group) => group.examStaffAllocationDetails.length));
      if (this.destroyed || this.rowLimit >= longest) {
        this.growing = false;
        return;
      }
      this.rowLimit += AllocationDetailsPage.rowsPerFrame;
      this.changeDetector.detectChanges();
      requestAnimationFrame(grow);
    };
    requestAnimationFrame(grow);
  }

  /** Reads the photos asked for; the rows redraw as they arrive, those of one frame together. */
  private readPhotos(): void {
    const waiting = [...this.photosToRead];
    this.photosToRead.clear();
    for (const [staffId, picture] of waiting) this.profileService.getImageSanta(staffId).subscribe(picture);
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

  /** "Scan QR Code": the camera on a phone (after the permission check), the typed user id elsewhere. */
  async showDetailsByQr(): Promise<void> {
    console.log('showDetailsByQr()');
    if (this.opening) return;
    this.opening = true;
    try {
      if (!(await this.barcodeService.hasCameraScanner())) {
        if ((await this.askForTestScanUserId()) !== undefined) await this.scanQRCode();
        return;
      }
      if (await this.permissionsService.checkCameraPermissions()) {
        await this.scanQRCode();
      } else {
        console.log('No permission to camera');
        await this.showCameraPermissionAlert();
        // Without the camera the badge's id can still be typed, as where there is no camera at all.
        const typed = await this.askForTestScanUserId();
        if (typed !== undefined) this.openBadge(typed);
      }
    } finally {
      this.opening = false;
    }
  }

  /** Scans a badge and opens the person it names, when that person works in this session. */
  async scanQRCode(): Promise<void> {
    console.log('scanQRCode()');
    let text: string;
    try {
      const result = await this.barcodeService.scan();
      if (result.typeUserId) {
        // The camera view's "Type user id": the typed id is read as the badge would have been.
        const typed = await this.askForTestScanUserId();
        if (typed === undefined) return;
        text = typed;
      } else if (result.cancelled) {
        return;
      } else {
        text = result.text;
        void this.scanFeedback.onRead();
      }
    } catch (error) {
      console.error('exception on scan', error);
      await this.showCameraPermissionAlert();
      return;
    }
    this.openBadge(text);
  }

  /** Opens the person a badge names, when that person works in this session. */
  private openBadge(text: string): void {
    const profile = this.profileOfBadge(text);
    if (profile.id === undefined) {
      this.alertService.showToastr('Employee not found.');
      return;
    }
    // The session as the model holds it now: the scan may have taken a while.
    this.refreshPlannings();
    const staffId = Number(profile.id);
    for (const planning of this.targetExamStaffPlannings) {
      const allocation = planning.examStaffAllocations.find((candidate) => candidate.examStaffId === staffId);
      if (allocation) {
        this.opening = false;
        this.showDetails(ExamStaffAllocationDetails.create(allocation, planning, profile), false);
        return;
      }
    }
    this.alertService.showToastr('Employee ' + (profile.name ?? '') + ' is not assigned to this event.');
  }

  /** A number other than zero is a staff id; anything else is a GUID, looked up in lower case. */
  private profileOfBadge(text: string): Profile {
    const trimmed = text.trim();
    const staffId = Number(trimmed);
    if (trimmed !== '' && Number.isFinite(staffId) && staffId !== 0) {
      return this.profileService.getProfile(staffId);
    }
    return this.profileService.getProfileByGuid(text.toLowerCase());
  }

  /**
   * The "Type user id" prompt, which stands in for the camera where there is none: "OK" stores the text as the
   * test scan value and answers it; "Cancel" answers nothing.
   */
  private async askForTestScanUserId(): Promise<string | undefined> {
    let chosen!: (value: string | undefined) => void;
    const answered = new Promise<string | undefined>((resolve) => (chosen = resolve));
    const alert = await this.alertController.create({
      header: 'Type user id',
      // The alert draws no label for a text input: the placeholder shows what to type, the aria-label names it.
      inputs: [
        {
          name: 'userId',
          type: 'text',
          label: 'User id',
          placeholder: 'User id',
          attributes: { 'aria-label': 'User id' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => chosen(undefined) },
        { text: 'OK', handler: (values: { userId?: string }) => chosen(values?.userId ?? '') },
      ],
    });
    void alert.onDidDismiss().then(() => chosen(undefined));
    await alert.present();
    const typed = await answered;
    if (typed !== undefined) this.switches.testScanUserId = typed;
    return typed;
  }

  /** The camera-permission alert; completes once it is closed. */
  private async showCameraPermissionAlert(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Error',
      message: 'Please enable camera permission',
      buttons: ['Ok'],
    });
    await alert.present();
    await alert.onDidDismiss();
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
