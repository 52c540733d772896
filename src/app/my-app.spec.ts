/*
 * Checks the root component's idle sign-out, its count of taps as activity, its restart after a
 * sign-out and its mocked date entry. The component loads its clock asynchronously after
 * construction, and until then the idle check and the date prompt return without doing anything,
 * so the tests first wait for lastClickTime to be set. The first suite moves time by changing a
 * variable; the second uses the real clock provider over a faked Date.
 */
import { Provider, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { LoginService } from '../providers/auth/login-service';
import { DateTimeProvider } from '../providers/config/date-time-provider';
import { EventBus } from '../providers/ui/event-bus';
import { FirstScreenSettled } from './start-up/first-screen-settled';
import { MyApp } from './my-app';

const MINUTE = 60_000;

/** The first screen counts as settled at once, so that the idle check's clock is loaded straight away. */
const settledAtOnce: Provider = {
  provide: FirstScreenSettled,
  useValue: { settled: signal(true), whenSettled: Promise.resolve() },
};

/** The root component with the app's router and Ionic, and the given stand-ins. */
async function createApp(...standIns: Provider[]): Promise<MyApp> {
  await TestBed.configureTestingModule({
    imports: [MyApp],
    providers: [provideRouter([{ path: 'login', children: [] }]), provideIonicAngular(), settledAtOnce, ...standIns],
  }).compileComponents();
  return TestBed.createComponent(MyApp).componentInstance;
}

describe('MyApp', () => {
  let clock: number;
  let app: MyApp;

  beforeEach(async () => {
    clock = Date.UTC(2026, 11, 23, 8, 0, 0);
    // Both functions read the variable when called, so adding to it moves the component's time.
    app = await createApp({ provide: DateTimeProvider, useValue: { now: () => clock, get: () => new Date(clock) } });
    // The real method replaces the page's location, which would take the test page away.
    vi.spyOn(app, 'reload').mockImplementation(() => undefined);
    await vi.waitFor(() => expect(app.lastClickTime).toBe(clock));
  });

  // Destroying the component clears its repeating idle check and its sign-out subscription, so
  // neither reaches into the next test.
  afterEach(() => TestBed.resetTestingModule());

  it('signs out at the first check 15 minutes after the last tap, not at 14:59', async () => {
    const logout = vi.spyOn(TestBed.inject(LoginService), 'logout');
    app.onClick();
    // 14:59 is about 14.98 idle minutes, inside the warning minute; one more second makes exactly
    // 15, which is no longer below the limit.
    clock += 14 * MINUTE + 59_000;
    await app.handleIdleLogout();
    expect(logout).not.toHaveBeenCalled();

    clock += 1_000;
    await app.handleIdleLogout();
    expect(logout).toHaveBeenCalledTimes(1);
    // the idle time starts again after the sign-out
    expect(app.lastClickTime).toBe(clock);
  });

  it('counts taps on screens and prompts as activity, but not taps in the debug menu', () => {
    const start = app.lastClickTime;
    clock += 5 * MINUTE;
    const menuItem = document.createElement('ion-item');
    // The parent is what counts: the handler looks for an ion-menu among the target's ancestors,
    // which works on elements outside the document too.
    document.createElement('ion-menu').appendChild(menuItem);
    app.onDocumentClick({ target: menuItem } as unknown as Event);
    expect(app.lastClickTime).toBe(start);
    app.onDocumentClick({ target: document.createElement('ion-button') } as unknown as Event);
    expect(app.lastClickTime).toBe(clock);
  });

  it('answers every sign-out with the sign-in screen and a restart', async () => {
    TestBed.inject(EventBus).publish('event:logout');
    await vi.waitFor(() => expect(app.reload).toHaveBeenCalledTimes(1));
  });
});

describe('MyApp "Set mocked date"', () => {
  const toLocaleString = Date.prototype.toLocaleString;
  afterEach(() => {
    // The method is replaced by plain assignment, which restoreAllMocks does not undo.
    Date.prototype.toLocaleString = toLocaleString;
    vi.restoreAllMocks();
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it.each(['en-US', 'en-GB', 'fr-FR', 'nl-NL', 'cs-CZ', 'ko-KR', 'de-DE'])(
    'in %s, OK on the offered text leaves the clock where it was',
    async (locale) => {
      // Only Date is faked; timers stay real.
      vi.useFakeTimers({ toFake: ['Date'] });
      // 5 December stays a valid date with day and month swapped (12 May), so a wrong reading
      // shows as a jump of months.
      vi.setSystemTime(new Date(2026, 11, 5, 8, 5, 30));
      // the device locale, as Date's own formatting uses it
      Date.prototype.toLocaleString = function (this: Date, ...args: unknown[]) {
        return toLocaleString.call(this, args[0] === undefined ? locale : (args[0] as string), args[1] as object);
      };
      let offered: { value?: string } | undefined;
      let ok: ((data: { time: string }) => void) | undefined;
      const alerts = {
        create: async (options: {
          inputs: { value?: string }[];
          buttons: { handler?: (data: { time: string }) => void }[];
        }) => {
          offered = options.inputs[0];
          // The first button is Cancel, the second OK.
          ok = options.buttons[1].handler;
          return { present: async () => undefined };
        },
      };
      const app = await createApp({ provide: AlertController, useValue: alerts });
      const clock = TestBed.inject(DateTimeProvider);
      await vi.waitFor(() => expect(app.lastClickTime).toBeGreaterThan(0));

      await app.setMockedTime();
      // The spy still runs the real method; the OK handler discards the result, so it is read from
      // here.
      const moved = vi.spyOn(clock, 'setMockedDate');
      ok!({ time: offered!.value! });
      expect(moved.mock.results).toEqual([{ type: 'return', value: true }]);
      // read back as written: no day and month swapped (the clock runs on at the device's pace)
      expect(Math.abs(clock.now() - new Date(2026, 11, 5, 8, 5, 30).getTime())).toBeLessThan(5_000);
    },
  );
});
