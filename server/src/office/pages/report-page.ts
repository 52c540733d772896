/*
 * Renders the attendance report as one HTML page from data that is already filtered and counted.
 * The page runs from the filter form through the overall totals and a list of sessions to one
 * section per session. Each part answers `SafeHtml`, which lets it be nested without being escaped
 * again, while plain strings are escaped on the way in. The same filter that filled the form also
 * goes into the CSV link, and the session list and the sections share one way of making anchors.
 */
import type {
  AttendanceRow,
  AttendanceTotals,
  PayBandTotals,
  SessionSummary,
} from '../../schemas/office-attendance.js';
import type { AttendanceFilter } from '../attendance-filter.js';
import { arrivalChart } from '../arrival-chart.js';
import { hoursAndMinutes, localDateTime, mediumDate, statusText } from '../display-format.js';
import { html, type SafeHtml } from '../html.js';
import { layout, type PageOptions } from './layout.js';

/**
 * `payBands` covers all sessions together, while each summary holds its own. `venues` and
 * `timetableSessions` fill the choices of the form, whether or not they occur in the report.
 */
export interface ReportPage {
  filter: AttendanceFilter;
  venues: { id: number; name: string }[];
  timetableSessions: { id: number; name: string }[];
  sessions: { summary: SessionSummary; rows: AttendanceRow[] }[];
  payBands: PayBandTotals[];
  signedIn: NonNullable<PageOptions['signedIn']>;
}

/** The query of a filter, for links to the same report (CSV) and the form's values. */
export function filterQuery(filter: AttendanceFilter): string {
  // An id that is null is left out, which `attendanceFilter` reads back as "all". With venue 3 and
  // no session the query ends in `venueId=3`.
  const query = new URLSearchParams({ from: filter.from, to: filter.to });
  if (filter.venueId !== null) query.set('venueId', String(filter.venueId));
  if (filter.timetableSessionId !== null) query.set('timetableSessionId', String(filter.timetableSessionId));
  return query.toString();
}

/** The query that names one exam session, for its register. */
export function sessionQuery(s: SessionSummary): string {
  // The same day as both ends makes a range of one day, and both ids are set, so the link leads to
  // this session alone.
  return filterQuery({
    from: s.examDate,
    to: s.examDate,
    venueId: s.venueId,
    timetableSessionId: s.timetableSessionId,
  });
}

/**
 * Shared with the register page, so a session has the same name on screen and on paper.
 */
export function sessionTitle(s: SessionSummary): string {
  return `${s.venueName} · ${s.sessionName} · ${mediumDate(s.examDate)}`;
}

/**
 * The link in the session list and the id of the section both come from here and have to match, or
 * the link would lead nowhere. Date, venue and session together make it unique on the page.
 */
const anchorOf = (s: SessionSummary) => `session-${s.examDate}-${s.venueId}-${s.timetableSessionId}`;

/**
 * A null value becomes an empty `value`, which the form submits as empty text and
 * `attendanceFilter` reads as no restriction. The comparison is strict, so null selects only the
 * "All" choice.
 */
function option(value: number | null, label: string, selected: number | null): SafeHtml {
  return html`<option value="${value ?? ''}" ${selected === value ? html` selected` : ''}>${label}</option>`;
}

/**
 * Sent with GET, so the filter stands in the address and the report can be reloaded or bookmarked.
 * The field names have to be those the query reader expects.
 */
function filterForm(page: ReportPage): SafeHtml {
  const { filter } = page;
  return html`<form method="get" action="/office" class="filters">
    <div>
      <label for="from">From</label> <input id="from" name="from" type="date" value="${filter.from}" required />
    </div>
    <div><label for="to">To</label> <input id="to" name="to" type="date" value="${filter.to}" required /></div>
    <div>
      <label for="venue">Venue</label>
      <select id="venue" name="venueId">
        ${option(null, 'All venues', filter.venueId)} ${page.venues.map((v) => option(v.id, v.name, filter.venueId))}
      </select>
    </div>
    <div>
      <label for="timetable-session">Session</label>
      <select id="timetable-session" name="timetableSessionId">
        ${option(null, 'All sessions', filter.timetableSessionId)}
        ${page.timetableSessions.map((t) => option(t.id, t.name, filter.timetableSessionId))}
      </select>
    </div>
    <button type="submit">Show</button>
  </form>`;
}

/** What needs the office's eye, in the words of the totals line: the sessions list and the sessions say the same. */
function problemsLine(t: AttendanceTotals): string {
  // The counts can overlap: a late person who did not clock out is in two of them, so their sum is
  // not a number of people.
  return [
    `${t.late} late`,
    `${t.absent} absent`,
    `${t.notClockedOut} not clocked out`,
    `${t.noRecord} with no record`,
  ].join(' · ');
}

function totalsLine(t: AttendanceTotals): string {
  // `problemsLine` is already joined with the same separator, so its four parts run on as if they
  // were listed here.
  return [
    `${t.allocations} planned`,
    `${t.clockedIn} clocked in`,
    problemsLine(t),
    `${hoursAndMinutes(t.minutesWorked)} worked`,
  ].join(' · ');
}

/** The totals per pay band, in a region that scrolls sideways where the screen is narrower than the table. */
function payBandTable(caption: string, bands: PayBandTotals[]): SafeHtml {
  // `tabindex="0"` lets the keyboard reach the region and scroll it; the label gives it a name for
  // screen readers. The caption serves as both.
  return html`<div class="scroll" role="region" aria-label="${caption}" tabindex="0">
    <table class="totals">
      <caption>
        ${caption}
      </caption>
      <thead>
        <tr>
          <th scope="col">Pay band</th>
          <th scope="col">Planned</th>
          <th scope="col">Clocked in</th>
          <th scope="col">Late</th>
          <th scope="col">Absent</th>
          <th scope="col">Not clocked out</th>
          <th scope="col">No record</th>
          <th scope="col">Minutes worked</th>
        </tr>
      </thead>
      <tbody>
        ${bands.map(
          (b) =>
            html`<tr>
              <th scope="row">${b.payBand}</th>
              <td>${b.allocations}</td>
              <td>${b.clockedIn}</td>
              <td>${b.late}</td>
              <td>${b.absent}</td>
              <td>${b.notClockedOut}</td>
              <td>${b.noRecord}</td>
              <td>${b.minutesWorked}</td>
            </tr>`,
        )}
      </tbody>
    </table>
  </div>`;
}

/**
 * Without a time the cell is empty, whatever the other arguments say. `late` defaults to 0, so the
 * clock-out cell, which does not pass it, shows no lateness; 12 gives "12 min late".
 */
function clockCell(time: string | null, reason: string | null, by: 'badge' | 'list' | null, late = 0): SafeHtml {
  if (time === null) return html`<td></td>`;
  return html`<td>
    ${time}${late > 0 ? html` <strong class="late">${late} min late</strong>` : ''}
    ${reason ? html`<br /><span class="note">${reason}</span>` : ''}
    ${by ? html`<br /><span class="note">${by === 'badge' ? 'by badge' : 'from the list'}</span>` : ''}
  </td>`;
}

/**
 * Null is unknown and shows as a dash, to keep it apart from a plain "no".
 */
function yesNo(value: boolean | null): string {
  return value === null ? '–' : value ? 'yes' : 'no';
}

function rowOf(r: AttendanceRow): SafeHtml {
  // A missing record or clock-out marks the row for attention. These statuses exclude 'absent', so
  // a row gets at most one class.
  const missing = r.status === 'not clocked out' || r.status === 'no record';
  return html`<tr class="${missing ? 'missing' : r.status === 'absent' ? 'absent' : ''}">
    <td>${r.role}${r.room ? html`<br /><span class="note">${r.room}</span>` : ''}</td>
    <th scope="row">
      ${r.person}${r.addedOnTheDay ? html`<br /><span class="note">added on the day${r.addedBy ? ` by ${r.addedBy}` : ''}</span>` : ''}
    </th>
    <td class="times">${r.plannedStart}–${r.plannedEnd}</td>
    ${clockCell(r.clockIn, r.clockInReason, r.clockInIdentifiedBy, r.minutesLate ?? 0)}
    ${clockCell(r.clockOut, r.clockOutReason, r.clockOutIdentifiedBy)}
    <td>${r.minutesWorked ?? ''}</td>
    <td>${yesNo(r.materialsPickedUp)} / ${yesNo(r.materialsDelivered)}</td>
    <td>${r.absenceReason ?? ''}</td>
    <td>
      ${r.recordedBy ?? ''}${r.recordedAt ? html`<br /><span class="note">${localDateTime(r.recordedAt)}</span>` : ''}
    </td>
    <td>${statusText(r.status)}</td>
  </tr>`;
}

/**
 * The id is also the base of the ids for the heading and the chart, which keeps them distinct
 * between sessions; `aria-labelledby` relies on the heading's id.
 */
function sessionSection(session: { summary: SessionSummary; rows: AttendanceRow[] }): SafeHtml {
  const { summary, rows } = session;
  const id = anchorOf(summary);
  const title = sessionTitle(summary);
  return html`<section class="session" id="${id}" aria-labelledby="${id}-title">
    <h2 id="${id}-title">${title}</h2>
    <p class="session-totals">${totalsLine(summary.totals)}</p>
    <p class="register-link"><a href="/office/register?${sessionQuery(summary)}">Printable register</a></p>
    ${arrivalChart(rows, `Arrivals against the planned start, ${title}`, `${id}-chart`)}
    <div class="scroll" role="region" aria-label="Staff of ${title}" tabindex="0">
      <table class="staff">
        <caption>
          Staff of ${title}
        </caption>
        <thead>
          <tr>
            <th scope="col">Role</th>
            <th scope="col">Person</th>
            <th scope="col">Planned</th>
            <th scope="col">Clocked in</th>
            <th scope="col">Clocked out</th>
            <th scope="col">Minutes worked</th>
            <th scope="col">Materials picked up / delivered</th>
            <th scope="col">Absence reason</th>
            <th scope="col">Recorded by</th>
            <th scope="col">Status</th>
          </tr>
        </thead>
        <tbody>
          ${rows.map(rowOf)}
        </tbody>
      </table>
    </div>
    ${payBandTable(`Pay bands of ${title}`, summary.payBands)}
  </section>`;
}

/** The attendance report: filters, totals per pay band, and one section per exam session. */
export function reportPage(page: ReportPage): string {
  // Escaping turns each `&` of the query into `&amp;` inside the link, and the browser turns it
  // back when it reads the attribute.
  const query = filterQuery(page.filter);
  // The form stands outside the choice below, so the filters can still be changed when no session
  // matches. The download, the totals and the list appear only when there are sessions.
  const body = html`${filterForm(page)}
  ${
    page.sessions.length === 0
      ? html`<p class="message">No exam sessions match these filters.</p>`
      : html`<p class="downloads"><a href="/office/attendance.csv?${query}" download>Download CSV</a></p>
          ${payBandTable('Totals per pay band', page.payBands)}
          <nav aria-label="Exam sessions">
            <ul class="sessions">
              ${page.sessions.map(
                (s) =>
                  html`<li>
                    <a href="#${anchorOf(s.summary)}">${sessionTitle(s.summary)}</a>
                    <span class="note">${problemsLine(s.summary.totals)}</span>
                  </li>`,
              )}
            </ul>
          </nav>
          ${page.sessions.map(sessionSection)}`
  }`;
  return layout({ title: 'Attendance', signedIn: page.signedIn }, body);
}
