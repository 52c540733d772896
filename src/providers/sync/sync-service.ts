import { Injectable, inject } from '@angular/core';

import { Profile } from '../../core/models/profile';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { GetDataApiModel } from '../../core/models/get-data-api-model';
import { ApiService } from '../api/api-service';
import { ConnectivityService } from '../api/connectivity-service';
import { LoginService } from '../auth/login-service';
import { ExceptionReasonService } from '../model/exception-reason-service';
import { ModelService, StoredModelUnreadable } from '../model/model-service';
import { ProfileService } from '../model/profile-service';
import { Utils } from '../model/utils';
import { AlertService } from '../ui/alert-service';
import { afterNextFrame } from '../ui/after-next-frame';
import { inBackgroundTask } from '../ui/in-background-task';
import { EventBus } from '../ui/event-bus';
import { AbsentSyncDetector } from './detectors/absent-sync-detector';
import { AddStaffSyncDetector } from './detectors/add-staff-sync-detector';
import { ChangeRoleSyncDetector } from './detectors/change-role-sync-detector';
import { ClockInSyncDetector } from './detectors/clock-in-sync-detector';
import { ClockOutSyncDetector } from './detectors/clock-out-sync-detector';
import { SyncDetectorBase } from './detectors/sync-detector-base';
import { DownloadAhead } from './download-ahead';
import { UploadNoticeService } from './upload-notice-service';
import { TabCoordination } from '../storage/tab-coordination';
import { DebouncedDownload } from './debounced-download';
import { UploadRetry } from './upload-retry';

/** How a run is asked for: by the user (failures shown in a toast) or by the app on its own (quietly). */
export interface SyncRunOptions {
  quiet?: boolean;
}

/**
 * Moves exam-day data between the device and the server: loads the user's stored data, downloads the current
 * data, uploads pending changes kind by kind, and reacts when the network comes and goes.
 *
 * Upload runs are serialised: a run asked for while another is under way starts when that one has ended, so
 * two runs never post the same change at once. Each run still saves the model as soon as it is asked for, so
 * a change is on the device however long the run before it takes.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  readonly dataUrl = 'GetData';

  private readonly modelService = inject(ModelService);
  private readonly profileService = inject(ProfileService);
  private readonly exceptionReasonService = inject(ExceptionReasonService);
  private readonly apiService = inject(ApiService);
  private readonly connectivityService = inject(ConnectivityService);
  private readonly loginService = inject(LoginService);
  private readonly alertService = inject(AlertService);
  private readonly eventBus = inject(EventBus);
  private readonly uploadNotices = inject(UploadNoticeService);

  static readonly storeFailedTitle = 'Not stored on this phone';
  static readonly storeFailedMessage =
    'This phone could not store the change. It is kept in the app and uploaded when you are online: keep the app ' +
    'open until "Data to sync" is empty.';
  static readonly unreadableTitle = 'Stored data unreadable';
  static readonly unreadableMessage =
    'The data stored on this phone could not be read, so nothing can be saved or downloaded. Close the app and ' +
    'open it again; if this message comes back, send the log to support.';

  /** The detectors in the order of every upload run. */
  readonly syncDetectors: readonly SyncDetectorBase[] = [
    new AddStaffSyncDetector(this.modelService, this.apiService, this.uploadNotices),
    new ChangeRoleSyncDetector(this.modelService, this.apiService, this.uploadNotices),
    new ClockInSyncDetector(this.modelService, this.apiService, this.uploadNotices),
    new ClockOutSyncDetector(this.modelService, this.apiService, this.uploadNotices),
    new AbsentSyncDetector(this.modelService, this.apiService, this.uploadNotices),
  ];

  /** Settles when the last upload run asked for has ended; never rejects. */
  private uploadsDone: Promise<void> = Promise.resolve();
  /** The first download's requests, sent as the sign-in succeeded; taken by the first download or dropped. */
  private sentAtSignIn: DownloadAhead | undefined;
  /** A store failure has been shown and no save has succeeded since: it is not shown again for every change. */
  private storeFailureShown = false;
  /** When the last download that fully succeeded ended: the screens show the server's records as of then. */
  lastSynced: Date | undefined;
  /** Whether a failed upload is tried again on its own: from the end of the start of day on. */
  private retriesOn = false;
  /** Upload runs asked for that have not ended yet. */
  private runsUnderWay = 0;
  private readonly backgroundDownload = new DebouncedDownload(() => this.loadData(undefined, { quiet: true }));
  private readonly uploadRetry = new UploadRetry(
    () => this.retryUpload(),
    () => this.apiService.retryNotBefore,
  );

  constructor() {
    this.eventBus.subscribe('onlineModeTopic', (online) => this.onlineModeChanged(online));
    this.eventBus.subscribe('event:logout', () => {
      this.sentAtSignIn = undefined;
      this.retriesOn = false;
      this.uploadRetry.cancel();
      this.backgroundDownload.cancel();
    });
    // Another tab of the app stored changes: the screens show them too, and this tab uploads them as well.
    inject(TabCoordination).onOtherTabSaved(() => {
      void this.modelService.takeOtherTabsChanges().then((taken) => {
        if (taken) this.eventBus.publish('sync');
      });
    });
  }

  /** Reads the signed-in user's stored profiles, exception reasons and plannings into memory. */
  async init(): Promise<void> {
    console.debug('SyncService -> init()');
    const notices = this.uploadNotices
      .init()
      .catch((error: unknown) => console.error(Utils.formatExceptionString('SyncService -> notices unread:', error)));
    try {
      await Promise.all([this.profileService.init(), this.exceptionReasonService.init(), this.modelService.init()]);
    } catch (error) {
      if (error instanceof StoredModelUnreadable) this.showStoreFailure(error);
      throw error;
    }
    await notices;
  }

  /**
   * Sends the download's two requests now, when nothing is waiting for upload, so that the upload run before the
   * download, which then posts nothing and only saves, does not hold them up. Undefined when offline or while a
   * change waits or is on its way (it stays pending until its answer is booked); the download then asks once its
   * turn has come. Asked for after `init`, when the model in memory is the user's. Requests sent at the sign-in
   * (`downloadAtSignIn`) serve here instead of new ones, once.
   */
  downloadAhead(): DownloadAhead | undefined {
    const sentAtSignIn = this.sentAtSignIn;
    this.sentAtSignIn = undefined;
    if (!this.isOnline() || this.modelService.examStaffPlanning.some((planning) => planning.isDirty)) {
      return undefined;
    }
    return sentAtSignIn ?? this.sendDownload();
  }

  /**
   * Sends the first download's two requests as soon as the sign-in has succeeded, while the screens after it are
   * built. The user's stored data is not read yet: the first `downloadAhead`, once it is, takes them only when
   * nothing of it waits for upload, and the download only when no post has been sent since.
   */
  downloadAtSignIn(): void {
    this.sentAtSignIn = this.isOnline() ? this.sendDownload() : undefined;
  }

  private sendDownload(): DownloadAhead {
    const postsBefore = this.apiService.postsSent;
    return new DownloadAhead(this.fetchDataFromApi(), this.exceptionReasonService.fetch(), postsBefore);
  }

  /**
   * Downloads the plannings, profiles and exception reasons and publishes `sync` when both have been taken over.
   * A failure is shown in the server-error alert, once; the operation itself never fails. The answers of a
   * download sent ahead are taken over when no post has been sent since; otherwise they are dropped and asked
   * for again.
   */
  async loadData(ahead?: DownloadAhead, options: SyncRunOptions = {}): Promise<void> {
    if (!this.isOnline()) {
      return;
    }
    // A download merges into the user's stored model, never into the empty one before it is read.
    await this.modelService.whenStoredModelRead();
    if (this.modelService.storedModelUnreadable && !(await this.readStoredModelAgain())) {
      return;
    }
    // The answer must already reflect the changes whose upload is under way.
    await this.uploadsDone;
    if (!this.isOnline()) {
      return;
    }
    let failed = false;
    const reportFirstFailure = (error: unknown): void => {
      console.error(Utils.formatExceptionString('SyncService -> loadData() failed:', error));
      if (!failed) {
        failed = true;
        if (!options.quiet) this.alertService.showApiError(error);
      }
    };
    // Both downloads run side by side, but the plannings are merged only once the reasons are in: a merge
    // reads recorded absences through the absence reasons, and would otherwise drop them.
    const sentAhead = ahead?.isCurrent(this.apiService.postsSent) ? ahead : undefined;
    const reasons = this.exceptionReasonService.getAndSaveInStorage(sentAhead?.reasons).catch(reportFirstFailure);
    const plannings = (sentAhead?.data ?? this.fetchDataFromApi())
      .then(async (data) => {
        await reasons;
        await this.syncApiData(data);
      })
      .catch(reportFirstFailure);
    await Promise.all([plannings, reasons]);
    if (!failed) {
      this.lastSynced = new Date();
      this.eventBus.publish('sync');
    }
  }

  /**
   * A download in the background, when another phone changed the session or the app came back to the front: asks
   * of a short while make one, one runs at a time, after the upload run under way; failures are not shown.
   */
  downloadSoon(): void {
    this.backgroundDownload.request();
  }

  /** From now on a failed upload is tried again on its own (`UploadRetry`), until the sign-out. */
  retryFailedUploads(): void {
    this.retriesOn = true;
  }

  /** The app came back to the front: what waits goes up, then the server's records come down. */
  refreshInBackground(): void {
    if (!this.isOnline() || !this.loginService.isLoggedIn()) return;
    this.sync(undefined, { quiet: true }).then(
      () => this.downloadSoon(),
      (error: unknown) => console.error(Utils.formatExceptionString('SyncService -> refresh failed:', error)),
    );
  }

  /**
   * One upload run, optionally restricted to the changes of one allocation. Saves the model first; then, when
   * online, runs the detectors one after another, shows one error toast if any item failed, publishes `sync`
   * and saves again. Fails only when an upload result cannot be booked; results booked before that stay in
   * memory and are carried by the next save.
   */
  async sync(allocation?: ExamStaffAllocation, options: SyncRunOptions = {}): Promise<void> {
    console.warn('SyncService -> sync()');
    const previousRuns = this.uploadsDone;
    // A failed save is shown and does not stop the upload: the change is in memory and goes up all the same.
    const run = this.saveModel()
      .then(() => previousRuns)
      .then(() => this.upload(allocation, options));
    this.uploadsDone = previousRuns.then(() => run).catch(() => undefined);
    this.runsUnderWay++;
    void run.catch(() => undefined).finally(() => this.runsUnderWay--);
    return run;
  }

  async fetchDataFromApi(): Promise<GetDataApiModel | undefined> {
    console.debug('SyncService -> getDataFromApi()');
    return this.apiService.get<GetDataApiModel>(this.dataUrl);
  }

  /**
   * Merges the downloaded plannings into the model and replaces the profiles, both stored; then fetches the
   * missing photos in the background. A member that is missing, or is not a list, leaves its stored data as
   * it was.
   */
  async syncApiData(data: GetDataApiModel | null | undefined): Promise<void> {
    if (typeof data !== 'object' || data === null) {
      return;
    }
    const allocations = Array.isArray(data.allocations) ? data.allocations : undefined;
    const profiles = Array.isArray(data.profiles) ? (data.profiles as Profile[]) : undefined;
    await Promise.all([this.modelService.saveToLocalStorage(allocations), this.profileService.saveInStorage(profiles)]);
    // Started once the screens have drawn what this download brought, and behind what they still have to do for
    // it: a big day's photos take many requests and as many encrypted writes.
    afterNextFrame()
      .then(inBackgroundTask)
      .then(() => this.loadProfileImages())
      .catch((error: unknown) =>
        console.debug(Utils.formatExceptionString('SyncService -> loadProfileImages() failed:', error)),
      );
  }

  /** Fetches the photos not yet stored of everyone in the exams of the user's own plannings, and of the user. */
  async loadProfileImages(): Promise<void> {
    console.debug('SyncService -> loadProfileImages()');
    const userId = this.loginService.getUserId();
    if (userId === undefined || userId === null) {
      return;
    }
    const staffIds = this.modelService
      .filterByStaffId(userId)
      .flatMap((planning) => this.modelService.filterStaffAllocations(planning))
      .flatMap((planning) => planning.examStaffAllocations.map((allocation) => allocation.examStaffId));
    staffIds.push(userId);
    await this.profileService.loadSelectedImages(Utils.getDistinctNumbers(staffIds));
  }

  isOnline(): boolean {
    return this.connectivityService.isOnline();
  }

  showOfflineNotification(): void {
    const message = 'Cannot sync, you are offline';
    console.warn(message);
    this.alertService.showToastr(message);
  }

  /**
   * When the network returns while a user is signed in, uploads everything pending and then downloads. A change
   * heard before the user's stored model has been read is acted on once it has been, as the network is then.
   */
  onlineModeChanged(_online?: boolean): void {
    void this.modelService.whenStoredModelRead().then(() => this.actOnOnlineMode());
  }

  private actOnOnlineMode(): void {
    if (!this.isOnline()) {
      this.alertService.showToastr('You have lost your internet connection, offline mode started...');
      return;
    }
    if (!this.loginService.isLoggedIn()) {
      return;
    }
    this.alertService.showToastr('You are online again. Syncing...');
    this.sync().then(
      () => {
        this.alertService.showToastr('Data loading...');
        void this.loadData();
      },
      (error: unknown) =>
        console.error(Utils.formatExceptionString('SyncService -> onlineModeChanged() failed:', error)),
    );
  }

  /** The upload part of a run; runs only when every run asked for before it has ended. */
  private async upload(allocation?: ExamStaffAllocation, options: SyncRunOptions = {}): Promise<void> {
    if (!this.isOnline()) {
      if (!options.quiet) this.showOfflineNotification();
      return;
    }
    const failures: string[] = [];
    const noticesBefore = this.uploadNotices.notices().length;
    for (const detector of this.syncDetectors) {
      failures.push(...(await detector.syncItems(allocation)));
    }
    if (failures.length > 0) {
      console.warn('SyncService -> sync() failures', failures);
      if (!options.quiet) {
        this.alertService.showToastr('Synchronization errors have occurred. Not all data was successfully synced');
      }
      if (this.retriesOn) this.uploadRetry.failed();
    } else {
      this.uploadRetry.succeeded();
    }
    this.eventBus.publish('sync');
    await this.saveModel();
    if (this.uploadNotices.notices().length > noticesBefore) {
      // The server settled some change otherwise: its records are what the screens must show.
      void this.loadData();
    }
  }

  /** The retry of a failed upload, when the user is still signed in and online (the network's return syncs anyway). */
  private retryUpload(): void {
    // A run already asked for posts what failed, and plans the next try itself should it fail again.
    if (this.runsUnderWay > 0 || !this.isOnline() || !this.loginService.isLoggedIn()) return;
    this.sync(undefined, { quiet: true }).catch((error: unknown) =>
      console.error(Utils.formatExceptionString('SyncService -> retry failed:', error)),
    );
  }

  /** Saves the model; a failure is shown to the user (once until a save succeeds) and does not fail the caller. */
  private async saveModel(): Promise<void> {
    try {
      await this.modelService.saveToLocalStorage();
      this.storeFailureShown = false;
    } catch (error) {
      console.error(Utils.formatExceptionString('SyncService -> saving the model failed:', error));
      this.showStoreFailure(error);
    }
  }

  /**
   * An unreadable store is shown every time, since nothing the user does is saved until it is read; a failed write
   * once until a save succeeds (the title bar and "Data to sync" show it meanwhile).
   */
  private showStoreFailure(error: unknown): void {
    if (error instanceof StoredModelUnreadable) {
      this.alertService.showNotice(SyncService.unreadableTitle, SyncService.unreadableMessage);
      return;
    }
    if (this.storeFailureShown) return;
    this.storeFailureShown = true;
    this.alertService.showNotice(SyncService.storeFailedTitle, SyncService.storeFailedMessage);
  }

  /** Tries the read of the stored model that failed once more; false (and the user told) when it fails again. */
  private async readStoredModelAgain(): Promise<boolean> {
    try {
      await this.modelService.init();
      return true;
    } catch (error) {
      this.showStoreFailure(error);
      return false;
    }
  }
}
