import { Injectable, inject } from '@angular/core';

import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { GetDataApiModel } from '../../core/models/get-data-api-model';
import { ConnectivityService } from '../api/connectivity-service';
import { ModelService } from '../model/model-service';
import { TabCoordination } from '../storage/tab-coordination';
import { EventBus } from '../ui/event-bus';
import { SyncDetectorBase } from './detectors/sync-detector-base';
import { DayDownloadService } from './day-download-service';
import { DownloadAhead } from './download-ahead';
import { NetworkReturnService } from './network-return-service';
import { PhotoPrefetchService } from './photo-prefetch-service';
import { StoredDataService } from './stored-data-service';
import { SyncRunOptions, UploadRunService } from './upload-run-service';

/**
 * Moves exam-day data between the device and the server: loads the user's stored data, downloads the current
 * data, uploads pending changes kind by kind, and reacts when the network comes and goes.
 *
 * The one door the screens and services go through. The work is done behind it, one service per part:
 * `StoredDataService` (the data on the device), `UploadRunService` (upload runs, one at a time, and their retry),
 * `DayDownloadService` (the day's download, always after the upload run under way), `PhotoPrefetchService` (the
 * staff photos) and `NetworkReturnService` (the network and the app coming back). Creating this service starts
 * them all, so that the network's changes are heard from the application's start.
 */
@Injectable({ providedIn: 'root' })
export class SyncService {
  static readonly storeFailedTitle = StoredDataService.storeFailedTitle;
  static readonly storeFailedMessage = StoredDataService.storeFailedMessage;
  static readonly unreadableTitle = StoredDataService.unreadableTitle;
  static readonly unreadableMessage = StoredDataService.unreadableMessage;

  private readonly storedData = inject(StoredDataService);
  private readonly uploads = inject(UploadRunService);
  private readonly downloads = inject(DayDownloadService);
  private readonly photoPrefetch = inject(PhotoPrefetchService);
  private readonly networkReturn = inject(NetworkReturnService);
  private readonly connectivityService = inject(ConnectivityService);
  private readonly modelService = inject(ModelService);
  private readonly eventBus = inject(EventBus);

  readonly dataUrl = this.downloads.dataUrl;
  /** The detectors in the order of every upload run. */
  readonly syncDetectors: readonly SyncDetectorBase[] = this.uploads.syncDetectors;

  constructor() {
    // Another tab of the app stored changes: the screens show them too, and this tab uploads them as well.
    inject(TabCoordination).onOtherTabSaved('model', () => {
      void this.modelService.takeOtherTabsChanges().then((taken) => {
        if (taken) this.eventBus.publish('sync');
      });
    });
  }

  /** When the last download that fully succeeded ended: the screens show the server's records as of then. */
  get lastSynced(): Date | undefined {
    return this.downloads.lastSynced;
  }

  /** Reads the signed-in user's stored profiles, exception reasons and plannings into memory. */
  init(): Promise<void> {
    return this.storedData.init();
  }

  /** See `DayDownloadService.downloadAhead`. */
  downloadAhead(): DownloadAhead | undefined {
    return this.downloads.downloadAhead();
  }

  /** See `DayDownloadService.downloadAtSignIn`. */
  downloadAtSignIn(): void {
    this.downloads.downloadAtSignIn();
  }

  /** Downloads the day's data after the upload run under way; never fails (a failure is shown, unless quiet). */
  loadData(ahead?: DownloadAhead, options: SyncRunOptions = {}): Promise<void> {
    return this.downloads.loadData(ahead, options);
  }

  /** A download in the background, soon: asks of a short while make one; failures are not shown. */
  downloadSoon(): void {
    this.downloads.downloadSoon();
  }

  /** From now on a failed upload is tried again on its own, until the sign-out. */
  retryFailedUploads(): void {
    this.uploads.retryFailedUploads();
  }

  /** The app came back to the front: what waits goes up, then the server's records come down. */
  refreshInBackground(): void {
    this.networkReturn.refreshInBackground();
  }

  /** One upload run, behind the runs asked for before it; fails only when an upload result cannot be booked. */
  sync(allocation?: ExamStaffAllocation, options: SyncRunOptions = {}): Promise<void> {
    return this.uploads.sync(allocation, options);
  }

  fetchDataFromApi(): Promise<GetDataApiModel | undefined> {
    return this.downloads.fetchDataFromApi();
  }

  syncApiData(data: GetDataApiModel | null | undefined): Promise<void> {
    return this.downloads.syncApiData(data);
  }

  loadProfileImages(): Promise<void> {
    return this.photoPrefetch.loadProfileImages();
  }

  isOnline(): boolean {
    return this.connectivityService.isOnline();
  }

  showOfflineNotification(): void {
    this.uploads.showOfflineNotification();
  }

  onlineModeChanged(online?: boolean): void {
    this.networkReturn.onlineModeChanged(online);
  }
}
