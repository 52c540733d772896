import { Component, inject, Injector, OnInit, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { IonInput } from '@ionic/angular/ion-input';
import { LoginError } from '../../core/models/login-error';
import { User } from '../../core/models/user';
import { ConnectivityService } from '../../providers/api/connectivity-service';
import { LoginService } from '../../providers/auth/login-service';
import { PlatformService } from '../../providers/auth/platform-service';
import { SignOutNotice } from '../../providers/auth/sign-out-notice';
import { UpdateService } from '../../providers/auth/update-service';
import { BuildInfoService } from '../../providers/config/build-info-service';
import { GLOBAL_CONFIG } from '../../providers/config/global-config';
import { DeviceInfoService } from '../../providers/device/device-info-service';
import { ExternalLinkService } from '../../providers/device/external-link-service';
import { Utils } from '../../providers/model/utils';
import type { AlertService } from '../../providers/ui/alert-service';
import { StartOfDayIndicator } from '../../providers/ui/start-of-day-indicator';
import { loadedOnce } from '../../providers/ui/loaded-once';
import { loadLoginServiceCode } from '../../providers/auth/login-service-code';
import { loadAllocationsPage, loadTabsPage } from '../signed-in-screens';
import { ScreenRefresh } from '../../providers/ui/screen-refresh';
import { inBackgroundTask } from '../../providers/ui/in-background-task';
import type { SyncService } from '../../providers/sync/sync-service';

/** The sign-in screen: the first screen of every run. */
@Component({
  selector: 'page-login',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonFooter,
    IonToolbar,
  ],
  templateUrl: './login-page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './login-page.scss',
})
export class LoginPage implements OnInit {
  static readonly offlineWithoutAnswer = 'The server is not answering. You are signed in offline.';
  /** Loaded with the sign-in rather than with the sign-in screen, which has no use for it before. */
  private static readonly loadSyncServiceCode = loadedOnce(() =>
    import('../../providers/sync/sync-service').then((m) => m.SyncService),
  );

  readonly usercreds = new User();
  /** What the last sign-out of this tab left to say: why it happened, and what stayed on the phone. */
  readonly signOutLines: string[];
  versionDisplayed = '0.0.0.0';
  private signingIn = false;
  /** Whether a sign-in has been asked for in this run. */
  private tapped = false;
  private prefetched = false;
  /** The start's discovery step, indicator closed included; a sign-in waits for it. */
  private discovery: Promise<void> = Promise.resolve();

  private readonly loginService = inject(LoginService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly updateService = inject(UpdateService);
  private readonly platformService = inject(PlatformService);
  private readonly deviceInfo = inject(DeviceInfoService);
  private readonly injector = inject(Injector);
  private readonly externalLinks = inject(ExternalLinkService);
  private readonly loadingController = inject(LoadingController);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly screens = inject(ScreenRefresh);
  private readonly config = inject(GLOBAL_CONFIG);

  constructor() {
    const notice = SignOutNotice.take();
    this.signOutLines = notice ? SignOutNotice.lines(notice) : [];
    // After an idle sign-out the same person usually signs in again: the email stays filled in.
    if (notice?.idle && notice.userName) this.usercreds.name = notice.userName;
  }

  ngOnInit(): void {
    console.log('Base API url: ' + this.config.BaseUrl);
    console.log('LoginPage -> deploy channel: ' + this.config.deployChannel);
    this.loginService.applyOidcConfiguration();
    this.discovery = this.loadOidcConfiguration();
    void this.platform.ready().then(() => this.readVersion());
  }

  get privacyStatementUrl(): string {
    return this.config.privacyStatementUrl;
  }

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

  /** Signs in with the typed credentials; a tap while a sign-in is under way is ignored. */
  async login(): Promise<void> {
    if (this.signingIn) return;
    this.signingIn = true;
    this.tapped = true;
    try {
      await this.signIn();
    } finally {
      this.signingIn = false;
    }
  }

  /**
   * The sign-in starts as the indicator goes up. Its closing is awaited before the tab frame goes up: an overlay
   * that opens while another closes leaves the screens hidden from assistive technology (aria-hidden stays on
   * the router outlet), and the tab frame's code is fetched while the user types, so it is ready by then.
   */
  private async signIn(): Promise<void> {
    // A tap can land while the discovery indicator is still closing; two indicators at once confuse the toolkit,
    // which then leaves the screen hidden from assistive technology.
    await this.discovery.catch(() => undefined);
    const loading = StartOfDayIndicator.open(this.loadingController, 'Logging in ...');
    // Set up while the sign-in waits on the network, once its first request is out; it hears nothing before the
    // monitor starts below.
    const syncServiceReady = inBackgroundTask().then(() => this.startSyncService());
    syncServiceReady.catch(() => undefined); // met again below when the sign-in succeeds
    try {
      await this.loginService.login(this.usercreds);
    } catch (error) {
      await loading.close();
      (await this.alerts()).showToastr(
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
      (await this.alerts()).showToastr(LoginPage.offlineWithoutAnswer);
    }
    await this.nav.navigateRoot('/tabs/allocations', { replaceUrl: true });
  }

  private async startSyncService(): Promise<SyncService> {
    return this.injector.get(await LoginPage.loadSyncServiceCode());
  }

  /** The code of the sign-in's next steps and of the first screens after it, fetched once while the user types. */
  private prefetchSignedInScreens(): void {
    if (this.prefetched) return;
    this.prefetched = true;
    this.loginService.prefetchSignIn();
    // The tab frame's guard asks the session's code whether one is open; what fails to load now loads when needed.
    Promise.all([LoginPage.loadSyncServiceCode(), loadLoginServiceCode()]).catch(() => undefined);
    // Once their code is in, the next screens' toolkit parts are drawn out of sight, unless the tap came first.
    Promise.all([loadTabsPage(), loadAllocationsPage()])
      .then(() => import('../signed-in-screens-rehearsal'))
      .then(({ rehearseWhenIdle }) => rehearseWhenIdle(() => !this.tapped))
      .catch(() => undefined); // the router loads the screens itself, and a rehearsal that fails only costs time
  }

  setName(value: string | null | undefined): void {
    this.usercreds.name = value ?? '';
    this.prefetchSignedInScreens();
  }

  setPassword(value: string | null | undefined): void {
    this.usercreds.password = value ?? '';
    this.prefetchSignedInScreens();
  }

  openPrivacyStatement(event: Event): void {
    event.preventDefault();
    void this.externalLinks.openUrl(this.privacyStatementUrl);
  }

  /** Shows the version read from the device, which answers after the screen has been drawn. */
  updateVersionInformation(version: string): void {
    this.versionDisplayed = version;
    this.screens.request();
  }

  async checkIfUpdateAvailable(version: string): Promise<void> {
    if (this.connectivity.isOnline() !== true) return;
    try {
      const platformType = this.platformService.getCurrentPlatformType();
      const answer = await this.updateService.checkIfUpdateIsAvailable(version, platformType);
      if (answer?.isUpdateAvailable !== true) return;
      const install = await (
        await this.alerts()
      ).yesNoConfirmation(
        'ORVO update is available!',
        'New app version (' + answer.latestVersionNumber + ') has been released. Do you want to install it?',
      );
      if (install && answer.installationWebsiteUrl) {
        console.log('opening installation website in new window: ' + answer.installationWebsiteUrl);
        await this.externalLinks.openUrl(answer.installationWebsiteUrl);
      }
    } catch (error) {
      console.error(Utils.formatExceptionString('Error checking update availability', error));
    }
  }

  /** The prompts, loaded when first needed: the sign-in screen shows none until something goes wrong. */
  private async alerts(): Promise<AlertService> {
    const { AlertService } = await import('../../providers/ui/alert-service');
    return this.injector.get(AlertService);
  }

  private async readVersion(): Promise<void> {
    if (!this.deviceInfo.hasAppVersion()) {
      // In a browser: the version and commit the build wrote beside the app, read behind the screen's own work.
      await inBackgroundTask();
      const build = await this.injector.get(BuildInfoService).get();
      if (build) {
        this.updateVersionInformation(build.text);
      } else {
        console.log(
          'LoginPage -> no app version service and no build info; the version stays ' + this.versionDisplayed,
        );
      }
      return;
    }
    console.log('Checking version of application');
    let version: string;
    try {
      version = await this.deviceInfo.getAppVersion();
    } catch (error) {
      console.error(Utils.formatExceptionString('Error detecting version of application', error));
      return;
    }
    this.updateVersionInformation(version);
    await this.checkIfUpdateAvailable(version);
  }
}
