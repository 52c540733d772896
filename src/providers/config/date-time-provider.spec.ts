/*
 * Checks the application clock against a device clock held still by fake timers, which makes exact
 * comparisons possible. It covers the unmocked clock, the running on from a mocked date, the typed
 * forms that are accepted and the texts that are refused.
 */
import { TestBed } from '@angular/core/testing';
import { DateTimeProvider } from './date-time-provider';

describe('DateTimeProvider', () => {
  let clock: DateTimeProvider;
  beforeEach(() => {
    // Months count from 0 in this constructor, so 11 is December.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 8, 30, 0) });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    clock = TestBed.inject(DateTimeProvider);
  });
  afterEach(() => vi.useRealTimers());

  it('follows the device clock while nothing is mocked', () => {
    expect(clock.get()).toEqual(new Date(2026, 11, 23, 8, 30, 0));
    expect(clock.now()).toBe(Date.now());
    expect(clock.getTime()).toBe('08:30');
  });

  it.each([
    [new Date(2026, 0, 5, 0, 0), '00:00'],
    [new Date(2026, 0, 5, 9, 7), '09:07'],
    [new Date(2026, 0, 5, 13, 45), '13:45'],
    [new Date(2026, 0, 5, 23, 59, 59), '23:59'],
  ])('writes %s as the 24-hour time %s', (date, time) => {
    vi.setSystemTime(date);
    expect(clock.getTime()).toBe(time);
  });

  it('runs on from a mocked date, and every reading follows it', () => {
    expect(clock.setMockedDate('2027-01-10T14:00:00')).toBe(true);
    // 90,000 ms are 1 minute 30 seconds, so 14:00:00 becomes 14:01:30; `getTime` drops the seconds
    // and gives "14:01".
    vi.advanceTimersByTime(90_000);

    expect(clock.get()).toEqual(new Date(2027, 0, 10, 14, 1, 30));
    expect(clock.now()).toBe(new Date(2027, 0, 10, 14, 1, 30).getTime());
    expect(clock.getTime()).toBe('14:01');
  });

  // Slashes serve both orders: "12/24/2026" is read month first, while "24/12/2026" fits only the
  // day-first patterns. The last row also needs the trimming done by `setMockedDate`.
  it.each([
    ['12/24/2026, 7:05:09 AM', new Date(2026, 11, 24, 7, 5, 9)],
    ['12/24/2026, 7:05 PM', new Date(2026, 11, 24, 19, 5, 0)],
    ['24/12/2026, 19:05:09', new Date(2026, 11, 24, 19, 5, 9)],
    ['24.12.2026, 19:05:09', new Date(2026, 11, 24, 19, 5, 9)],
    ['2026-12-24 19:05', new Date(2026, 11, 24, 19, 5, 0)],
    ['  2026-12-24T19:05:09 ', new Date(2026, 11, 24, 19, 5, 9)],
  ])('reads the typed date "%s"', (text, expected) => {
    expect(clock.setMockedDate(text)).toBe(true);
    expect(clock.get()).toEqual(expected);
  });

  it('reads back the text that the dialog is filled with', () => {
    // The text depends on the locale of the machine running the test, so this covers whichever
    // form that locale produces.
    const shown = new Date(2026, 11, 24, 19, 5, 9).toLocaleString();
    clock.setMockedDate(shown);
    expect(clock.get()).toEqual(new Date(2026, 11, 24, 19, 5, 9));
  });

  it.each(['', 'tomorrow', '31/31/2026, 25:00:00'])('keeps the clock for the text "%s"', (text) => {
    // A mock is set first to show that a refused text keeps the mocked time and does not fall back
    // to the device clock.
    clock.setMockedDate('2027-01-10T14:00:00');
    expect(clock.setMockedDate(text)).toBe(false);
    expect(clock.get()).toEqual(new Date(2027, 0, 10, 14, 0, 0));
    expect(console.error).toHaveBeenCalled();
  });
});
