import { ApiError } from '../api-error.js';
import { localDate } from '../settings.js';
import type { AttendanceQuery } from '../schemas/office-attendance.js';

/** Which days, venue and timetable session a report covers. */
export interface AttendanceFilter {
  from: string;
  to: string;
  venueId: number | null;
  timetableSessionId: number | null;
}

/** The longest range one report covers. */
export const MAX_DAYS = 93;

function dateOf(name: string, text: string | undefined, fallback: string): string {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(Date.parse(`${text}T00:00:00Z`))) {
    throw new ApiError(400, `querystring/${name} must be a date (YYYY-MM-DD)`);
  }
  return text;
}

function idOf(name: string, text: string | undefined): number | null {
  if (text === undefined || text === '') return null;
  if (!/^[1-9]\d{0,8}$/.test(text)) throw new ApiError(400, `querystring/${name} must be a positive integer`);
  return Number(text);
}

/**
 * Reads a report's query. Without dates it covers today (server-local); a single date covers that day; without a
 * venue or session it covers all of them.
 */
export function attendanceFilter(query: AttendanceQuery, now = new Date()): AttendanceFilter {
  const from = dateOf('from', query.from, query.to || localDate(0, now));
  const to = dateOf('to', query.to, from);
  if (to < from) throw new ApiError(400, 'querystring/to must not be before querystring/from');
  const days = (Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000 + 1;
  if (days > MAX_DAYS) throw new ApiError(400, `a report covers at most ${MAX_DAYS} days`);
  return {
    from,
    to,
    venueId: idOf('venueId', query.venueId),
    timetableSessionId: idOf('timetableSessionId', query.timetableSessionId),
  };
}
