/*
 * Checks the three ways the first screen comes to count as settled: lasting stability, first use
 * and the time limit. A subject stands in for the application's stability and fake timers drive
 * the waits.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject } from 'rxjs';
import { FirstScreenSettled } from './first-screen-settled';

describe('FirstScreenSettled', () => {
  let stable: BehaviorSubject<boolean>;
  let firstScreen: FirstScreenSettled;

  beforeEach(() => {
    // The fake timers must be in place before the service is created, because its constructor
    // starts the limit timer.
    vi.useFakeTimers();
    stable = new BehaviorSubject(false);
    TestBed.configureTestingModule({ providers: [{ provide: ApplicationRef, useValue: { isStable: stable } }] });
    firstScreen = TestBed.inject(FirstScreenSettled);
  });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('waits for the app to stay stable for a second: a moment of stability between two steps does not count', async () => {
    stable.next(true);
    await vi.advanceTimersByTimeAsync(FirstScreenSettled.quietMs - 100);
    // an indicator has finished opening and its request starts
    stable.next(false);
    // 900 ms plus 1500 ms is past the quiet time but below the 5000 ms limit, so only a quiet
    // timer left running could settle it here.
    await vi.advanceTimersByTimeAsync(1500);
    expect(firstScreen.settled()).toBe(false);

    stable.next(true);
    // This ends at 4400 ms in all, so the limit cannot be what settles it.
    await vi.advanceTimersByTimeAsync(FirstScreenSettled.quietMs + FirstScreenSettled.idleLimitMs);
    expect(firstScreen.settled()).toBe(true);
    await expect(firstScreen.whenSettled).resolves.toBeUndefined();
  });

  it('settles at once when the user starts to use the screen', async () => {
    // First use skips the idle wait, so no timer has to be advanced.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    await expect(firstScreen.whenSettled).resolves.toBeUndefined();
    expect(firstScreen.settled()).toBe(true);
  });

  it('goes on after its time limit when the app never settles (a request that never answers)', async () => {
    await vi.advanceTimersByTimeAsync(FirstScreenSettled.limitMs - 1);
    expect(firstScreen.settled()).toBe(false);
    // The last millisecond reaches the limit; the rest covers the longest idle wait.
    await vi.advanceTimersByTimeAsync(1 + FirstScreenSettled.idleLimitMs);
    expect(firstScreen.settled()).toBe(true);
  });
});
