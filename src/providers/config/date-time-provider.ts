import { Injectable } from '@angular/core';
import { format, isValid, parse, parseISO } from 'date-fns';

/** Forms in which a date and time may be typed into the mocked-date dialog, tried in turn. */
const typedDateFormats = [
  'M/d/yyyy, h:mm:ss a',
  'M/d/yyyy, h:mm a',
  'M/d/yyyy h:mm:ss a',
  'M/d/yyyy h:mm a',
  'd/M/yyyy, HH:mm:ss',
  'd/M/yyyy, HH:mm',
  'd.M.yyyy, HH:mm:ss',
  'd.M.yyyy, HH:mm',
  'd.M.yyyy HH:mm:ss',
  'd.M.yyyy HH:mm',
  'yyyy-MM-dd HH:mm:ss',
  'yyyy-MM-dd HH:mm',
];

/**
 * The clock of the attendance rules and the screens. A mocked date shifts the whole clock: from the
 * mocked instant it runs on at the device clock's pace, and `now`, `get` and `getTime` all follow it.
 * The mock lives in memory only, so a restart returns to the device clock.
 */
@Injectable({ providedIn: 'root' })
export class DateTimeProvider {
  static readonly entryFormat = 'yyyy-MM-dd HH:mm:ss';

  /** Milliseconds between the mocked clock and the device clock; 0 while nothing is mocked. */
  private offset = 0;

  /** The current instant in milliseconds since the epoch. */
  now(): number {
    return Date.now() + this.offset;
  }

  /** The current local date-time. */
  get(): Date {
    return new Date(this.now());
  }

  /** The current time of day as "HH:mm" on the 24-hour clock, local time. */
  getTime(): string {
    return format(this.get(), 'HH:mm');
  }

  /** The current local date-time in the form the mocked-date dialog offers, which reads back exactly in any locale. */
  entryText(): string {
    return format(this.get(), DateTimeProvider.entryFormat);
  }

  /**
   * Moves the clock to the typed date and time (ISO 8601, or the usual locale forms such as
   * "12/23/2026, 8:05:00 AM" or "23.12.2026, 08:05:00"). A text that reads as no date changes nothing.
   * Returns whether the clock was moved.
   */
  setMockedDate(text: string): boolean {
    const mocked = DateTimeProvider.parseTyped(text.trim());
    if (!mocked) {
      console.error('DateTimeProvider -> setMockedDate() not a date:', text);
      return false;
    }
    this.offset = mocked.getTime() - Date.now();
    console.log('DateTimeProvider -> setMockedDate()', mocked.toISOString());
    return true;
  }

  private static parseTyped(text: string): Date | undefined {
    const candidates = [
      () => parseISO(text),
      ...typedDateFormats.map((pattern) => () => parse(text, pattern, new Date())),
      () => new Date(text),
    ];
    for (const candidate of candidates) {
      const date = candidate();
      if (isValid(date)) {
        return date;
      }
    }
    return undefined;
  }
}
