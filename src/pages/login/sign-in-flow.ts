import { inject, Injectable, Injector } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { LoginError } from '../../core/models/login-error';
import type { User } from '../../core/models/user';
import { loadAllocationsPage, loadTabsPage } from '../../app/start-up/signed-in-screens';
import { ConnectivityService } from '../../providers/api/connectivity-service';
import type { SyncService } from '../../providers/sync/sync-service';
import { alertServiceOnDemand } from '../../providers/ui/alert-service-on-demand';
import { inBackgroundTask } from '../../providers/ui/in-background-task';
import { loadedOnce } from '../../providers/ui/loaded-once';
import { StartOfDayIndicator } from '../../providers/ui/start-of-day-indicator';
import { LoginService } from '../../providers/auth/login-service';
import { loadLoginServiceCode } from '../../app/start-up/login-service-code';

/**
 * What the sign-in screen does: the discovery step when it is first shown, the sign-in on the tap (online or
 * offline, as `LoginService` decides) with what follows its success or failure, and the fetch of the next screens'
 * code while the user types. Each sign-in screen provides its own, since this state belongs to the screen shown;
 * the root one lets the flow be taken without a screen.
 */
@Injectable({ providedIn: 'root' })
export class SignInFlow {
  static readonly offlineWithoutAnswer = 'The server is not answering. You are signed in offline.';
  /** Loaded with the sign-in rather than with the sign-in screen, which has no use for it before. */
  private static readonly loadSyncServiceCode = loadedOnce(() =>
    import('../../providers/sync/sync-service').then((m) => m.SyncService),
  );

  private signingIn = false;
  /** Whether a sign-in has been asked for in this run. */
  private tapped = false;
  private prefetched = false;
  /** The start's discovery step, indicator closed included; a sign-in waits for it. */
  private discovery: Promise<void> = Promise.resolve();

  private readonly loginService = inject(LoginService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly injector = inject(Injector);
  private readonly loadingController = inject(LoadingController);
  private readonly nav = inject(NavController);

  /** The screen's first steps: the OAuth client configured, then the discovery document loaded. */
  start(): void {
    this.loginService.applyOidcConfiguration();
    this.discovery = this.loadOidcConfiguration();
  }

  /** Loads the discovery document under an indicator while online; a failure leaves it to the next online sign-in. */
  async loadOidcConfiguration(): Promise<void> {
    if (!this.connectivity.isOnline()) return;
    // The indicator is put up in a task of its own, after the screen's first drawing, rather than inside it.
    await new Promise((resolve) => setTimeout(resolve));
    const loading = await this.loadingController.create({ message: 'Auth configuration loading ...' });
    await loading.present();
    try {
      await this.loginService.loadOidcConfiguration();
    } catch {
      // the next online sign-in loads the document again
    } finally {
      await loading.dismiss();
    }
  }

  /** Signs in with `usercreds`; a tap while a sign-in is under way is ignored. */
  async login(usercreds: User): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    this.tapped = true;
    try {
      await this.signIn(usercreds);
    } finally {
      this.signingIn = false;
    }
  }

  /**
   * The sign-in starts as the indicator goes up. Its closing is awaited before the tab frame goes up: an overlay
   * that opens while another closes leaves the screens hidden from assistive technology (aria-hidden stays on
   * the router outlet), and the tab frame's code is fetched while the user types, so it is ready by then.
   */
  private async signIn(usercreds: User): Promise<void> {
    // A tap can land while the discovery indicator is still closing; two indicators at once confuse the toolkit,
    // which then leaves the screen hidden from assistive technology.
    await this.discovery.catch(() => undefined);
    const loading = StartOfDayIndicator.open(this.loadingController, 'Logging in ...');
    // Set up while the sign-in waits on the network, once its first request is out; it hears nothing before the
    // monitor starts below.
    const syncServiceReady = inBackgroundTask().then(() => this.startSyncService());
    syncServiceReady.catch(() => undefined); // met again below when the sign-in succeeds
    try {
      await this.loginService.login(usercreds);
    } catch (error) {
      await loading.close();
      (await alertServiceOnDemand(this.injector)).showToastr(
        LoginError.isUserFacing(error) ? error.message : 'Login failed. Please try again.',
      );
      return;
    }
    // The sync service hears every network change from the sign-in on, before the monitor reports the first one.
    const syncService = await syncServiceReady;
    this.connectivity.init();
    const offlineWithoutAnswer = this.loginService.signedInOfflineWithoutAnswer;
    // The first screen's download travels while the screens are built.
    if (!offlineWithoutAnswer) syncService.downloadAtSignIn();
    await loading.close();
    if (offlineWithoutAnswer) {
      (await alertServiceOnDemand(this.injector)).showToastr(SignInFlow.offlineWithoutAnswer);
    }
    await this.nav.navigateRoot('/tabs/allocations', { replaceUrl: true });
  }

  private async startSyncService(): Promise<SyncService> {
    return this.injector.get(await SignInFlow.loadSyncServiceCode());
  }

  /** The code of the sign-in's next steps and of the first screens after it, fetched once while the user types. */
  prefetchSignedInScreens(): void {
    if (this.prefetched) return;
    this.prefetched = true;
    this.loginService.prefetchSignIn();
    // The tab frame's guard asks the session's code whether one is open; what fails to load now loads when needed.
    Promise.all([SignInFlow.loadSyncServiceCode(), loadLoginServiceCode()]).catch(() => undefined);
    // Once their code is in, the next screens' toolkit parts are drawn out of sight, unless the tap came first.
    Promise.all([loadTabsPage(), loadAllocationsPage()])
      .then(() => import('../../app/start-up/signed-in-screens-rehearsal'))
      .then(({ rehearseWhenIdle }) => rehearseWhenIdle(() => !this.tapped))
      .catch(() => undefined); // the router loads the screens itself, and a rehearsal that fails only costs time
  }
}
