import { Injectable, inject } from '@angular/core';

import { Profile } from '../../core/models/profile';
import { GetDataApiModel } from '../../core/models/get-data-api-model';
import { ApiService } from '../api/api-service';
import { ConnectivityService } from '../api/connectivity-service';
import { ExceptionReasonService } from '../model/exception-reason-service';
import { ModelService } from '../model/model-service';
import { ProfileService } from '../model/profile-service';
import { Utils } from '../model/utils';
import { AlertService } from '../ui/alert-service';
import { EventBus } from '../ui/event-bus';
import { DebouncedDownload } from './debounced-download';
import { DownloadAhead } from './download-ahead';
import { PhotoPrefetchService } from './photo-prefetch-service';
import { StoredDataService } from './stored-data-service';
import { SyncRunOptions, UploadRunService } from './upload-run-service';

/**
 * Downloads the day's plannings, profiles and exception reasons into the device, always after the upload run under
 * way: as the start of day asks, in the background when asked for often, and once more after a run in which the
 * server settled a change otherwise.
 */
@Injectable({ providedIn: 'root' })
export class DayDownloadService {
  readonly dataUrl = 'GetData';

  private readonly modelService = inject(ModelService);
  private readonly profileService = inject(ProfileService);
  private readonly exceptionReasonService = inject(ExceptionReasonService);
  private readonly apiService = inject(ApiService);
  private readonly connectivityService = inject(ConnectivityService);
  private readonly alertService = inject(AlertService);
  private readonly eventBus = inject(EventBus);
  private readonly storedData = inject(StoredDataService);
  private readonly uploads = inject(UploadRunService);
  private readonly photoPrefetch = inject(PhotoPrefetchService);

  /** When the last download that fully succeeded ended: the screens show the server's records as of then. */
  lastSynced: Date | undefined;
  /** The first download's requests, sent as the sign-in succeeded; taken by the first download or dropped. */
  private sentAtSignIn: DownloadAhead | undefined;
  private readonly backgroundDownload = new DebouncedDownload(() => this.loadData(undefined, { quiet: true }));

  constructor() {
    this.eventBus.subscribe('event:logout', () => {
      this.sentAtSignIn = undefined;
      this.backgroundDownload.cancel();
    });
    this.uploads.settledOtherwise.subscribe(() => void this.loadData());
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
    if (this.modelService.storedModelUnreadable && !(await this.storedData.readStoredModelAgain())) {
      return;
    }
    // The answer must already reflect the changes whose upload is under way.
    await this.uploads.whenUploadsDone();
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
    this.photoPrefetch.loadProfileImagesInBackground();
  }

  private isOnline(): boolean {
    return this.connectivityService.isOnline();
  }

  private sendDownload(): DownloadAhead {
    const postsBefore = this.apiService.postsSent;
    return new DownloadAhead(this.fetchDataFromApi(), this.exceptionReasonService.fetch(), postsBefore);
  }
}
