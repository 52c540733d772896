import { Injectable, inject } from '@angular/core';

import { ExceptionReasonService } from '../model/exception-reason-service';
import { ModelService, StoredModelUnreadable } from '../model/model-service';
import { ProfileService } from '../model/profile-service';
import { Utils } from '../model/utils';
import { AlertService } from '../ui/alert-service';
import { UploadNoticeService } from './upload-notice-service';

/**
 * The signed-in user's data on the device as synchronisation sees it: reads it into memory, saves the model before
 * and after every upload run, and tells the user when the store cannot be read or written.
 */
@Injectable({ providedIn: 'root' })
export class StoredDataService {
  static readonly storeFailedTitle = 'Not stored on this phone';
  static readonly storeFailedMessage =
    'This phone could not store the change. It is kept in the app and uploaded when you are online: keep the app ' +
    'open until "Data to sync" is empty.';
  static readonly unreadableTitle = 'Stored data unreadable';
  static readonly unreadableMessage =
    'The data stored on this phone could not be read, so nothing can be saved or downloaded. Close the app and ' +
    'open it again; if this message comes back, send the log to support.';

  private readonly modelService = inject(ModelService);
  private readonly profileService = inject(ProfileService);
  private readonly exceptionReasonService = inject(ExceptionReasonService);
  private readonly alertService = inject(AlertService);
  private readonly uploadNotices = inject(UploadNoticeService);

  /** A store failure has been shown and no save has succeeded since: it is not shown again for every change. */
  private storeFailureShown = false;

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

  /** Saves the model; a failure is shown to the user (once until a save succeeds) and does not fail the caller. */
  async saveModel(): Promise<void> {
    try {
      await this.modelService.saveToLocalStorage();
      this.storeFailureShown = false;
    } catch (error) {
      console.error(Utils.formatExceptionString('SyncService -> saving the model failed:', error));
      this.showStoreFailure(error);
    }
  }

  /** Tries the read of the stored model that failed once more; false (and the user told) when it fails again. */
  async readStoredModelAgain(): Promise<boolean> {
    try {
      await this.modelService.init();
      return true;
    } catch (error) {
      this.showStoreFailure(error);
      return false;
    }
  }

  /**
   * An unreadable store is shown every time, since nothing the user does is saved until it is read; a failed write
   * once until a save succeeds (the title bar and "Data to sync" show it meanwhile).
   */
  private showStoreFailure(error: unknown): void {
    if (error instanceof StoredModelUnreadable) {
      this.alertService.showNotice(StoredDataService.unreadableTitle, StoredDataService.unreadableMessage);
      return;
    }
    if (this.storeFailureShown) return;
    this.storeFailureShown = true;
    this.alertService.showNotice(StoredDataService.storeFailedTitle, StoredDataService.storeFailedMessage);
  }
}
