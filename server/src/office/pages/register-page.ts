/*
 * Renders attendance rows as sheets to be filled in by hand: the planned details are printed, and
 * recorded times are left out. Each session becomes one section, and `layout` wraps the joined
 * sections as a page. Names and other text are escaped by `html`, while nested `SafeHtml` goes in
 * unchanged.
 */
import type { AttendanceRow, SessionSummary } from '../../schemas/office-attendance.js';
import { html, type SafeHtml } from '../html.js';
import { layout, type PageOptions } from './layout.js';
import { sessionTitle } from './report-page.js';

/**
 * The sessions have the shape that `sessionSummaries` answers, so the register needs no query of
 * its own kind.
 */
export interface RegisterPage {
  sessions: { summary: SessionSummary; rows: AttendanceRow[] }[];
  signedIn: NonNullable<PageOptions['signedIn']>;
}

/** One session's sheet: every person planned, with empty columns to write the times and sign in and out. */
function registerSheet({ summary, rows }: { summary: SessionSummary; rows: AttendanceRow[] }): SafeHtml {
  // Used for both heading and caption. The numbers in the first column restart at 1 for each
  // session, as they come from the index within its own rows.
  const title = sessionTitle(summary);
  return html`<section class="register">
    <h2>${title}</h2>
    <table class="register-table">
      <caption>
        Register of ${title}: ${rows.length} planned
      </caption>
      <thead>
        <tr>
          <th scope="col">No.</th>
          <th scope="col">Name</th>
          <th scope="col">Role</th>
          <th scope="col">Planned</th>
          <th scope="col">Time in</th>
          <th scope="col">Signature in</th>
          <th scope="col">Time out</th>
          <th scope="col">Signature out</th>
        </tr>
      </thead>
      <tbody>
        ${rows.map(
          (r, index) =>
            html`<tr>
              <td>${index + 1}</td>
              <th scope="row">${r.person}</th>
              <td>${r.role}${r.room ? html`<br /><span class="note">${r.room}</span>` : ''}</td>
              <td class="times">${r.plannedStart}–${r.plannedEnd}</td>
              <td class="write"></td>
              <td class="write"></td>
              <td class="write"></td>
              <td class="write"></td>
            </tr>`,
        )}
      </tbody>
    </table>
    <p class="note">Supervisor's name and signature: ______________________________</p>
  </section>`;
}

/** The paper fallback of a venue: a printable register per exam session, one session to a page. */
export function registerPage(page: RegisterPage): string {
  // Without sessions the page shows a message instead of an empty sheet. The array of sheets is
  // joined by `html` without separators.
  const body =
    page.sessions.length === 0
      ? html`<p class="message">No exam sessions match these filters.</p>`
      : html`<p class="screen-only">
            <a href="/office">Back to the report</a> · Print this page for the paper register.
          </p>
          ${page.sessions.map(registerSheet)}`;
  return layout({ title: 'Register', signedIn: page.signedIn }, body);
}
