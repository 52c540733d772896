import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';

import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ApiService } from '../api/api-service';
import { ConnectivityService } from '../api/connectivity-service';
import { LoginService } from '../auth/login-service';
import { ModelService } from '../model/model-service';
import { Utils } from '../model/utils';
import { AlertService } from '../ui/alert-service';
import { EventBus } from '../ui/event-bus';
import { AbsentSyncDetector } from './detectors/absent-sync-detector';
import { AddStaffSyncDetector } from './detectors/add-staff-sync-detector';
import { ChangeRoleSyncDetector } from './detectors/change-role-sync-detector';
import { ClockInSyncDetector } from './detectors/clock-in-sync-detector';
import { ClockOutSyncDetector } from './detectors/clock-out-sync-detector';
import { SyncDetectorBase } from './detectors/sync-detector-base';
import { StoredDataService } from './stored-data-service';
import { UploadNoticeService } from './upload-notice-service';
import { UploadRetry } from './upload-retry';

/** How a run is asked for: by the user (failures shown in a toast) or by the app on its own (quietly). */
export interface SyncRunOptions {
  quiet?: boolean;
}

/**
 * Uploads the pending changes kind by kind, one run at a time.
 *
 * Upload runs are serialised: a run asked for while another is under way starts when that one has ended, so
 * two runs never post the same change at once. Each run still saves the model as soon as it is asked for, so
 * a change is on the device however long the run before it takes.
 */
@Injectable({ providedIn: 'root' })
export class UploadRunService {
  private readonly modelService = inject(ModelService);
  private readonly storedData = inject(StoredDataService);
  private readonly apiService = inject(ApiService);
  private readonly connectivityService = inject(ConnectivityService);
  private readonly loginService = inject(LoginService);
  private readonly alertService = inject(AlertService);
  private readonly eventBus = inject(EventBus);
  private readonly uploadNotices = inject(UploadNoticeService);

  /** The detectors in the order of every upload run. */
  readonly syncDetectors: readonly SyncDetectorBase[] = [
    new AddStaffSyncDetector(this.modelService, this.apiService, this.uploadNotices),
    new ChangeRoleSyncDetector(this.modelService, this.apiService, this.uploadNotices),
    new ClockInSyncDetector(this.modelService, this.apiService, this.uploadNotices),
    new ClockOutSyncDetector(this.modelService, this.apiService, this.uploadNotices),
    new AbsentSyncDetector(this.modelService, this.apiService, this.uploadNotices),
  ];

  /**
   * A run ended in which the server settled some change otherwise than the phone had it (a new upload notice):
   * its records are what the screens must show.
   */
  readonly settledOtherwise = new Subject<void>();

  /** Settles when the last upload run asked for has ended; never rejects. */
  private uploadsDone: Promise<void> = Promise.resolve();
  /** Whether a failed upload is tried again on its own: from the end of the start of day on. */
  private retriesOn = false;
  /** Upload runs asked for that have not ended yet. */
  private runsUnderWay = 0;
  private readonly uploadRetry = new UploadRetry(
    () => this.retryUpload(),
    () => this.apiService.retryNotBefore,
  );

  constructor() {
    this.eventBus.subscribe('event:logout', () => {
      this.retriesOn = false;
      this.uploadRetry.cancel();
    });
  }

  /** Settles when every upload run asked for so far has ended; never rejects. */
  whenUploadsDone(): Promise<void> {
    return this.uploadsDone;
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
    const run = this.storedData
      .saveModel()
      .then(() => previousRuns)
      .then(() => this.upload(allocation, options));
    this.uploadsDone = previousRuns.then(() => run).catch(() => undefined);
    this.runsUnderWay++;
    void run.catch(() => undefined).finally(() => this.runsUnderWay--);
    return run;
  }

  /** From now on a failed upload is tried again on its own (`UploadRetry`), until the sign-out. */
  retryFailedUploads(): void {
    this.retriesOn = true;
  }

  showOfflineNotification(): void {
    const message = 'Cannot sync, you are offline';
    console.warn(message);
    this.alertService.showToastr(message);
  }

  /** The upload part of a run; runs only when every run asked for before it has ended. */
  private async upload(allocation?: ExamStaffAllocation, options: SyncRunOptions = {}): Promise<void> {
    if (!this.connectivityService.isOnline()) {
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
    await this.storedData.saveModel();
    if (this.uploadNotices.notices().length > noticesBefore) {
      this.settledOtherwise.next();
    }
  }

  /** The retry of a failed upload, when the user is still signed in and online (the network's return syncs anyway). */
  private retryUpload(): void {
    // A run already asked for posts what failed, and plans the next try itself should it fail again.
    if (this.runsUnderWay > 0 || !this.connectivityService.isOnline() || !this.loginService.isLoggedIn()) return;
    this.sync(undefined, { quiet: true }).catch((error: unknown) =>
      console.error(Utils.formatExceptionString('SyncService -> retry failed:', error)),
    );
  }
}
