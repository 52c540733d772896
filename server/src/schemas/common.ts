import { Type, type Static } from 'typebox';
import { ClockInfo } from './get-data.js';

export const ErrorAnswer = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  /** The kind of a 409 conflict, for a client that answers each kind in its own way. */
  conflict: Type.Optional(Type.String()),
});

/** Answers of the upload endpoints: what was done, to which allocation, and its clock record as it now stands. */
export const UploadAnswer = Type.Object({
  outcome: Type.Union([Type.Literal('applied'), Type.Literal('unchanged')]),
  examStaffAllocationId: Type.Integer(),
  examStaffPlanningId: Type.Integer(),
  clockInfo: Type.Union([ClockInfo, Type.Null()]),
});
export type UploadAnswer = Static<typeof UploadAnswer>;

/** Why the server refuses a change for good: the `conflict` of a 409 answer to an upload. */
export const CONFLICTS = [
  'already-clocked-in',
  'already-absent',
  'clock-out-before-clock-in',
  'clock-in-after-clock-out',
  'moved',
  'already-in-session',
  'outside-window',
] as const;
export type Conflict = (typeof CONFLICTS)[number];

/** A change refused for good: what stood first, and where the person's record stands when they are in the session. */
export const ConflictAnswer = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  conflict: Type.Union(CONFLICTS.map((c) => Type.Literal(c))),
  examStaffAllocationId: Type.Optional(Type.Integer()),
  examStaffPlanningId: Type.Optional(Type.Integer()),
  clockInfo: Type.Optional(Type.Union([ClockInfo, Type.Null()])),
});
export type ConflictAnswer = Static<typeof ConflictAnswer>;

export const StaffId = Type.Integer({ minimum: 1, maximum: 2147483647 });
export const PlanningId = Type.Integer({ minimum: 1, maximum: 2147483647 });
export const Flag01 = Type.Integer({ minimum: 0, maximum: 1 });

/** Free text from a client: any characters but NUL, which PostgreSQL cannot hold in a text column. */
export function clientText(options: { minLength?: number; maxLength: number }) {
  return Type.String({ ...options, pattern: '^[^\\u0000]*$' });
}
