import { Type } from 'typebox';

export const ErrorAnswer = Type.Object({
  statusCode: Type.Integer(),
  error: Type.String(),
  message: Type.String(),
  /** The kind of a 409 conflict, for a client that answers each kind in its own way. */
  conflict: Type.Optional(Type.String()),
});

/** Answers of the upload endpoints: what was done and to which allocation. */
export const UploadAnswer = Type.Object({
  outcome: Type.Union([Type.Literal('applied'), Type.Literal('unchanged')]),
  examStaffAllocationId: Type.Integer(),
});

export const StaffId = Type.Integer({ minimum: 1, maximum: 2147483647 });
export const PlanningId = Type.Integer({ minimum: 1, maximum: 2147483647 });
export const Flag01 = Type.Integer({ minimum: 0, maximum: 1 });

/** Free text from a client: any characters but NUL, which PostgreSQL cannot hold in a text column. */
export function clientText(options: { minLength?: number; maxLength: number }) {
  return Type.String({ ...options, pattern: '^[^\\u0000]*$' });
}
