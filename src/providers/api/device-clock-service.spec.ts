/*
 * Feeds server dates and chosen phone times to the clock check, passing `now` explicitly so that
 * no result depends on the real time.
 */
import { TestBed } from '@angular/core/testing';

import { DeviceClockService } from './device-clock-service';

describe('DeviceClockService', () => {
  const server = Date.parse('Sat, 02 Jan 2027 08:30:00 GMT');
  const minutes = (count: number) => count * 60_000;

  // The limit itself still counts as right: 300000 ms is not above the tolerance, 301000 ms is.
  it.each([
    ['right', 0, false],
    ['5 minutes fast', minutes(5), false],
    ['just over 5 minutes fast', minutes(5) + 1_000, true],
    ['49 minutes slow', -minutes(49), true],
  ])('a phone clock %s is off: %s', (_case, phoneAhead, off) => {
    const clock = TestBed.inject(DeviceClockService);
    clock.observe(new Date(server).toUTCString(), server + phoneAhead);
    expect(clock.isOff).toBe(off);
  });

  it('keeps what it knew on an answer without a readable Date, and clears the warning once the clock is right', () => {
    const clock = TestBed.inject(DeviceClockService);
    clock.observe(new Date(server).toUTCString(), server - minutes(49));
    // The phone time equals the server's here, so an accepted header would clear the warning.
    for (const header of [undefined, null, '', 'not a date']) clock.observe(header, server);
    expect(clock.isOff).toBe(true);
    clock.observe(new Date(server).toUTCString(), server + 800);
    expect(clock.isOff).toBe(false);
  });
});
