import { Component, inject, input, ChangeDetectionStrategy } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons';
import { syncOutline, warning } from 'ionicons/icons';
import { ConnectivityService } from '../../providers/api/connectivity-service';
import { ModelService } from '../../providers/model/model-service';
import { UploadNoticeService } from '../../providers/sync/upload-notice-service';
import { PendingChanges } from '../../providers/model/pending-changes';

/**
 * The shared title bar: the screen's title, the host's own buttons, and a button that leads to the
 * data still to upload when the device is offline or an upload has failed.
 */
@Component({
  selector: 'app-orvo-nav',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon],
  templateUrl: './orvo-nav.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './orvo-nav.scss',
})
export class OrvoNav {
  readonly title = input('');
  /** Where the back control leads when the screen was opened with nothing to go back to (hosts write `back-href`). */
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly backHref = input<string | undefined>(undefined, { alias: 'back-href' });
  /** Whether this screen allows the not-synchronised button at all (hosts write `[not-sync-btn]`). */
  // eslint-disable-next-line @angular-eslint/no-input-rename
  readonly notSyncBtnVisible = input(false, { alias: 'not-sync-btn' });

  private readonly connectivity = inject(ConnectivityService);
  private readonly model = inject(ModelService);
  private readonly uploadNotices = inject(UploadNoticeService);
  private readonly pendingChanges = inject(PendingChanges);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);

  constructor() {
    addIcons({ warning, syncOutline });
  }

  /** An upload failed, a change was not recorded by the server, or the phone could not store the model. */
  get hasSyncError(): boolean {
    return (
      this.model.hasSyncError ||
      this.model.storeFailed() ||
      this.model.storedModelUnreadable ||
      this.uploadNotices.notices().length > 0
    );
  }

  /** What the button says: a failed upload, changes waiting, or (offline with nothing waiting) only the offline state. */
  get notSyncLabel(): string {
    if (this.hasSyncError) return 'Data to sync: an upload failed';
    return this.pendingChanges.count() > 0
      ? 'Data to sync: not uploaded yet'
      : 'Data to sync: offline, nothing waiting';
  }

  get showNotSyncBtn(): boolean {
    return this.notSyncBtnVisible() && (!this.connectivity.lastTimeOnline || this.hasSyncError);
  }

  /** Pushes the data-to-sync screen onto the stack that hosts this bar (inside a tab: that tab's stack). */
  goToNotSyncData(): void {
    const tab = /^\/tabs\/[^/?#]+/.exec(this.router.url)?.[0];
    void this.nav.navigateForward(tab ? `${tab}/data-sync` : '/data-sync');
  }
}
