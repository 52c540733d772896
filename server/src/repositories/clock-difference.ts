const DAY_SECONDS = 24 * 3600;

/** Seconds since local midnight of a time of day "H:mm", "HH:mm:ss" or "HH:mm:ss.sss". */
function secondsOfDay(text: string): number | null {
  const match = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 3600 + Number(match[2]) * 60 + Number(match[3] ?? 0);
}

/**
 * How far the clock time of an upload lies from the server's clock when it arrives, in seconds (positive: the
 * device's time is later). A date-time is compared as the instant it names (as local time when it has no offset);
 * a bare time of day with the server's local time of day, taken the short way round midnight. Null when the text
 * holds no time. An upload that waited offline shows the wait as well as any error of the device's clock.
 */
export function clockDifferenceSeconds(text: unknown, now = new Date()): number | null {
  if (typeof text !== 'string') return null;
  if (/^\d{4}-\d{2}-\d{2}[T ]/.test(text)) {
    const instant = Date.parse(text.replace(' ', 'T'));
    return Number.isNaN(instant) ? null : Math.round((instant - now.getTime()) / 1000);
  }
  const device = secondsOfDay(text);
  if (device === null) return null;
  const server = now.getHours() * 3600 + now.getMinutes() * 60 + now.getSeconds();
  const difference = (((device - server) % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS;
  return difference > DAY_SECONDS / 2 ? difference - DAY_SECONDS : difference;
}
