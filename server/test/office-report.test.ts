/*
 * Checks the office attendance report from the recorded events to what the office sees: JSON,
 * page, printable register and CSV. For each database engine the setup uploads one supervisor's
 * morning through the sync API, with one person each for on time, late, absent, moved and added on
 * the day. The tests then read that same session, so their expected counts and minutes follow from
 * the setup's uploads; the CSV test also renames two people in the database. A last block checks
 * field quoting and the date filter without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attendanceFilter } from '../src/office/attendance-filter.js';
import { csvField } from '../src/office/attendance-csv.js';
import type { AttendanceAnswer, AttendanceRow } from '../src/schemas/office-attendance.js';
import { isDemoPerson } from '../src/seed/index.js';
import { localDate } from '../src/settings.js';
import { planningsOf, REASON, unallocatedIn } from './fixtures.js';
import { signedInOffice } from './office-browser.js';
import { accessTokenFor, bearer, createTestServer, engines, type TestServer } from './test-server.js';

/** Reads RFC 4180 text: quoted fields with doubled quotes, CRLF between records. */
function parseCsv(text: string): string[][] {
  // Walks the text once, with `quoted` telling whether commas and line breaks are data or
  // separators. For example x,"a ""b""" followed by CRLF becomes the fields x and a "b". A record
  // is added only at its CRLF, so text after the last CRLF is dropped, and a file that does not
  // end in one comes out a record short.
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    // This has to come before the single-quote case. Otherwise a doubled quote would close and
    // reopen the field and its character would be lost.
    if (quoted && c === '"' && text[i + 1] === '"') {
      field += '"';
      i++;
    } else if (c === '"') {
      // An opening or closing quote only switches the mode and is not part of the field.
      quoted = !quoted;
    } else if (!quoted && c === ',') {
      record.push(field);
      field = '';
    } else if (!quoted && c === '\r' && text[i + 1] === '\n') {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i++;
    } else {
      field += c;
    }
  }
  return records;
}

describe.each(engines)('attendance report on $name', ({ url }) => {
  let server: TestServer;
  let supervisorToken: string;
  // Read once when the suite is defined, so the queries and the expected dates agree with each
  // other.
  const today = localDate(0);
  // Empty until the setup has run, despite its type. Read it inside hooks and tests, not in a
  // table evaluated while the suite is being defined.
  const people: Record<'onTime' | 'late' | 'absent' | 'moved' | 'added', number> = {} as never;

  // Fails the setup at the first refused upload, with its kind and body in the message, so the
  // report tests do not run on half a morning. Uploads go out under the supervisor's token, which
  // is why the report names that account as the recorder.
  const upload = async (kind: string, item: object) => {
    const response = await server.app.inject({
      method: 'POST',
      url: `/api/Sync/${kind}`,
      headers: bearer(supervisorToken),
      payload: item,
    });
    expect(response.statusCode, `${kind} ${response.body}`).toBe(200);
  };
  // Without a token no authorization header is sent at all, which the 401 check needs. Passing
  // undefined as the query selects the default session.
  const report = async (query = `from=${today}&venueId=1&timetableSessionId=1`, token?: string) => {
    const response = await server.app.inject({
      url: `/api/office/attendance?${query}`,
      headers: token ? bearer(token) : {},
    });
    return response;
  };
  // The `!` only satisfies the type checker: a person missing from the answer comes back as
  // undefined and fails at the first property read.
  const rowOf = (answer: AttendanceAnswer, staffId: number) => answer.rows.find((r) => r.examStaffId === staffId)!;

  // The supervisor's morning at Venue A, through the API as the app uploads it.
  beforeAll(async () => {
    server = await createTestServer(url, { size: 24 });
    supervisorToken = await accessTokenFor(server.app, 'supervisor@example.org');
    const morning = planningsOf(server.day, 1, 1);
    const rooms = morning.filter((p) => p.exam_role_id === 1);
    const ushers = morning.find((p) => p.exam_role_id === 2)!;
    const supervision = morning.find((p) => p.exam_role_id === 3)!;
    // The first three of these allocations become the on-time, late and absent person. Demo people
    // are left out so that fixed accounts are not drawn into those parts.
    const inRooms = server.day.allocations.filter(
      (a) => rooms.some((p) => p.id === a.planning_id) && !isDemoPerson(a.staff_id),
    );
    const usher = server.day.allocations.find((a) => a.planning_id === ushers.id)!;
    const [onTime, late, absent] = inRooms;
    Object.assign(people, {
      onTime: onTime!.staff_id,
      late: late!.staff_id,
      absent: absent!.staff_id,
      moved: usher.staff_id,
      added: unallocatedIn(server.day, 1, 1),
    });
    // `manually` decides what the report later shows as the way of identification: false gives
    // "badge", true gives "list". The reason goes out as a string here, while the absence upload
    // sends it as a number, and it is left out entirely when there is none.
    const clock = (a: { staff_id: number; planning_id: number }, time: string, manually: boolean, reason?: number) => ({
      examStaffId: a.staff_id,
      examStaffPlanningId: a.planning_id,
      time,
      activityPerformedManually: manually,
      ...(reason ? { postTestExceptionTypeId: String(reason) } : {}),
    });
    // The supervisor clocks in but is never clocked out, which supplies a "not clocked out" row
    // without lateness.
    await upload('ClockIn', clock({ staff_id: 1, planning_id: supervision.id }, '08:00', false));
    await upload('ClockIn', { ...clock(onTime!, '08:25', false), paperPickup: true });
    await upload('ClockOut', clock(onTime!, '12:15', true));
    await upload('ClockIn', clock(late!, '08:55', true, REASON.traffic));
    await upload('Absence', {
      examStaffId: absent!.staff_id,
      examStaffPlanningId: absent!.planning_id,
      postTestExceptionTypeId: REASON.sick,
    });
    const room = rooms[0]!;
    // The move has to come before this person's clock-ins, because those name the new planning and
    // no longer the ushers'.
    await upload('ChangeRole', {
      examStaffId: usher.staff_id,
      examStaffPlanningId: ushers.id,
      newExamStaffPlanningId: room.id,
    });
    await upload('ClockIn', clock({ staff_id: usher.staff_id, planning_id: room.id }, '08:30', false));
    await upload('ClockOut', clock({ staff_id: usher.staff_id, planning_id: room.id }, '12:15', false));
    // This person has no allocation in the session, so one must be added before the clock-in below
    // can refer to it.
    await upload('AddStaff', {
      examStaffId: people.added,
      examStaffPlanningId: room.id,
      paperPickup: 0,
      paperReturn: 0,
      seniorRole: 0,
      selectedEventId: 0,
    });
    await upload('ClockIn', clock({ staff_id: people.added, planning_id: room.id }, '09:40', true, REASON.other));
    await upload('ClockOut', clock({ staff_id: people.added, planning_id: room.id }, '11:00', true, REASON.unwell));
  });
  afterAll(() => server.close());

  it('gives every allocation of the session its minutes, lateness, reasons, materials and who recorded it', async () => {
    const response = await report(undefined, await accessTokenFor(server.app, 'office@example.org'));
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    const answer = response.json() as AttendanceAnswer;
    const planned = server.day.allocations.filter((a) =>
      planningsOf(server.day, 1, 1).some((p) => p.id === a.planning_id),
    );
    // One row more than planned, for the person added on the day. The moved person keeps a single
    // row and does not appear under both plannings.
    expect(answer.rows).toHaveLength(planned.length + 1);
    expect(
      answer.rows.every((r) => r.examDate === today && r.venueName === 'Venue A' && r.sessionName === 'Morning'),
    ).toBe(true);

    // Cuts a row down to the named columns, so a failure prints only those.
    const pick = (r: AttendanceRow, keys: (keyof AttendanceRow)[]) => Object.fromEntries(keys.map((k) => [k, r[k]]));
    const keys: (keyof AttendanceRow)[] = [
      'role',
      'clockIn',
      'clockOut',
      'minutesWorked',
      'minutesLate',
      'clockInReason',
      'clockOutReason',
      'absenceReason',
      'clockInIdentifiedBy',
      'clockOutIdentifiedBy',
      'addedOnTheDay',
      'status',
    ];
    // toEqual pins each picked column here; the toMatchObject checks further down pin only the
    // ones they list.
    expect(pick(rowOf(answer, 1), [...keys, 'payBand', 'materialsPickedUp', 'materialsDelivered'])).toEqual({
      role: 'Supervisor',
      payBand: 'Band B',
      clockIn: '08:00',
      clockOut: null,
      minutesWorked: null,
      minutesLate: 0,
      clockInReason: null,
      clockOutReason: null,
      absenceReason: null,
      clockInIdentifiedBy: 'badge',
      clockOutIdentifiedBy: null,
      addedOnTheDay: false,
      status: 'not clocked out',
      // the supervisor holds both materials tasks: the clock-in records the pickup; without a clock-out the delivery
      // is not known yet, which is not the same as not delivered
      materialsPickedUp: true,
      materialsDelivered: null,
    });
    // No record where a materials task was planned: unknown, not "no".
    const tasked = server.day.allocations.filter((a) => a.paper_pickup === 1 || a.paper_return === 1);
    const noRecord = answer.rows.filter(
      (r) => r.status === 'no record' && tasked.some((a) => a.id === r.examStaffAllocationId),
    );
    // `every` is true for an empty list, so the length is checked first.
    expect(noRecord.length).toBeGreaterThan(0);
    expect(noRecord.every((r) => r.materialsPickedUp === null && r.materialsDelivered === null)).toBe(true);
    // Minutes worked run from the actual clock-in: 08:25 to 12:15 is 230. Arriving five minutes
    // before the 08:30 start gives 0 minutes late, not a negative number.
    expect(pick(rowOf(answer, people.onTime), [...keys, 'materialsPickedUp'])).toMatchObject({
      clockIn: '08:25',
      clockOut: '12:15',
      minutesWorked: 230,
      minutesLate: 0,
      clockInIdentifiedBy: 'badge',
      clockOutIdentifiedBy: 'list',
      status: 'complete',
      materialsPickedUp: true,
    });
    expect(pick(rowOf(answer, people.late), keys)).toMatchObject({
      clockIn: '08:55',
      minutesLate: 25,
      clockInReason: 'Traffic delay',
      clockInIdentifiedBy: 'list',
      status: 'not clocked out',
    });
    // Lateness is null for someone who never came, which keeps them apart from someone who came on
    // time with 0.
    expect(pick(rowOf(answer, people.absent), keys)).toMatchObject({
      clockIn: null,
      minutesLate: null,
      absenceReason: 'Sick',
      status: 'absent',
    });
    // The row carries the role moved to, and 08:30 to 12:15 gives 225 minutes.
    expect(pick(rowOf(answer, people.moved), keys)).toMatchObject({
      role: 'Invigilator',
      minutesWorked: 225,
      status: 'complete',
    });
    // Against the same 08:30 start, 09:40 is 70 minutes late, and 09:40 to 11:00 is 80 minutes
    // worked. Being added during the session does not excuse the lateness.
    expect(pick(rowOf(answer, people.added), [...keys, 'addedBy'])).toMatchObject({
      role: 'Invigilator',
      minutesWorked: 80,
      minutesLate: 70,
      clockInReason: 'Other',
      clockOutReason: 'Felt unwell',
      addedOnTheDay: true,
      addedBy: 'Sam Supervisor',
      status: 'complete',
    });
    const recorded = rowOf(answer, people.late);
    expect(recorded.recordedBy).toBe('Sam Supervisor');
    // Holds only while the setup's upload is less than a minute old.
    expect(Date.parse(recorded.recordedAt!)).toBeGreaterThan(Date.now() - 60_000);
    const untouched = answer.rows.filter((r) => r.status === 'no record');
    // Six people have something recorded: the supervisor and the on-time, late, absent, moved and
    // added person. Everyone else must be without a record.
    expect(untouched.length).toBe(planned.length + 1 - 6);
    expect(untouched.every((r) => r.recordedBy === null && r.recordedAt === null)).toBe(true);

    expect(answer.sessions).toHaveLength(1);
    // Five clocked in: the six with a record minus the absent one. Late are the late and the added
    // person; not clocked out are the supervisor and the late person, and those two add nothing to
    // the minutes, which come to 535.
    expect(answer.sessions[0]!.totals).toEqual({
      allocations: planned.length + 1,
      clockedIn: 5,
      late: 2,
      absent: 1,
      notClockedOut: 2,
      noRecord: untouched.length,
      minutesWorked: 230 + 225 + 80,
    });
    // Band B holds just the supervisor, with 0 minutes for want of a clock-out. Taking that one
    // from planned plus one leaves the planned number for Band A, along with all 535 minutes.
    expect(answer.payBands.map((b) => [b.payBand, b.allocations, b.minutesWorked])).toEqual([
      ['Band A', planned.length, 535],
      ['Band B', 1, 0],
    ]);
  });

  it('answers the API only to office accounts', async () => {
    // No token is 401; a valid token of an account that is not an office one is 403.
    expect((await report()).statusCode).toBe(401);
    expect((await report(undefined, supervisorToken)).statusCode).toBe(403);
  });

  // The cases are a month 13, an end before its start, a span of nearly a year and a venue that is
  // not a number. Messages are compared as substrings, so the one for the span does not fix the
  // maximum.
  it.each([
    ['from=2026-13-01', 'querystring/from must be a date'],
    [`from=${today}&to=2000-01-01`, 'querystring/to must not be before querystring/from'],
    ['from=2026-01-01&to=2026-12-31', 'a report covers at most'],
    ['venueId=A', 'querystring/venueId must be a positive integer'],
  ])('refuses the query %s with 400', async (query, message) => {
    const response = await report(query, await accessTokenFor(server.app, 'office@example.org'));
    expect(response.statusCode).toBe(400);
    expect((response.json() as { message: string }).message).toContain(message);
  });

  it('shows the session to the officer with the late arrival, the absence and the chart', async () => {
    const { browser } = await signedInOffice(server);
    const page = await browser.get(`/office?from=${today}&venueId=1&timetableSessionId=1`);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`Venue A · Morning · `);
    expect(page.body).toContain('25 min late');
    expect(page.body).toContain('70 min late');
    expect(page.body).toContain('Sick');
    expect(page.body).toMatch(/<desc[^>]*>5 of \d+ arrived, 2 late: /);
    // The link spells out `to` although the request gave only `from`, and its ampersands are
    // escaped as HTML requires.
    expect(page.body).toContain(
      `href="/office/attendance.csv?from=${today}&amp;to=${today}&amp;venueId=1&amp;timetableSessionId=1"`,
    );
    // The page must do without scripts and inline styles.
    expect(page.body).not.toMatch(/<script|style="/);
  });

  it('says the same counts in the same words in the sessions list and in the session', async () => {
    const { browser } = await signedInOffice(server);
    const page = (await browser.get(`/office?from=${today}&venueId=1&timetableSessionId=1`)).body;
    // Takes the first note in the sessions list. The session's own line must contain that text
    // whole, so it may say more but not word the same counts differently.
    const listed = /<ul class="sessions">[\s\S]*?<span class="note">([^<]*)<\/span>/.exec(page)![1]!.trim();
    expect(listed).toMatch(/^\d+ late · \d+ absent · \d+ not clocked out · \d+ with no record$/);
    expect(page).toContain(`<p class="session-totals">`);
    const sessionLine = /<p class="session-totals">([^<]*)<\/p>/.exec(page)![1]!;
    expect(sessionLine).toContain(listed);
    expect(page).not.toContain('missing</span>');
    // the totals per pay band scroll sideways at phone width instead of being cut off
    expect(page).toMatch(
      /<div class="scroll" role="region" aria-label="Totals per pay band" tabindex="0">\s*<table class="totals">/,
    );
  });

  it('prints a register of the session: everyone planned, with columns to sign in and out', async () => {
    const { browser } = await signedInOffice(server);
    // In this test `report` is the page's HTML and hides the request helper of the same name.
    const report = (await browser.get(`/office?from=${today}&venueId=1&timetableSessionId=1`)).body;
    // The address is taken from the page, so the link itself is tested too. Its escaped ampersands
    // are undone first, because the server expects the plain URL.
    const link = /<a href="(\/office\/register\?[^"]+)">Printable register<\/a>/
      .exec(report)![1]!
      .replaceAll('&amp;', '&');
    const page = await browser.get(link);
    expect(page.statusCode).toBe(200);
    const planned = server.day.allocations.filter((a) =>
      planningsOf(server.day, 1, 1).some((p) => p.id === a.planning_id),
    );
    // the planned staff and the one added on the day
    expect(page.body.match(/<td class="write"><\/td>/g)).toHaveLength((planned.length + 1) * 4);
    for (const column of ['Time in', 'Signature in', 'Time out', 'Signature out']) {
      expect(page.body).toContain(`<th scope="col">${column}</th>`);
    }
    expect(page.body).toContain('Register of Venue A · Morning · ');
    expect(page.body).not.toMatch(/<script|style="/);
    // for office accounts only, as the report
    expect((await server.app.inject({ url: link })).statusCode).not.toBe(200);
  });

  it('downloads the same rows as CSV, quoted as RFC 4180 asks, in UTF-8 with a header row', async () => {
    // Written straight to the database to get names that strain the format: one with a comma,
    // quotes and letters beyond ASCII, one that a spreadsheet would run as a formula. Both stay
    // renamed for any test added after this one.
    await server.db.kysely
      .updateTable('staff')
      .set({ name: 'O’Brien, "Jo" Łukasz 李' })
      .where('id', '=', people.onTime)
      .execute();
    await server.db.kysely
      .updateTable('staff')
      .set({ name: '=HYPERLINK("http://x")' })
      .where('id', '=', people.late)
      .execute();
    const { browser } = await signedInOffice(server);
    const response = await browser.get(`/office/attendance.csv?from=${today}&venueId=1&timetableSessionId=1`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    expect(response.headers['content-disposition']).toBe(`attachment; filename="attendance-${today}.csv"`);
    const text = response.rawPayload.toString('utf8');
    expect(text.startsWith('\uFEFFexamDate,venueId,venueName,')).toBe(true);
    expect(text).toContain(',"O’Brien, ""Jo"" Łukasz 李",');
    // The formula first gets an apostrophe in front, then the field is quoted because it contains
    // quotes itself.
    expect(text).toContain(`,"'=HYPERLINK(""http://x"")",`);
    // Drops the byte order mark. Left in place, it would stick to the first header name and a
    // lookup of examDate would find nothing.
    const [header, ...records] = parseCsv(text.slice(1));
    const api = (
      await report(undefined, await accessTokenFor(server.app, 'office@example.org'))
    ).json() as AttendanceAnswer;
    expect(records).toHaveLength(api.rows.length);
    expect(records.every((r) => r.length === header!.length)).toBe(true);
    // Finds a value by its header name, so the checks do not depend on the column order.
    const column = (record: string[], name: string) => record[header!.indexOf(name)];
    const added = records.find((r) => column(r, 'examStaffId') === String(people.added))!;
    expect([
      column(added, 'examDate'),
      column(added, 'minutesWorked'),
      column(added, 'clockOutReason'),
      column(added, 'addedOnTheDay'),
    ]).toEqual([today, '80', 'Felt unwell', 'yes']);
  });
});

describe('report fields and filters', () => {
  // Two separate rules meet here. A leading =, - or @ gets an apostrophe, and a comma, semicolon,
  // quote or line break gets the field quoted. "-1+1" needs only the first rule, "a,b" only the
  // second, and "=9000+337;x" both.
  it.each([
    [null, ''],
    [true, 'yes'],
    [42, '42'],
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    // A spreadsheet that splits on semicolons would otherwise run the middle field as a formula.
    ['Ann;=9000+337;', '"Ann;=9000+337;"'],
    ['=9000+337;x', `"'=9000+337;x"`],
    ['say "hi"', '"say ""hi"""'],
    ['two\r\nlines', '"two\r\nlines"'],
    ['-1+1', "'-1+1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['Zoë Łukasz 李', 'Zoë Łukasz 李'],
  ])('writes %j as %j', (value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('covers today without dates, and one day with one date', () => {
    // Months count from zero in this constructor, so 11 is December. The date is built in local
    // time.
    const now = new Date(2026, 11, 24, 10, 0);
    expect(attendanceFilter({}, now)).toEqual({
      from: '2026-12-24',
      to: '2026-12-24',
      venueId: null,
      timetableSessionId: null,
    });
    // A missing `to` follows `from` and not today, giving the 20th twice. An empty session, as a
    // form sends for "no choice", counts as no filter.
    expect(attendanceFilter({ from: '2026-12-20', venueId: '2', timetableSessionId: '' }, now)).toEqual({
      from: '2026-12-20',
      to: '2026-12-20',
      venueId: 2,
      timetableSessionId: null,
    });
  });
});
