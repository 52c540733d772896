/*
 * Builds the attendance report from the database without writing to it. One joined query reads the
 * allocations with their clock records; reasons, audit entries and staff names are read separately
 * and merged in memory into flat rows. While a row is built, its status is settled and fields that
 * do not apply become null, and the counting afterwards relies on that. The totals per session and
 * per pay band are all counted from these same rows, so the figures agree with the list they stand
 * beside.
 */
import type { Db } from '../db/database.js';
import { uploadOutcome } from '../repositories/audit-repository.js';
import { chunks } from '../repositories/chunks.js';
import type {
  AttendanceAnswer,
  AttendanceRow,
  AttendanceStatus,
  AttendanceTotals,
  PayBandTotals,
  SessionSummary,
} from '../schemas/office-attendance.js';
import type { Static } from 'typebox';
import type { AttendanceFilter } from './attendance-filter.js';

/** The uploads that record attendance, as the audit names them. */
const ATTENDANCE_UPLOADS = ['ClockIn', 'ClockOut', 'Absence'];

/** Minutes since midnight of an "HH:mm" time. */
export function minutesOf(time: string): number {
  // "07:45" gives 7 * 60 + 45 = 465. Parts after the minutes are ignored, and text without a colon
  // gives NaN instead of an error.
  const [hours, minutes] = time.split(':').map(Number);
  return hours! * 60 + minutes!;
}

type Status = Static<typeof AttendanceStatus>;

/**
 * The order of the tests decides: an absence outranks any times, and a missing clock-in outranks a
 * clock-out. With a clock-in of "07:45" and no clock-out the answer is 'not clocked out'.
 */
function statusOf(clockIn: string | null, clockOut: string | null, absent: boolean): Status {
  if (absent) return 'absent';
  if (clockIn === null) return 'no record';
  return clockOut === null ? 'not clocked out' : 'complete';
}

/**
 * Null stays null, so that an unknown way of identifying is not reported as a badge; 1 means the
 * list and any other number the badge.
 */
function identifiedBy(manually: number | null): 'badge' | 'list' | null {
  return manually === null ? null : manually === 1 ? 'list' : 'badge';
}

/**
 * Materials: recorded as done, not done although asked of the person, or unknown: not asked of them, or asked at a
 * clock action that was never recorded (the pickup at the clock-in, the delivery at the clock-out).
 */
function materials(assigned: number, done: number | null, asked: boolean): boolean | null {
  // A recorded 1 counts even for a person who was not assigned. Otherwise (1, 0, true) gives
  // false, while (1, 0, false) and (0, 0, true) both give null.
  if (done === 1) return true;
  return assigned === 1 && asked ? false : null;
}

/**
 * Answers a new object on each call, because `addTo` changes the one it is given; a shared
 * constant would mix the counts of different groups.
 */
export function emptyTotals(): AttendanceTotals {
  return { allocations: 0, clockedIn: 0, late: 0, absent: 0, notClockedOut: 0, noRecord: 0, minutesWorked: 0 };
}

/**
 * Adds one row to `totals` in place. The counts overlap: someone who came late and never clocked
 * out raises clockedIn, late and notClockedOut. Absent, notClockedOut and noRecord exclude each
 * other, since each is read from the one status. Null minutes add nothing.
 */
function addTo(totals: AttendanceTotals, row: AttendanceRow): void {
  totals.allocations++;
  if (row.clockIn !== null) totals.clockedIn++;
  if ((row.minutesLate ?? 0) > 0) totals.late++;
  if (row.status === 'absent') totals.absent++;
  if (row.status === 'not clocked out') totals.notClockedOut++;
  if (row.status === 'no record') totals.noRecord++;
  totals.minutesWorked += row.minutesWorked ?? 0;
}

/**
 * Serves both the whole report and a single session. The rows may come in any order; a band
 * without rows has no entry, and the bands are sorted by name.
 */
export function payBandTotals(rows: AttendanceRow[]): PayBandTotals[] {
  const bands = new Map<string, AttendanceTotals>();
  for (const row of rows) {
    const totals = bands.get(row.payBand) ?? emptyTotals();
    addTo(totals, row);
    // Needed for the first row of a band; for later rows it stores the same object again.
    bands.set(row.payBand, totals);
  }
  return [...bands].sort(([a], [b]) => a.localeCompare(b)).map(([payBand, totals]) => ({ payBand, ...totals }));
}

/** Who recorded each allocation's attendance last, and when, from the audit of accepted uploads. */
async function lastRecordings(db: Db, allocationIds: number[]) {
  const latest = new Map<number, { staffId: number | null; at: string }>();
  // The audit is searched by its outcome text, so the text built here has to equal the stored one
  // exactly. The map leads from that text back to the allocation id.
  const idOfOutcome = new Map(
    allocationIds.map((id) => [uploadOutcome({ outcome: 'applied', examStaffAllocationId: id }), id]),
  );
  // Splitting the keys keeps each query's list of bound values short; `latest` collects across the
  // parts.
  for (const part of chunks([...idOfOutcome.keys()], 1000)) {
    const rows = await db.kysely
      .selectFrom('upload_audit')
      .select(['outcome', 'staff_id', 'received_at'])
      .where('outcome', 'in', part)
      .where('status_code', '=', 200)
      .where('kind', 'in', ATTENDANCE_UPLOADS)
      .execute();
    for (const row of rows) {
      const id = idOfOutcome.get(row.outcome)!;
      const known = latest.get(id);
      // The query sets no order, so the later `received_at` is kept by comparing. On equal times
      // the first one seen stays.
      if (!known || known.at < row.received_at) latest.set(id, { staffId: row.staff_id, at: row.received_at });
    }
  }
  return latest;
}

/**
 * Repeated ids are looked up once. An id without a staff record gets no entry, which the caller
 * turns into null.
 */
async function namesOf(db: Db, staffIds: number[]): Promise<Map<number, string>> {
  const names = new Map<number, string>();
  for (const part of chunks([...new Set(staffIds)])) {
    const rows = await db.kysely.selectFrom('staff').select(['id', 'name']).where('id', 'in', part).execute();
    rows.forEach((r) => names.set(r.id, r.name));
  }
  return names;
}

/** Every allocation of the sessions the filter names, with what was recorded for it. */
export async function attendanceRows(db: Db, filter: AttendanceFilter): Promise<AttendanceRow[]> {
  // Inner joins drop a planning that has no allocation. The room and the clock record are left
  // joins, so an allocation nobody has recorded still appears, with nulls in the `c` columns. Both
  // date bounds are inclusive.
  let query = db.kysely
    .selectFrom('plannings as p')
    .innerJoin('venues as v', 'v.id', 'p.venue_id')
    .innerJoin('timetable_sessions as t', 't.id', 'p.timetable_session_id')
    .leftJoin('rooms as r', 'r.id', 'p.room_id')
    .innerJoin('allocations as a', 'a.planning_id', 'p.id')
    .innerJoin('staff as s', 's.id', 'a.staff_id')
    .leftJoin('clock_records as c', 'c.allocation_id', 'a.id')
    .select([
      'p.id as planning_id',
      'p.exam_date',
      'p.venue_id',
      'v.name as venue_name',
      'p.timetable_session_id',
      't.name as session_name',
      'p.exam_role_name',
      'p.pay_band_name',
      'r.name as room_name',
      'p.planned_start_time',
      'p.planned_end_time',
      'a.id as allocation_id',
      'a.staff_id',
      's.name as person',
      's.last_name',
      'a.paper_pickup',
      'a.paper_return',
      'a.added_by',
      'c.clock_in_time',
      'c.clock_in_reason_id',
      'c.clock_in_manually',
      'c.clock_out_time',
      'c.clock_out_reason_id',
      'c.clock_out_manually',
      'c.paper_pickup_status',
      'c.paper_return_status',
      'c.absence_reason_id',
      'c.recorded_by',
      'c.updated_at',
    ])
    .where('p.exam_date', '>=', filter.from)
    .where('p.exam_date', '<=', filter.to);
  // Kysely's builders are immutable: `where` answers a new query, and without the assignment the
  // condition would be lost.
  if (filter.venueId !== null) query = query.where('p.venue_id', '=', filter.venueId);
  if (filter.timetableSessionId !== null) query = query.where('p.timetable_session_id', '=', filter.timetableSessionId);
  // Date, venue and session come first, so the sessions follow in that order later on; the
  // allocation id last settles ties between people of the same name.
  const records = await query
    .orderBy('p.exam_date')
    .orderBy('p.venue_id')
    .orderBy('p.timetable_session_id')
    .orderBy('p.id')
    .orderBy('s.last_name')
    .orderBy('s.name')
    .orderBy('a.id')
    .execute();

  const reasons = new Map(
    (await db.kysely.selectFrom('exception_reasons').select(['id', 'name']).execute()).map((r) => [r.id, r.name]),
  );
  // A reason that is no longer found still shows, for example as "Reason 7"; null means that none
  // was given.
  const reasonName = (id: number | null) => (id === null ? null : (reasons.get(id) ?? `Reason ${id}`));
  const recordings = await lastRecordings(
    db,
    records.map((r) => r.allocation_id),
  );
  // Has to wait for `recordings`, because the ids come from three places: who added the
  // allocation, who the clock record names, and who the audit names.
  const names = await namesOf(
    db,
    [...records.flatMap((r) => [r.added_by, r.recorded_by]), ...[...recordings.values()].map((r) => r.staffId)].filter(
      (id): id is number => id !== null,
    ),
  );

  return records.map((r) => {
    const absent = r.absence_reason_id !== null && r.absence_reason_id !== undefined;
    // An absence hides times the record may still hold, and a clock-out without a clock-in is
    // dropped below. The later fields depend on these two values, not on the raw columns.
    const clockIn = absent ? null : (r.clock_in_time ?? null);
    const clockOut = absent || clockIn === null ? null : (r.clock_out_time ?? null);
    // "07:45" to "12:15" gives 735 - 465 = 270 minutes.
    const worked = clockIn !== null && clockOut !== null ? minutesOf(clockOut) - minutesOf(clockIn) : null;
    const recording = recordings.get(r.allocation_id);
    // An audit entry wins as a whole, even when its staff id is null. `recordedAt` chooses in the
    // same way, so person and time come from the same source.
    const recordedBy = recording ? recording.staffId : (r.recorded_by ?? null);
    return {
      examDate: r.exam_date,
      venueId: r.venue_id,
      venueName: r.venue_name,
      timetableSessionId: r.timetable_session_id,
      sessionName: r.session_name,
      examStaffPlanningId: r.planning_id,
      role: r.exam_role_name,
      payBand: r.pay_band_name,
      room: r.room_name ?? '',
      examStaffAllocationId: r.allocation_id,
      examStaffId: r.staff_id,
      person: r.person,
      plannedStart: r.planned_start_time,
      plannedEnd: r.planned_end_time,
      clockIn,
      clockOut,
      // A clock-out before the clock-in is no work to pay: it shows as no minutes, for the office to check.
      minutesWorked: worked !== null && worked >= 0 ? worked : null,
      minutesLate: clockIn !== null ? Math.max(0, minutesOf(clockIn) - minutesOf(r.planned_start_time)) : null,
      materialsPickedUp: materials(r.paper_pickup, r.paper_pickup_status ?? null, clockIn !== null),
      materialsDelivered: materials(r.paper_return, r.paper_return_status ?? null, clockOut !== null),
      clockInReason: clockIn !== null ? reasonName(r.clock_in_reason_id ?? null) : null,
      clockOutReason: clockOut !== null ? reasonName(r.clock_out_reason_id ?? null) : null,
      absenceReason: absent ? reasonName(r.absence_reason_id!) : null,
      clockInIdentifiedBy: clockIn !== null ? identifiedBy(r.clock_in_manually ?? null) : null,
      clockOutIdentifiedBy: clockOut !== null ? identifiedBy(r.clock_out_manually ?? null) : null,
      addedOnTheDay: r.added_by !== null,
      addedBy: r.added_by !== null ? (names.get(r.added_by) ?? null) : null,
      recordedBy: recordedBy !== null ? (names.get(recordedBy) ?? null) : null,
      recordedAt: recording ? recording.at : (r.updated_at ?? null),
      status: statusOf(clockIn, clockOut, absent),
    };
  });
}

/** The rows grouped by exam session, each with its totals overall and per pay band. */
export function sessionSummaries(rows: AttendanceRow[]): { summary: SessionSummary; rows: AttendanceRow[] }[] {
  const sessions = new Map<string, AttendanceRow[]>();
  for (const row of rows) {
    // The separator keeps ids apart: venue 1 with session 12 and venue 11 with session 2 would
    // otherwise give the same key.
    const key = `${row.examDate}|${row.venueId}|${row.timetableSessionId}`;
    sessions.set(key, [...(sessions.get(key) ?? []), row]);
  }
  // A Map keeps the order of insertion, so sessions come in the order of their first row. Each
  // group holds at least one row, which makes `first` certain to exist.
  return [...sessions.values()].map((sessionRows) => {
    const first = sessionRows[0]!;
    const totals = emptyTotals();
    sessionRows.forEach((row) => addTo(totals, row));
    return {
      summary: {
        examDate: first.examDate,
        venueId: first.venueId,
        venueName: first.venueName,
        timetableSessionId: first.timetableSessionId,
        sessionName: first.sessionName,
        totals,
        payBands: payBandTotals(sessionRows),
      },
      rows: sessionRows,
    };
  });
}

/** The whole report for the filter: rows, sessions with their totals, and totals per pay band. */
export async function attendanceReport(db: Db, filter: AttendanceFilter): Promise<AttendanceAnswer> {
  // The filter is repeated in the answer, with its defaults filled in. The rows are read once, and
  // the sessions carry only their summaries because the flat list already holds the rows.
  const rows = await attendanceRows(db, filter);
  return {
    ...filter,
    rows,
    sessions: sessionSummaries(rows).map((s) => s.summary),
    payBands: payBandTotals(rows),
  };
}
