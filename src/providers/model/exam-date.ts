import { format, isSameDay, isValid, parseISO } from 'date-fns';

/** How the screens read and show a planning's exam date (a local ISO 8601 date-time without an offset). */
export class ExamDate {
  /** The US-English medium form, such as "Dec 23, 2026"; empty when the text reads as no date. */
  static format(examDateTime: string | undefined): string {
    const date = parseISO(examDateTime ?? '');
    return isValid(date) ? format(date, 'MMM d, y') : '';
  }

  /** Whether the exam date falls on the same local calendar day as `now`. */
  static isOnDay(examDateTime: string | undefined, now: Date): boolean {
    const date = parseISO(examDateTime ?? '');
    return isValid(date) && isSameDay(date, now);
  }
}
