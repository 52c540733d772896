/**
 * Turns dates, instants, minute counts and status values into the English text that the office
 * pages show.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad = (n: number) => String(n).padStart(2, '0');

/** "Dec 24, 2026" of a YYYY-MM-DD date. */
export function mediumDate(date: string): string {
  // Works on the text without a Date, so no time zone can shift the day; "2026-03-07" becomes "Mar
  // 7, 2026".
  const [year, month, day] = date.split('-').map(Number);
  return `${MONTHS[month! - 1]} ${day}, ${year}`;
}

/** "Dec 24, 2026, 09:05" of an instant, in the server's local time. */
export function localDateTime(iso: string): string {
  const d = new Date(iso);
  // Text that is no date comes back unchanged.
  if (Number.isNaN(d.getTime())) return iso;
  return `${MONTHS[d.getMonth()]} ${d.getDate()}, ${d.getFullYear()}, ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "7 h 45 min" of a number of minutes. */
export function hoursAndMinutes(minutes: number): string {
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  // 45 gives "45 min", 120 gives "2 h" and 0 gives "0 min".
  return h === 0 ? `${m} min` : m === 0 ? `${h} h` : `${h} h ${m} min`;
}

const STATUS_TEXT = {
  complete: 'Complete',
  absent: 'Absent',
  'not clocked out': 'Not clocked out',
  'no record': 'No record',
} as const;

export function statusText(status: keyof typeof STATUS_TEXT): string {
  return STATUS_TEXT[status];
}
