/*
 * Defines what the attendance report accepts and what it returns: a loose text query, one row per
 * allocation, and totals built on one shared set of counts. Those counts appear for a whole
 * session, for each pay band within it, and for each pay band in the answer as a whole.
 */
import { Type, type Static } from 'typebox';

/**
 * The type parameter keeps the exact schema, so Nullable(Type.Integer()) becomes `number | null`.
 * The field stays required: null has to be written out, and leaving the field away does not match.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * Checks the shape only: 2025-02-30 matches although no such day exists, 30-02-2025 does not.
 * Inside this module the name hides the global Date.
 */
const Date = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/**
 * Values arrive as text and only their length is limited, so `venueId=abc` passes here; the routes
 * hand the query to attendanceFilter for its meaning.
 */
export const AttendanceQuery = Type.Object({
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
  venueId: Type.Optional(Type.String({ maxLength: 10 })),
  timetableSessionId: Type.Optional(Type.String({ maxLength: 10 })),
});
export type AttendanceQuery = Static<typeof AttendanceQuery>;

/** Where a person's attendance stands. */
export const AttendanceStatus = Type.Union([
  Type.Literal('complete'),
  Type.Literal('absent'),
  Type.Literal('not clocked out'),
  Type.Literal('no record'),
]);

/** One allocation of an exam session, as payroll reads it. */
export const AttendanceRow = Type.Object({
  examDate: Date,
  venueId: Type.Integer(),
  venueName: Type.String(),
  timetableSessionId: Type.Integer(),
  sessionName: Type.String(),
  examStaffPlanningId: Type.Integer(),
  role: Type.String(),
  payBand: Type.String(),
  room: Type.String(),
  examStaffAllocationId: Type.Integer(),
  examStaffId: Type.Integer(),
  person: Type.String(),
  plannedStart: Type.String(),
  plannedEnd: Type.String(),
  clockIn: Nullable(Type.String()),
  clockOut: Nullable(Type.String()),
  minutesWorked: Nullable(Type.Integer()),
  minutesLate: Nullable(Type.Integer()),
  /** null when the person had no materials to pick up or deliver. */
  materialsPickedUp: Nullable(Type.Boolean()),
  materialsDelivered: Nullable(Type.Boolean()),
  clockInReason: Nullable(Type.String()),
  clockOutReason: Nullable(Type.String()),
  absenceReason: Nullable(Type.String()),
  clockInIdentifiedBy: Nullable(Type.Union([Type.Literal('badge'), Type.Literal('list')])),
  clockOutIdentifiedBy: Nullable(Type.Union([Type.Literal('badge'), Type.Literal('list')])),
  addedOnTheDay: Type.Boolean(),
  addedBy: Nullable(Type.String()),
  recordedBy: Nullable(Type.String()),
  recordedAt: Nullable(Type.String()),
  status: AttendanceStatus,
});
export type AttendanceRow = Static<typeof AttendanceRow>;

/**
 * Each count is required, so an empty group needs zeros. `minutesWorked` cannot be null here,
 * although it can be in a row.
 */
export const AttendanceTotals = Type.Object({
  allocations: Type.Integer(),
  clockedIn: Type.Integer(),
  late: Type.Integer(),
  absent: Type.Integer(),
  notClockedOut: Type.Integer(),
  noRecord: Type.Integer(),
  minutesWorked: Type.Integer(),
});
export type AttendanceTotals = Static<typeof AttendanceTotals>;

/**
 * The intersection puts the name on the same level as the counts, as in { payBand: 'A',
 * allocations: 12, ... }.
 */
export const PayBandTotals = Type.Intersect([Type.Object({ payBand: Type.String() }), AttendanceTotals]);
export type PayBandTotals = Static<typeof PayBandTotals>;

/**
 * Unlike in PayBandTotals, the counts sit one level down, under `totals`.
 */
export const SessionSummary = Type.Object({
  examDate: Date,
  venueId: Type.Integer(),
  venueName: Type.String(),
  timetableSessionId: Type.Integer(),
  sessionName: Type.String(),
  totals: AttendanceTotals,
  payBands: Type.Array(PayBandTotals),
});
export type SessionSummary = Static<typeof SessionSummary>;

/** The answer of the office's attendance API: the rows of the CSV, and the totals. */
export const AttendanceAnswer = Type.Object({
  from: Date,
  to: Date,
  venueId: Nullable(Type.Integer()),
  timetableSessionId: Nullable(Type.Integer()),
  rows: Type.Array(AttendanceRow),
  sessions: Type.Array(SessionSummary),
  payBands: Type.Array(PayBandTotals),
});
export type AttendanceAnswer = Static<typeof AttendanceAnswer>;
