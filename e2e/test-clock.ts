/**
 * The instant the browser suite takes as now. E2E_DATE (YYYY-MM-DD) and E2E_TIME (HH:mm) move it: the server's
 * generated day and clock, and the browser's clock, start from that local date and time of day and run on from
 * there. Without them it is the real time.
 */
const moved = movedStart(process.env['E2E_DATE'], process.env['E2E_TIME']);
const startedAt = Date.now();

function movedStart(date: string | undefined, time: string | undefined): Date | undefined {
  if (!date && !time) return undefined;
  const start = new Date();
  if (date) {
    const [year, month, day] = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)?.slice(1).map(Number) ?? [];
    if (year === undefined || month === undefined || day === undefined) {
      throw new Error(`E2E_DATE must read YYYY-MM-DD, not "${date}"`);
    }
    start.setFullYear(year, month - 1, day);
    if (start.getMonth() !== month - 1) throw new Error(`E2E_DATE is not a date of the calendar: "${date}"`);
  }
  if (time) {
    const [hours, minutes] = /^(\d{2}):(\d{2})$/.exec(time)?.slice(1).map(Number) ?? [];
    if (hours === undefined || minutes === undefined || hours > 23 || minutes > 59) {
      throw new Error(`E2E_TIME must read HH:mm, not "${time}"`);
    }
    start.setHours(hours, minutes, 0, 0);
  }
  return start;
}

/** Whether E2E_DATE or E2E_TIME moved the clock of this run. */
export const clockMoved = moved !== undefined;

/** Now, as the browser suite sees it. */
export function testNow(): Date {
  return moved ? new Date(moved.getTime() + Date.now() - startedAt) : new Date();
}
