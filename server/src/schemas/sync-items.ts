import { Type, type Static } from 'typebox';
import { clientText, Flag01, PlanningId, StaffId } from './common.js';

/** A time of day as the app sends it: "HH:mm", "HH:mm:ss" or a local date-time; stored as "HH:mm". */
export const ClockTime = Type.String({
  minLength: 4,
  maxLength: 40,
  pattern: '^(\\d{4}-\\d{2}-\\d{2}[T ])?([01]?\\d|2[0-3]):[0-5]\\d(:[0-5]\\d(\\.\\d+)?)?(Z|[+-]\\d{2}:?\\d{2})?$',
});

/** An exception reason id: the app sends the dialog's choice as decimal text. */
export const ReasonIdText = Type.Union([
  Type.String({ pattern: '^\\d{1,9}$' }),
  Type.Integer({ minimum: 0, maximum: 2147483647 }),
]);

export const ClockItem = Type.Object({
  examStaffId: StaffId,
  examStaffPlanningId: PlanningId,
  time: ClockTime,
  postTestExceptionTypeId: Type.Optional(ReasonIdText),
  activityPerformedManually: Type.Boolean(),
  /** Materials picked up (clock-in) or delivered (clock-out); optional, the app does not send it. */
  paperPickup: Type.Optional(Type.Boolean()),
  paperReturn: Type.Optional(Type.Boolean()),
});
export type ClockItem = Static<typeof ClockItem>;

export const ChangeRoleItem = Type.Object({
  examStaffId: StaffId,
  examStaffPlanningId: PlanningId,
  newExamStaffPlanningId: PlanningId,
});
export type ChangeRoleItem = Static<typeof ChangeRoleItem>;

export const AbsenceItem = Type.Object({
  examStaffId: StaffId,
  examStaffPlanningId: PlanningId,
  postTestExceptionTypeId: Type.Integer({ minimum: 1, maximum: 2147483647 }),
});
export type AbsenceItem = Static<typeof AbsenceItem>;

export const AddStaffItem = Type.Object({
  examStaffId: StaffId,
  examStaffPlanningId: PlanningId,
  paperPickup: Flag01,
  paperReturn: Flag01,
  seniorRole: Flag01,
  specialInstruction: Type.Optional(Type.Union([clientText({ maxLength: 2000 }), Type.Null()])),
  selectedEventId: Type.Integer({ minimum: 0, maximum: 2147483647 }),
});
export type AddStaffItem = Static<typeof AddStaffItem>;
