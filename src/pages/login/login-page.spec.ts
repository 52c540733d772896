/*
 * Checks the login page's logic without drawing it: the page is constructed inside an injection
 * context, so its injected fields resolve to the stubs while its template and lifecycle hooks stay
 * out of play. The first suite follows the update check from the connectivity test to the opened
 * link. The second records the steps of a sign-in in shared arrays and compares their order.
 * Provider overrides have to come before the page is constructed, since that is when the injector
 * is first used.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ConnectivityService } from '../../providers/api/connectivity-service';
import { LoginService } from '../../providers/auth/login-service';
import { PlatformService } from '../../providers/auth/platform-service';
import { PlatformType } from '../../providers/auth/platform-type';
import { UpdateService } from '../../providers/auth/update-service';
import { DeviceInfoService } from '../../providers/device/device-info-service';
import { ExternalLinkService } from '../../providers/device/external-link-service';
import { SyncService } from '../../providers/sync/sync-service';
import { AlertService } from '../../providers/ui/alert-service';
import { LoginPage } from './login-page';

describe('LoginPage update check', () => {
  let online: boolean;
  // Set by each case before its check goes out, as beforeEach does not reset it; an Error here is
  // thrown instead of returned.
  let answer: unknown;
  let accepted: boolean;
  const asked: Array<[string, string]> = [];
  const opened: string[] = [];
  const checked: Array<[string, PlatformType]> = [];

  beforeEach(() => {
    online = true;
    accepted = true;
    // Emptied in place, because the arrays are constants that the stubs below write to.
    asked.length = opened.length = checked.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        { provide: LoginService, useValue: {} },
        { provide: DeviceInfoService, useValue: {} },
        { provide: ConnectivityService, useValue: { isOnline: () => online } },
        { provide: PlatformService, useValue: { getCurrentPlatformType: () => PlatformType.Android } },
        {
          provide: UpdateService,
          useValue: {
            checkIfUpdateIsAvailable: async (version: string, platform: PlatformType) => {
              checked.push([version, platform]);
              if (answer instanceof Error) throw answer;
              return answer;
            },
          },
        },
        {
          provide: AlertService,
          useValue: {
            // The comma expression records the question and then returns the user's answer, read
            // at call time so that a case can change it after setup.
            yesNoConfirmation: async (title: string, message: string) => (asked.push([title, message]), accepted),
          },
        },
        { provide: ExternalLinkService, useValue: { openUrl: async (url: string) => void opened.push(url) } },
      ],
    });
  });

  // Angular does not call ngOnInit on a page built this way, so each case decides which step runs.
  const page = () => TestBed.runInInjectionContext(() => new LoginPage());

  it('offers a released version and opens its installation page when accepted', async () => {
    answer = {
      isUpdateAvailable: true,
      latestVersionNumber: '2.4.0',
      installationWebsiteUrl: 'https://example.org/get',
    };
    await page().checkIfUpdateAvailable('2.3.1');
    expect(checked).toEqual([['2.3.1', PlatformType.Android]]);
    expect(asked).toEqual([
      ['ORVO update is available!', 'New app version (2.4.0) has been released. Do you want to install it?'],
    ]);
    expect(opened).toEqual(['https://example.org/get']);
  });

  it('opens nothing when the offer is declined', async () => {
    answer = {
      isUpdateAvailable: true,
      latestVersionNumber: '2.4.0',
      installationWebsiteUrl: 'https://example.org/get',
    };
    accepted = false;
    await page().checkIfUpdateAvailable('2.3.1');
    expect(asked).toHaveLength(1);
    expect(opened).toEqual([]);
  });

  // The page compares with true strictly, so the text "true" counts as no update, and a null
  // answer is read without an error. The length check on `checked` proves that the question was
  // asked and the answer turned down.
  it.each([
    ['false', { isUpdateAvailable: false }],
    ['missing', {}],
    ['the text "true"', { isUpdateAvailable: 'true' }],
    ['no answer', null],
  ])('makes no offer when isUpdateAvailable is %s', async (_case, value) => {
    answer = value;
    await page().checkIfUpdateAvailable('2.3.1');
    expect(checked).toHaveLength(1);
    expect(asked).toEqual([]);
  });

  it('asks nothing while offline, and only logs a failed check', async () => {
    online = false;
    await page().checkIfUpdateAvailable('2.3.1');
    expect(checked).toEqual([]);

    online = true;
    answer = new Error('timeout');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await page().checkIfUpdateAvailable('2.3.1');
    // The logged text is the description followed by the error's message, here 'timeout'. The
    // awaited call above also shows that the error does not reach the caller.
    expect(error).toHaveBeenCalledWith('Error checking update availability timeout');
    expect(asked).toEqual([]);
  });
});

describe('LoginPage sign-in', () => {
  const signIns = vi.fn<() => Promise<void>>();
  const syncServices = vi.fn();
  const order: string[] = [];

  beforeEach(() => {
    signIns.mockReset().mockResolvedValue(undefined);
    syncServices.mockReset();
    order.length = 0;
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        { provide: LoginService, useValue: { login: signIns, signedInOfflineWithoutAnswer: false } },
        { provide: ConnectivityService, useValue: { init: () => order.push('connectivity monitor') } },
        {
          provide: SyncService,
          // Runs when the injector is first asked for the sync service, so its entry in `order`
          // marks the moment of creation. The download adds its entry later, when the page calls
          // it.
          useFactory: () => (
            syncServices(),
            order.push('sync service'),
            { downloadAtSignIn: () => order.push('first download sent') }
          ),
        },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => undefined }) },
        },
        { provide: NavController, useValue: { navigateRoot: async () => true } },
      ],
    });
  });

  const page = () => TestBed.runInInjectionContext(() => new LoginPage());

  it('a second tap while the sign-in starts is ignored', async () => {
    const login = page();
    // The first call sets its flag before it first waits, so the second, made in the same turn,
    // finds it set and returns.
    await Promise.all([login.login(), login.login()]);
    expect(signIns).toHaveBeenCalledTimes(1);
    await login.login(); // once it has ended, a tap signs in again
    expect(signIns).toHaveBeenCalledTimes(2);
  });

  // Each row gives the end of the test's title, whether the sign-in ended offline without an
  // answer, and the entries expected after the monitor's start.
  it.each([
    [
      'an online sign-in sends the first download before the screens after it are built',
      false,
      ['first download sent'],
    ],
    ['a sign-in gone offline for want of an answer sends none', true, []],
  ])(
    'creates the sync service at sign-in, before the connectivity monitor reports changes; %s',
    async (_case, offline, sent) => {
      TestBed.overrideProvider(LoginService, { useValue: { login: signIns, signedInOfflineWithoutAnswer: offline } });
      // The offline row shows a toast before it navigates; this stub takes it.
      TestBed.overrideProvider(AlertService, { useValue: { showToastr: () => undefined } });
      const steps: string[] = [];
      TestBed.overrideProvider(NavController, {
        useValue: { navigateRoot: async () => void steps.push(`screens after ${order.length} steps`) },
      });
      await page().login();
      expect(syncServices).toHaveBeenCalledTimes(1);
      expect(order).toEqual(['sync service', 'connectivity monitor', ...sent]);
      expect(steps).toEqual([`screens after ${order.length} steps`]);
    },
  );

  it('signs in while the indicator is still opening', async () => {
    // An indicator whose present() never settles. If the page waited for it, either before signing
    // in or when closing it, the case would time out.
    const opening = { present: () => new Promise<void>(() => undefined), dismiss: async () => undefined };
    TestBed.overrideProvider(LoadingController, { useValue: { create: async () => opening } });
    const signingIn = page().login();
    await vi.waitFor(() => expect(signIns).toHaveBeenCalledTimes(1));
    await signingIn;
  });

  it('a tap while the discovery step runs signs in once that step and its indicator have ended', async () => {
    // Assigned when the page calls loadOidcConfiguration, which lets the case decide when
    // discovery ends.
    let discovered!: () => void;
    const steps: string[] = [];
    TestBed.overrideProvider(LoginService, {
      useValue: {
        applyOidcConfiguration: () => undefined,
        loadOidcConfiguration: () => new Promise<void>((resolve) => (discovered = resolve)),
        login: async () => void steps.push('sign-in'),
        signedInOfflineWithoutAnswer: false,
      },
    });
    TestBed.overrideProvider(ConnectivityService, { useValue: { isOnline: async () => true, init: () => undefined } });
    // Without an app version the page stops before the update check, which would need services
    // that are not stubbed here.
    TestBed.overrideProvider(DeviceInfoService, { useValue: { hasAppVersion: () => false } });
    TestBed.overrideProvider(LoadingController, {
      useValue: {
        // Records the message with each step, which tells the discovery indicator from the
        // sign-in's own.
        create: async ({ message }: { message: string }) => ({
          present: async () => void steps.push('present ' + message),
          dismiss: async () => void steps.push('dismiss ' + message),
        }),
      },
    });
    const login = page();
    // Called by hand to start discovery; without it the sign-in would wait on a promise that is
    // already resolved.
    login.ngOnInit();
    await vi.waitFor(() => expect(steps).toEqual(['present Auth configuration loading ...']));
    const signingIn = login.login();
    // Gives a sign-in that did not wait time to show itself, so that the unchanged list below
    // means something.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(steps).toEqual(['present Auth configuration loading ...']);
    discovered();
    await signingIn;
    // The steps after the third belong to the sign-in's own indicator and are left out.
    expect(steps.slice(0, 3)).toEqual([
      'present Auth configuration loading ...',
      'dismiss Auth configuration loading ...',
      'sign-in',
    ]);
  });

  it('sets the sync service up once the sign-in has asked the network, while it waits; the monitor starts only once it succeeded', async () => {
    let signedIn!: () => void;
    // Keeps the sign-in pending until signedIn() is called, as if the server had not answered yet.
    const waiting = new Promise<void>((resolve) => (signedIn = resolve));
    // The sign-in's request goes out a few steps into it (configuration, device id, the client's own steps).
    signIns.mockImplementation(async () => {
      // Five promise turns pass before the request counts as sent. A sync service created straight
      // after the tap would come before 'sign-in asked' in the list.
      for (let step = 0; step < 5; step++) await Promise.resolve();
      order.push('sign-in asked');
      return waiting;
    });
    const signingIn = page().login();
    // The exact match also proves that the monitor has not started while the sign-in is pending.
    await vi.waitFor(() => expect(order).toEqual(['sign-in asked', 'sync service']));
    signedIn();
    await signingIn;
    expect(order).toEqual(['sign-in asked', 'sync service', 'connectivity monitor', 'first download sent']);
  });

  it('a failed sign-in starts no connectivity monitor', async () => {
    signIns.mockRejectedValue(new Error('no'));
    TestBed.overrideProvider(AlertService, { useValue: { showToastr: () => undefined } });
    // Resolves although the sign-in was rejected, because the page catches the error and shows a
    // toast.
    await page().login();
    // Looks for the monitor alone, since the sync service is set up alongside the sign-in and may
    // be in the list even when that fails.
    expect(order).not.toContain('connectivity monitor');
  });
});
