import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';

import { ConnectivityService } from '../api/connectivity-service';
import { ModelService } from '../model/model-service';
import { PendingChanges } from '../model/pending-changes';
import { SyncService } from '../sync/sync-service';
import { AlertService } from '../ui/alert-service';
import { LoginService } from './login-service';
import { SignOutNotice } from './sign-out-notice';

type SignOutChoice = 'upload' | 'keep' | 'cancel';

/**
 * The user's own sign-out: at once when everything is uploaded; otherwise the user is asked first whether to
 * upload now or to sign out and keep the changes on this phone (they upload at the user's next sign-in).
 */
@Injectable({ providedIn: 'root' })
export class SignOutService {
  static readonly header = 'Sign out';
  static readonly uploadLimitMs = 30_000;
  static readonly noNetwork = 'There is no network: the changes cannot be uploaded now.';

  private readonly loginService = inject(LoginService);
  private readonly pendingChanges = inject(PendingChanges);
  private readonly modelService = inject(ModelService);
  private readonly syncService = inject(SyncService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly alertController = inject(AlertController);
  private readonly loadingController = inject(LoadingController);
  private readonly alertService = inject(AlertService);

  async signOut(): Promise<void> {
    const count = this.pendingChanges.count();
    if (count === 0) {
      this.loginService.logout();
      return;
    }
    const choice = await this.ask(count);
    if (choice === 'keep') {
      // Changes the phone could not store are lost with the sign-out: no word of them staying on the phone.
      if (!this.modelService.storeFailed()) {
        SignOutNotice.leave({ idle: false, userName: '', unsentChanges: this.pendingChanges.count() });
      }
      this.loginService.logout();
    } else if (choice === 'upload') {
      await this.upload();
      // Asked again with what is left; with nothing left the sign-out goes on.
      await this.signOut();
    }
  }

  /** One upload run under an indicator, for at most the time limit; what it left stays pending. */
  private async upload(): Promise<void> {
    if (!this.connectivity.isOnline()) {
      this.alertService.showToastr(SignOutService.noNetwork);
      return;
    }
    const loading = await this.loadingController.create({ message: 'Uploading changes ...' });
    await loading.present();
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.syncService.sync(),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, SignOutService.uploadLimitMs))),
      ]);
    } catch (error) {
      console.error('SignOutService -> upload failed', error);
    } finally {
      clearTimeout(timer);
      await loading.dismiss().catch(() => undefined);
    }
  }

  /**
   * The question. When the phone could not store the model, the changes live only in memory: signing out would lose
   * them, and the question says so instead of offering to keep them.
   */
  private async ask(count: number): Promise<SignOutChoice> {
    let chosen!: (choice: SignOutChoice) => void;
    const answered = new Promise<SignOutChoice>((resolve) => (chosen = resolve));
    const unstored = this.modelService.storeFailed();
    const alert = await this.alertController.create({
      header: SignOutService.header,
      message: unstored
        ? `${SignOutNotice.notUploadedText(count)}, and this phone could not store them: signing out now loses them. Upload them first.`
        : `${SignOutNotice.notUploadedText(count)}. Upload them now, or sign out and keep them on this phone: they upload when you sign in again.`,
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => chosen('cancel') },
        unstored
          ? { text: 'Sign out and lose them', role: 'destructive', handler: () => chosen('keep') }
          : { text: 'Keep and sign out', handler: () => chosen('keep') },
        { text: 'Upload now', handler: () => chosen('upload') },
      ],
    });
    const closed = alert.onDidDismiss();
    void closed.then(() => chosen('cancel'));
    await alert.present();
    const choice = await answered;
    // The next overlay (the upload's indicator, the question asked again) waits until this one has gone.
    await closed;
    return choice;
  }
}
