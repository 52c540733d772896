/*
 * Runs the connectivity polling on a fake clock, with a network whose status the tests set by
 * hand. A test changes `connected` or the debug switch and advances the clock; the next poll reads
 * the new status, and the real event bus carries a change to the subscriber that fills
 * `published`. No poll happens before `init`.
 */
import { TestBed } from '@angular/core/testing';
import { DebugSwitches } from '../config/debug-switches';
import { NativePlatform } from '../device/native-platform';
import { NetworkStatusService } from '../device/network-status-service';
import { EventBus } from '../ui/event-bus';
import { ConnectivityService } from './connectivity-service';

describe('ConnectivityService', () => {
  // An Error here makes the network stub throw it, as a platform that cannot be asked would.
  let connected: boolean | Error;
  let published: boolean[];
  let logs: string[];
  let connectivity: ConnectivityService;

  beforeEach(() => {
    // Must come before `init`, or the interval would run on the real clock.
    vi.useFakeTimers();
    connected = true;
    published = [];
    logs = [];
    vi.spyOn(console, 'log').mockImplementation((line: string) => logs.push(line));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: NetworkStatusService,
          useValue: {
            // Reads the variable at call time, so a test can change the network after the service
            // exists.
            isConnected: () => {
              if (connected instanceof Error) throw connected;
              return connected;
            },
          },
        },
        { provide: NativePlatform, useValue: { isNative: () => true } },
      ],
    });
    TestBed.inject(EventBus).subscribe('onlineModeTopic', (online) => {
      // The service must store the new status before publishing it, so a subscriber that reads the
      // field agrees with the event.
      expect(connectivity.lastTimeOnline).toBe(online);
      published.push(online);
    });
    connectivity = TestBed.inject(ConnectivityService);
  });
  afterEach(() => {
    // Destroying the module clears the service's interval, while the fake timers that created it
    // are still in place.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('counts as online before monitoring starts, even without a network, and publishes nothing', () => {
    connected = false;
    vi.advanceTimersByTime(5000);
    expect(connectivity.lastTimeOnline).toBe(true);
    expect(connectivity.onDevice).toBe(true);
    expect(published).toEqual([]);
  });

  it('takes the status at init and logs it', () => {
    connected = false;
    connectivity.init();
    expect(connectivity.lastTimeOnline).toBe(false);
    expect(logs).toEqual(['ConnectivityService -> checking if online started... lastTimeOnline: false']);
    expect(published).toEqual([]);
  });

  it('follows "Mimick offline" at once, and publishes each change within one poll', () => {
    connectivity.init();

    TestBed.inject(DebugSwitches).mimickOffline = true;
    // Asking directly does not touch lastTimeOnline, so the poll at 500 ms still finds a
    // difference and publishes it.
    expect(connectivity.isOnline()).toBe(false);
    vi.advanceTimersByTime(499);
    expect(published).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(published).toEqual([false]);

    TestBed.inject(DebugSwitches).mimickOffline = false;
    vi.advanceTimersByTime(500);
    expect(published).toEqual([false, true]);
    // The first line comes from `init` and is left out.
    expect(logs.slice(1)).toEqual([
      'ConnectivityService -> online status changed, publishing info... lastTimeOnline: false',
      'ConnectivityService -> online status changed, publishing info... lastTimeOnline: true',
    ]);
  });

  it('publishes a drop of one poll interval twice, and a flip between two polls not at all', () => {
    connectivity.init();
    connected = false;
    vi.advanceTimersByTime(500);
    connected = true;
    vi.advanceTimersByTime(500);
    expect(published).toEqual([false, true]);

    // The last poll was at 1000 ms. The network drops at 1200 and is back at 1400, so the polls at
    // 1500 and 2000 both see it online.
    vi.advanceTimersByTime(200);
    connected = false;
    vi.advanceTimersByTime(200);
    connected = true;
    vi.advanceTimersByTime(600);
    expect(published).toEqual([false, true]);
  });

  it('answers online when the platform cannot be asked', () => {
    connected = new Error('plugin missing');
    expect(connectivity.isOnline()).toBe(true);
  });

  it('keeps one timer when started twice', () => {
    connectivity.init();
    connectivity.init();
    connected = false;
    vi.advanceTimersByTime(500);
    expect(published).toEqual([false]);
    // `published` alone would not reveal a second timer: the first poll updates the shared status,
    // and the second would then see no change.
    expect(vi.getTimerCount()).toBe(1);
  });
});
