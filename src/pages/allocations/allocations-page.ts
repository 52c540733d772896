import { Component, DestroyRef, inject, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { RefresherCustomEvent, ViewWillEnter } from '@ionic/angular';
import { ChangeMark } from '../../components/change-mark/change-mark';
import { OrvoNav } from '../../components/orvo-nav/orvo-nav';
import { Event } from '../../core/models/event';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { LoginService } from '../../providers/auth/login-service';
import { AllocationExtensions } from '../../providers/model/allocation-extensions';
import { PlanningTexts } from '../../providers/model/planning-texts';
import { ModelService } from '../../providers/model/model-service';
import { SyncService } from '../../providers/sync/sync-service';
import { LiveChangesService } from '../../providers/sync/live-changes-service';
import { EventBus } from '../../providers/ui/event-bus';
import { StartOfDayIndicator } from '../../providers/ui/start-of-day-indicator';
import { SESSION_SCREENS_PREFETCH } from '../../app/start-up/session-screens';
import { afterNextFrame } from '../../providers/ui/after-next-frame';
import { inBackgroundTask } from '../../providers/ui/in-background-task';
import { ScreenRefresh } from '../../providers/ui/screen-refresh';
import { DayReadiness } from '../../providers/model/day-readiness';

/** The signed-in user's plannings; on first load it brings the day's data onto the device. */
@Component({
  selector: 'page-allocations',
  imports: [
    OrvoNav,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    ChangeMark,
    IonCard,
    IonCardContent,
  ],
  templateUrl: './allocations-page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './allocations-page.scss',
})
export class AllocationsPage implements OnInit, ViewWillEnter {
  examStaffPlanningRecords: ExamStaffPlanning[] = [];

  private readonly modelService = inject(ModelService);
  private readonly loginService = inject(LoginService);
  private readonly syncService = inject(SyncService);
  private readonly liveChanges = inject(LiveChangesService);
  private readonly loadingController = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly screens = inject(ScreenRefresh);
  private readonly eventBus = inject(EventBus);
  private readonly prefetchSessionScreens = inject(SESSION_SCREENS_PREFETCH);
  /** The start of the day's progress, shown above the list until the phone is ready for offline. */
  readonly readiness = inject(DayReadiness);
  readonly readyText = DayReadiness.ready;

  constructor() {
    const subscription = this.eventBus.subscribe('sync', () => this.getMyExamStaffPlanningRecords());
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  ngOnInit(): void {
    void this.loadDay();
  }

  ionViewWillEnter(): void {
    // Ionic can keep a page alive while another covers it, so ngOnInit does not run again on
    // return; this picks up what changed in the model meanwhile.
    this.getMyExamStaffPlanningRecords();
  }

  /**
   * Start of the day: stored data into memory, upload what waits, then download, under the indicator; the list is
   * drawn before it closes.
   */
  async loadDay(): Promise<void> {
    const loading = StartOfDayIndicator.open(this.loadingController, 'Data synchronization...');
    try {
      await this.syncService.init();
      // With nothing waiting for upload, the run below only saves: the download is sent meanwhile.
      const ahead = this.syncService.downloadAhead();
      await this.syncService.sync();
      await loading.setMessage('Data loading...');
      await this.loadDataShowingProgress(ahead);
      this.getMyExamStaffPlanningRecords();
      // From now on the other phones' changes reach this one's screens as they are made.
      this.liveChanges.start();
    } catch (error) {
      console.error('AllocationsPage -> loadDay() failed', error);
    } finally {
      await loading.close();
      // After the list's frame: the code's evaluation would otherwise come before it.
      void afterNextFrame().then(inBackgroundTask).then(this.prefetchSessionScreens);
    }
  }

  /** The download of the day, its outcome kept for the readiness line (the download publishes `sync` when it took). */
  private async loadDataShowingProgress(ahead?: Parameters<SyncService['loadData']>[0]): Promise<void> {
    if (!this.syncService.isOnline()) {
      this.readiness.download.set('offline');
      return;
    }
    let downloaded = false;
    const heard = this.eventBus.subscribe('sync', () => (downloaded = true));
    this.readiness.download.set('downloading');
    try {
      await this.syncService.loadData(ahead);
    } finally {
      heard.unsubscribe();
      this.readiness.download.set(downloaded ? 'downloaded' : this.syncService.isOnline() ? 'failed' : 'offline');
    }
  }

  /** The user's plannings from the model; also after a download or an upload, which end after an await. */
  getMyExamStaffPlanningRecords(): void {
    const userId = this.loginService.getUserId();
    // Compared with undefined rather than tested for truth, so a user id of 0 would still be
    // looked up.
    this.examStaffPlanningRecords = userId === undefined ? [] : this.modelService.filterByStaffId(userId);
    // Requested after the assignment, so that a redraw finds the new list.
    this.screens.request();
  }

  hasPlanningRecords(): boolean {
    return this.examStaffPlanningRecords.length > 0;
  }

  /**
   * Falls back to a new, empty allocation with an undefined id, so callers need no null check.
   */
  getAllocation(planning: ExamStaffPlanning): ExamStaffAllocation {
    const userId = this.loginService.getUserId();
    return (
      planning.examStaffAllocations.find((allocation) => allocation.examStaffId === userId) ?? new ExamStaffAllocation()
    );
  }

  getAllocationEvents(planning: ExamStaffPlanning): Event[] {
    const allocation = this.getAllocation(planning);
    // One test covers two cases: no allocation for this user, and an own one that has no id yet.
    // Both give an empty list, even if the second already holds papers.
    return allocation.id !== undefined ? (allocation.events ?? []) : [];
  }

  getAssignedTasks(planning: ExamStaffPlanning): string {
    return AllocationExtensions.getAssignedTasksText(this.getAllocation(planning));
  }

  place(planning: ExamStaffPlanning): string {
    return PlanningTexts.place(planning);
  }

  when(planning: ExamStaffPlanning): string {
    return PlanningTexts.when(planning);
  }

  paperLine(event: Event): string {
    return [event.productGroup, event.componentCode, event.componentName].join(', ');
  }

  showDetails(planning: ExamStaffPlanning): void {
    // For a planning with id 5 the path ends in allocation-details/5.
    void this.nav.navigateForward(['/tabs/allocations/allocation-details', planning.id]);
  }

  async reloadAllocations(refresher: RefresherCustomEvent): Promise<void> {
    await this.loadDataShowingProgress();
    await refresher.target.complete();
    this.getMyExamStaffPlanningRecords();
  }
}
