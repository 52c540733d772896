import { Injectable, inject } from '@angular/core';

import { ConnectivityService } from '../api/connectivity-service';
import { LoginService } from '../auth/login-service';
import { ModelService } from '../model/model-service';
import { Utils } from '../model/utils';
import { AlertService } from '../ui/alert-service';
import { EventBus } from '../ui/event-bus';
import { DayDownloadService } from './day-download-service';
import { UploadRunService } from './upload-run-service';

/**
 * What happens when the network or the app comes back: what waits goes up, then the server's records come down.
 * Listens to the network's changes from its creation on.
 */
@Injectable({ providedIn: 'root' })
export class NetworkReturnService {
  private readonly modelService = inject(ModelService);
  private readonly connectivityService = inject(ConnectivityService);
  private readonly loginService = inject(LoginService);
  private readonly alertService = inject(AlertService);
  private readonly uploads = inject(UploadRunService);
  private readonly downloads = inject(DayDownloadService);

  constructor() {
    inject(EventBus).subscribe('onlineModeTopic', (online) => this.onlineModeChanged(online));
  }

  /**
   * When the network returns while a user is signed in, uploads everything pending and then downloads. A change
   * heard before the user's stored model has been read is acted on once it has been, as the network is then.
   */
  onlineModeChanged(_online?: boolean): void {
    void this.modelService.whenStoredModelRead().then(() => this.actOnOnlineMode());
  }

  /** The app came back to the front: what waits goes up, then the server's records come down. */
  refreshInBackground(): void {
    if (!this.connectivityService.isOnline() || !this.loginService.isLoggedIn()) return;
    this.uploads.sync(undefined, { quiet: true }).then(
      () => this.downloads.downloadSoon(),
      (error: unknown) => console.error(Utils.formatExceptionString('SyncService -> refresh failed:', error)),
    );
  }

  private actOnOnlineMode(): void {
    if (!this.connectivityService.isOnline()) {
      this.alertService.showToastr('You have lost your internet connection, offline mode started...');
      return;
    }
    if (!this.loginService.isLoggedIn()) {
      return;
    }
    this.alertService.showToastr('You are online again. Syncing...');
    this.uploads.sync().then(
      () => {
        this.alertService.showToastr('Data loading...');
        void this.downloads.loadData();
      },
      (error: unknown) =>
        console.error(Utils.formatExceptionString('SyncService -> onlineModeChanged() failed:', error)),
    );
  }
}
