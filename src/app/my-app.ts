import { afterNextRender, Component, DestroyRef, inject, Injector, ChangeDetectionStrategy } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { ConnectivityService } from '../providers/api/connectivity-service';
import type { DateTimeProvider } from '../providers/config/date-time-provider';
import { SignOutNotice } from '../providers/auth/sign-out-notice';
import { DebugSwitches } from '../providers/config/debug-switches';
import { GLOBAL_CONFIG } from '../providers/config/global-config';
import { DeviceShellService } from '../providers/device/device-shell-service';
import { NativePlatform } from '../providers/device/native-platform';
import { EventBus } from '../providers/ui/event-bus';
import { Logger } from '../providers/ui/logger';
import { ScreenRefresh } from '../providers/ui/screen-refresh';
import { DebugMenu } from './debug-menu';
import { FirstScreenSettled } from './start-up/first-screen-settled';
import type { SessionServices } from './start-up/session-services';

/** Taps in the debug menu do not count as activity; taps on screens and on prompts over them do. */
const NOT_ACTIVITY = 'ion-menu';

/**
 * The root component: puts the sign-in screen up, restarts after every sign-out, signs out after
 * 15 minutes without a tap, and offers the debug menu when the configuration asks for it.
 */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, DebugMenu],
  templateUrl: './my-app.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  host: { '(document:click)': 'onDocumentClick($event)' },
})
export class MyApp {
  static readonly maxIdleTimeInMinutes = 15;
  static readonly idleCheckPeriodMs = 5000;
  /** The warning before the idle sign-out comes this long before it. */
  static readonly idleWarningMinutes = 1;
  static readonly idleWarningHeader = 'Still there?';
  static readonly idleWarningText = 'Without use, you will be signed out in a minute.';

  /** The first screen of every run (the router's start-up navigation shows it; the tabs need a session). */
  readonly rootPage = '/login';
  readonly showDebugMenu: boolean;
  lastClickTime = 0;

  private readonly platform = inject(Platform);
  private readonly nav = inject(NavController);
  private readonly injector = inject(Injector);
  private readonly nativePlatform = inject(NativePlatform);
  private readonly deviceShell = inject(DeviceShellService);
  private readonly eventBus = inject(EventBus);
  private readonly config = inject(GLOBAL_CONFIG);
  private readonly switches = inject(DebugSwitches);
  /** The debug panel and the idle check's clock wait until the first screen has settled. */
  readonly firstScreen = inject(FirstScreenSettled);
  /** Read by the template, so that every screen under the root redraws when a redraw is requested. */
  readonly revision = inject(ScreenRefresh).revision;
  /** The clock source; loaded once the first screen has settled, and from then on the idle check runs. */
  private dateTime?: DateTimeProvider;
  private services?: Promise<SessionServices>;
  /** The warning of the coming idle sign-out while it is on screen. */
  private idleWarning?: { dismiss(): Promise<boolean> };

  constructor() {
    inject(ConnectivityService);
    // The static shell of index.html lies under the app until the first screen covers it; then it goes.
    afterNextRender(() => setTimeout(() => document.getElementById('app-shell')?.remove(), 3000));

    this.showDebugMenu = this.config.isDebug;
    console.log('MyApp -> environment: ' + this.config.environmentName);
    if (this.isOnDevice()) {
      Logger.init();
    }
    void this.platform.ready().then(() => this.deviceShell.onPlatformReady());

    const logoutSubscription = this.eventBus.subscribe('event:logout', () => void this.onLogout());
    let idleTimer: ReturnType<typeof setInterval> | undefined;
    let destroyed = false;
    void this.firstScreen.whenSettled.then(async () => {
      const { DateTimeProvider } = await import('../providers/config/date-time-provider');
      if (destroyed) return;
      this.dateTime = this.injector.get(DateTimeProvider);
      this.lastClickTime = this.dateTime.now();
      idleTimer = setInterval(() => void this.handleIdleLogout(), MyApp.idleCheckPeriodMs);
    });
    inject(DestroyRef).onDestroy(() => {
      destroyed = true;
      clearInterval(idleTimer);
      logoutSubscription.unsubscribe();
    });
  }

  onClick(): void {
    if (this.dateTime) this.lastClickTime = this.dateTime.now();
  }

  onDocumentClick(event: Event): void {
    const target = event.target;
    if (target instanceof Element && target.closest(NOT_ACTIVITY)) return;
    this.onClick();
  }

  /**
   * Signs out once 15 minutes have passed since the last tap (also on the sign-in screen, which then restarts). A
   * signed-in user is warned a minute before, with a way to stay signed in; after the sign-out the sign-in screen
   * says why, keeps the email, and says what was not uploaded (it stays on the phone).
   */
  async handleIdleLogout(): Promise<void> {
    const dateTime = this.dateTime;
    if (!dateTime) return;
    const idleMinutes = (dateTime.now() - this.lastClickTime) / 60_000;
    if (idleMinutes < MyApp.maxIdleTimeInMinutes - MyApp.idleWarningMinutes) {
      this.closeIdleWarning();
      return;
    }
    const { loginService, pendingChanges } = await this.sessionServices();
    if (idleMinutes < MyApp.maxIdleTimeInMinutes) {
      if (loginService.isLoggedIn()) await this.showIdleWarning();
      return;
    }
    this.closeIdleWarning();
    console.log('MyApp -> handleIdleLogout() idle for ' + idleMinutes.toFixed(2) + ' minutes');
    if (loginService.isLoggedIn()) {
      SignOutNotice.leave({
        idle: true,
        userName: loginService.userName ?? '',
        unsentChanges: pendingChanges.stored() ? pendingChanges.count() : 0,
        lostChanges: pendingChanges.stored() ? 0 : pendingChanges.count(),
      });
    }
    loginService.logout();
    this.lastClickTime = dateTime.now();
  }

  /** The warning a minute before the idle sign-out; its button (a tap like any other) keeps the session. */
  private async showIdleWarning(): Promise<void> {
    if (this.idleWarning) return;
    let shown!: (alert: { dismiss(): Promise<boolean> }) => void;
    const made = new Promise<{ dismiss(): Promise<boolean> }>((resolve) => (shown = resolve));
    // Held at once, so that the next checks do not put up a second warning while this one is being made.
    const warning = { dismiss: async () => (await made).dismiss() };
    this.idleWarning = warning;
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: MyApp.idleWarningHeader,
      message: MyApp.idleWarningText,
      buttons: [{ text: 'Stay signed in', handler: () => this.onClick() }],
    });
    shown(alert);
    void alert.onDidDismiss().then(() => {
      if (this.idleWarning === warning) this.idleWarning = undefined;
    });
    await alert.present();
  }

  private closeIdleWarning(): void {
    const warning = this.idleWarning;
    this.idleWarning = undefined;
    void warning?.dismiss().catch(() => undefined);
  }

  openConsole(): void {
    void this.nav.navigateForward('/logs');
  }

  async setMockedTime(): Promise<void> {
    const dateTime = this.dateTime;
    if (!dateTime) return;
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create({
      header: 'Mocked date',
      inputs: [
        {
          name: 'time',
          type: 'text',
          placeholder: 'Time',
          // one form in every locale, read back exactly (the locale's own form reads back wrongly in some)
          value: dateTime.entryText(),
          attributes: { 'aria-label': 'Time' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', handler: (data: { time: string }) => void dateTime.setMockedDate(data.time) },
      ],
    });
    await alert.present();
  }

  async checkApiStatus(): Promise<void> {
    const { HealthMonitorService } = await import('../providers/api/health-monitor-service');
    this.injector.get(HealthMonitorService).checkStatus();
  }

  /** Loads the application again from its start, dropping everything held in memory. */
  reload(): void {
    window.location.replace(document.baseURI);
  }

  /** Erases the whole device storage (every user's data, the offline sign-in records, the photos), then restarts. */
  async clearStorage(): Promise<void> {
    const { storage } = await this.sessionServices();
    await storage.clear();
    this.reload();
  }

  get mimickOffline(): boolean {
    return this.switches.mimickOffline;
  }

  setMimickOffline(value: boolean): void {
    this.switches.mimickOffline = value;
  }

  isOnDevice(): boolean {
    return this.nativePlatform.isNative();
  }

  /**
   * The session, the storage, the profile store and the sync service, which the root component takes. They are
   * loaded with the first screen that needs them rather than inside the start-up bundle: nothing listens to the
   * network before a sign-in, and the screens after the sign-in take these same single instances.
   */
  private sessionServices(): Promise<SessionServices> {
    this.services ??= import('./start-up/session-services').then(({ SessionServices }) =>
      this.injector.get(SessionServices),
    );
    return this.services;
  }

  /** After every sign-out: the sign-in screen, then a fresh start with nothing held in memory. */
  private async onLogout(): Promise<void> {
    await this.nav.navigateRoot(this.rootPage, { animated: false });
    this.reload();
  }
}
