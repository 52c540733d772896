import { Component, DestroyRef, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmarkCircleOutline, syncOutline, warning } from 'ionicons/icons';
import { OrvoNav } from '../../components/orvo-nav/orvo-nav';
import { DirtyAction } from '../../core/models/dirty-action';
import { DirtyInfo } from '../../core/models/dirty-info';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { Profile } from '../../core/models/profile';
import { ConnectivityService } from '../../providers/api/connectivity-service';
import { AllocationExtensions } from '../../providers/model/allocation-extensions';
import { PlanningTexts } from '../../providers/model/planning-texts';
import { ExceptionReasonService } from '../../providers/model/exception-reason-service';
import { ModelService } from '../../providers/model/model-service';
import { PendingChanges } from '../../providers/model/pending-changes';
import { ProfileService } from '../../providers/model/profile-service';
import { Utils } from '../../providers/model/utils';
import { SyncService } from '../../providers/sync/sync-service';
import { LastSynced } from '../../components/last-synced/last-synced';
import { UploadNoticeService } from '../../providers/sync/upload-notice-service';
import { EventBus } from '../../providers/ui/event-bus';

/** Every change on the device that has not reached the server yet, one card per allocation, and "Sync All". */
@Component({
  selector: 'page-data-sync',
  imports: [
    LastSynced,
    OrvoNav,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    IonBadge,
    IonFooter,
    IonToolbar,
    IonButton,
    IonSpinner,
  ],
  templateUrl: './data-sync-page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './data-sync-page.scss',
})
export class DataSyncPage {
  dirtyInfoArray: DirtyInfo[] = [];
  /** An upload started from this screen is running; a signal, so that the button redraws when the run ends. */
  readonly isLoading = signal(false);
  /** What the last "Sync All" of this screen did, shown above the list until the next run. */
  readonly lastRunText = signal<string | undefined>(undefined);

  private readonly modelService = inject(ModelService);
  private readonly profileService = inject(ProfileService);
  private readonly syncService = inject(SyncService);
  private readonly connectivityService = inject(ConnectivityService);
  private readonly uploadNotices = inject(UploadNoticeService);
  /** The changes the server did not record, until dismissed. */
  readonly notices = this.uploadNotices.notices;
  readonly storeFailedMessage = SyncService.storeFailedMessage;
  readonly unreadableMessage = SyncService.unreadableMessage;
  private readonly pendingChanges = inject(PendingChanges);
  private readonly exceptionReasonService = inject(ExceptionReasonService);

  constructor() {
    addIcons({ syncOutline, warning, checkmarkCircleOutline });
    const subscription = inject(EventBus).subscribe('sync', () => this.createReadModel());
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    this.createReadModel();
  }

  get isOnline(): boolean {
    return this.connectivityService.lastTimeOnline;
  }

  /** One entry per dirty allocation of a dirty planning, in model order. */
  createReadModel(): void {
    this.dirtyInfoArray = this.modelService.examStaffPlanning
      .filter((planning) => planning.isDirty)
      .flatMap((planning) =>
        planning.examStaffAllocations
          .filter((allocation) => allocation.isDirty)
          .map((allocation) =>
            DirtyInfo.create(
              planning,
              allocation,
              this.profileService.getProfile(allocation.examStaffId),
              AllocationExtensions.getDirtyActions(allocation),
            ),
          ),
      );
  }

  /**
   * Uploads everything pending. The button stays disabled until the run ends; a run that fails (rather than
   * reporting failed items) re-enables it too, and the list shows what is still pending.
   */
  async handleSyncAll(): Promise<void> {
    if (this.isLoading()) {
      return;
    }
    this.isLoading.set(true);
    this.lastRunText.set(undefined);
    const before = this.pendingChanges.count();
    try {
      await this.syncService.sync();
    } catch (error) {
      console.error(Utils.formatExceptionString('DataSyncPage -> handleSyncAll() failed:', error));
      this.createReadModel();
    } finally {
      this.isLoading.set(false);
      this.lastRunText.set(DataSyncPage.runText(before, this.pendingChanges.count()));
    }
  }

  /** What one run did, from the changes pending before and after it. */
  static runText(before: number, after: number): string {
    const uploaded = Math.max(0, before - after);
    const changes = (count: number) => (count === 1 ? '1 change' : `${count} changes`);
    const done = `Sync All ran: ${changes(uploaded)} uploaded`;
    return after === 0 ? `${done}.` : `${done}, ${changes(after)} still to upload.`;
  }

  /** The time or reason a pending change records, so that the card shows what it holds. */
  actionDetail(info: DirtyInfo, action: DirtyAction): string {
    const allocation = info.examStaffAllocation;
    switch (action.name) {
      case 'Clock In':
        return allocation.clockIn?.time ?? '';
      case 'Clock Out':
        return allocation.clockOut?.time ?? '';
      case 'Absence':
        return this.exceptionReasonService.getLabel(allocation.absence?.postTestExceptionTypeId);
      default:
        return '';
    }
  }

  get storeFailed(): boolean {
    return this.modelService.storeFailed();
  }

  get storedModelUnreadable(): boolean {
    return this.modelService.storedModelUnreadable;
  }

  dismissNotice(id: string): void {
    this.uploadNotices.dismiss(id);
  }

  /** The person of a notice by name, as the list shows people. */
  noticePerson(examStaffId: number): string {
    return this.getProfileDisplayName(this.profileService.getProfile(examStaffId));
  }

  getProfileDisplayName(profile: Profile): string {
    return Utils.getDisplayNameFromProfile(profile);
  }

  /** The exam date in the US-English medium form, then the planned start and end times. */
  when(planning: ExamStaffPlanning): string {
    return PlanningTexts.when(planning);
  }
}
