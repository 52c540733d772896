/*
 * Pins down the signed difference, in seconds, between the time an upload reports and the server's
 * clock: negative when the device is behind, null when the time is absent or unreadable.
 */
import { describe, expect, it } from 'vitest';
import { clockDifferenceSeconds } from '../src/repositories/clock-difference.js';

describe('clock difference of an upload', () => {
  // Months count from 0, so 11 is December; the date is built in local time.
  const now = new Date(2026, 11, 23, 8, 29, 0);
  it.each([
    ['08:29', 0],
    ['07:40', -49 * 60],
    ['08:35:30', 6 * 60 + 30],
    // The short way round midnight: a device at 23:58 against a server at 00:03 is 5 minutes behind.
    ['23:58', -(8 * 3600 + 31 * 60)],
    ['2026-12-23T08:24:00', -5 * 60],
    ['2026-12-22T08:29:00', -24 * 3600],
    ['noon', null],
    [undefined, null],
  ])('%s', (time, seconds) => {
    expect(clockDifferenceSeconds(time, now)).toBe(seconds);
  });

  it('takes a time of day the short way round midnight', () => {
    const justAfter = new Date(2026, 11, 23, 0, 3, 0);
    expect(clockDifferenceSeconds('23:58', justAfter)).toBe(-5 * 60);
    expect(clockDifferenceSeconds('00:10', new Date(2026, 11, 23, 23, 55, 0))).toBe(15 * 60);
  });
});
