/*
 * Draws the arrivals of one exam session as an inline SVG figure. Times become minutes since
 * midnight through minutesOf, the earliest and latest of them set the axis, and one scale function
 * places ticks, marks and dots alike. Vertical positions follow from a person's place in the
 * sorted list. A text description naming the late people is built first and tied to the image for
 * screen readers.
 */
import type { AttendanceRow } from '../schemas/office-attendance.js';
import { minutesOf } from './attendance-report.js';
import { html, type SafeHtml } from './html.js';

/**
 * All in SVG units: names take the left 190 and 24 stay free at the right, which leaves 720 - 190
 * - 24 = 506 for the time axis.
 */
const WIDTH = 720;
const LABELS = 190;
const RIGHT = 24;
const TOP = 44;
const ROW = 18;

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
const shorten = (text: string, length = 26) => (text.length > length ? `${text.slice(0, length - 1)}…` : text);

/** Ticks every 15, 30 or 60 minutes across the span, on whole multiples. */
function ticks(from: number, to: number): number[] {
  // A span of 150 minutes from 405 gets step 30, so the first tick is rounded up to 420 (07:00).
  const step = to - from <= 120 ? 15 : to - from <= 300 ? 30 : 60;
  const list: number[] = [];
  for (let t = Math.ceil(from / step) * step; t <= to; t += step) list.push(t);
  return list;
}

/**
 * One line per person: a mark at the planned start and a dot at the arrival, joined by a bar that is red when the
 * arrival was late. Absent people and people without a record are named at their planned start.
 */
export function arrivalChart(rows: AttendanceRow[], title: string, id: string): SafeHtml {
  // Sorts a copy, because the caller's table shows the same rows in their own order. Within one
  // planned start, people who clocked in come first, by arrival.
  const ordered = [...rows].sort(
    (a, b) =>
      minutesOf(a.plannedStart) - minutesOf(b.plannedStart) ||
      (a.clockIn === null ? 1 : 0) - (b.clockIn === null ? 1 : 0) ||
      (a.clockIn ?? '').localeCompare(b.clockIn ?? ''),
  );
  const times = ordered.flatMap((r) => [minutesOf(r.plannedStart), ...(r.clockIn ? [minutesOf(r.clockIn)] : [])]);
  // Ten minutes of margin, then out to the next quarter hour: a start at 07:00 (420) and an
  // arrival at 07:12 (432) give 405 to 450, and x(420) is 190 + 15/45 * 506, about 358.7. The
  // margin also keeps the span above zero when all times are equal, so x never divides by zero.
  const from = Math.floor((Math.min(...times) - 10) / 15) * 15;
  const to = Math.ceil((Math.max(...times) + 10) / 15) * 15;
  const x = (minutes: number) => LABELS + ((minutes - from) / (to - from)) * (WIDTH - LABELS - RIGHT);
  const height = TOP + ordered.length * ROW + 8;
  const late = ordered.filter((r) => (r.minutesLate ?? 0) > 0);
  const arrived = ordered.filter((r) => r.clockIn !== null).length;
  const description =
    `${arrived} of ${ordered.length} arrived, ${late.length} late` +
    (late.length ? `: ${late.map((r) => `${r.person} (${r.minutesLate} min)`).join(', ')}` : '') +
    '.';

  // An early arrival draws its bar leftwards from the planned mark and counts as on time.
  return html`<figure class="chart">
    <svg viewBox="0 0 ${WIDTH} ${height}" role="img" aria-labelledby="${id}-title ${id}-desc" class="arrivals">
      <title id="${id}-title">${title}</title>
      <desc id="${id}-desc">${description}</desc>
      <g class="legend">
        <circle cx="${LABELS}" cy="10" r="4" class="arrival on-time" />
        <text x="${LABELS + 8}" y="14">on time</text>
        <circle cx="${LABELS + 80}" cy="10" r="4" class="arrival late" />
        <text x="${LABELS + 88}" y="14">late</text>
        <line x1="${LABELS + 140}" y1="4" x2="${LABELS + 140}" y2="16" class="planned" />
        <text x="${LABELS + 148}" y="14">planned start</text>
      </g>
      ${ticks(from, to).map(
        (t) =>
          html`<line x1="${x(t)}" y1="${TOP - 6}" x2="${x(t)}" y2="${height - 8}" class="grid" />
            <text x="${x(t)}" y="${TOP - 10}" class="tick">${clock(t)}</text>`,
      )}
      ${ordered.map((r, i) => {
        const y = TOP + i * ROW + ROW / 2;
        const planned = x(minutesOf(r.plannedStart));
        const isLate = (r.minutesLate ?? 0) > 0;
        return html`<g class="${isLate ? 'row late' : 'row'}">
          <text x="${LABELS - 8}" y="${y + 4}" class="name">${shorten(r.person)}</text>
          <line x1="${planned}" y1="${y - 6}" x2="${planned}" y2="${y + 6}" class="planned" />
          ${
            r.clockIn !== null
              ? html`<line
                    x1="${planned}"
                    y1="${y}"
                    x2="${x(minutesOf(r.clockIn))}"
                    y2="${y}"
                    class="${isLate ? 'gap late' : 'gap'}"
                  />
                  <circle
                    cx="${x(minutesOf(r.clockIn))}"
                    cy="${y}"
                    r="4"
                    class="${isLate ? 'arrival late' : 'arrival on-time'}"
                  />`
              : html`<text x="${planned + 8}" y="${y + 4}" class="${r.status === 'absent' ? 'absent' : 'no-record'}"
                  >${r.status === 'absent' ? 'absent' : 'no record'}</text
                >`
          }
        </g>`;
      })}
    </svg>
  </figure>`;
}
