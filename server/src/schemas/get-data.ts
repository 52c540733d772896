/*
 * Describes the answer that carries plannings and staff profiles. The shapes nest: a planning
 * holds its allocations, and an allocation holds its events and possibly its clock info. Each
 * schema shares its name with the type derived from it, so a changed field reaches the type
 * without a second edit.
 */
import { Type, type Static } from 'typebox';

/**
 * No field is optional or nullable, so a clock record is either complete or, in the allocation,
 * null as a whole. The times are plain strings whose format is not checked here.
 */
export const ClockInfo = Type.Object({
  examStaffAllocationId: Type.Integer(),
  examStaffId: Type.Integer(),
  examStaffPlanningId: Type.Integer(),
  startTime: Type.String(),
  endTime: Type.String(),
  postTestExceptionTypeId: Type.Integer(),
  clockInPostTestExceptionTypeId: Type.Integer(),
  paperPickupStatus: Type.Integer(),
  paperReturnStatus: Type.Integer(),
});
export type ClockInfo = Static<typeof ClockInfo>;

export const EventDocument = Type.Object({
  eventId: Type.Integer(),
  componentCode: Type.String(),
  componentName: Type.String(),
  productGroup: Type.String(),
});
export type EventDocument = Static<typeof EventDocument>;

/**
 * The two ways of saying "nothing" differ: `specialInstruction` is left out, while `clockInfo`
 * must be present and is null.
 */
export const AllocationDocument = Type.Object({
  id: Type.Integer(),
  examStaffPlanningId: Type.Integer(),
  examStaffId: Type.Integer(),
  paperPickup: Type.Integer(),
  paperReturn: Type.Integer(),
  seniorRole: Type.Integer(),
  specialInstruction: Type.Optional(Type.String()),
  events: Type.Array(EventDocument),
  clockInfo: Type.Union([ClockInfo, Type.Null()]),
});
export type AllocationDocument = Static<typeof AllocationDocument>;

export const PlanningDocument = Type.Object({
  id: Type.Integer(),
  countryExamRoleProfileId: Type.Integer(),
  buildingId: Type.Integer(),
  buildingFloorId: Type.Integer(),
  venueId: Type.Integer(),
  roomId: Type.Integer(),
  venueAddress: Type.String(),
  buildingFloorName: Type.String(),
  venueName: Type.String(),
  examDateTime: Type.String(),
  examRoleId: Type.Integer(),
  examRoleName: Type.String(),
  plannedEndTime: Type.String(),
  plannedStartTime: Type.String(),
  roomName: Type.String(),
  buildingName: Type.String(),
  payBandName: Type.String(),
  timetableSessionId: Type.Integer(),
  examStaffAllocations: Type.Array(AllocationDocument),
});
export type PlanningDocument = Static<typeof PlanningDocument>;

/**
 * `alternativeFirstName` is the only field that may be missing; `countryExamRoleProfileIds` may be
 * empty but not left out.
 */
export const ProfileDocument = Type.Object({
  id: Type.Integer(),
  guid: Type.String(),
  name: Type.String(),
  lastName: Type.String(),
  alternativeFirstName: Type.Optional(Type.String()),
  mail: Type.String(),
  countryExamRoleProfileIds: Type.Array(Type.Integer()),
});
export type ProfileDocument = Static<typeof ProfileDocument>;

export const GetDataAnswer = Type.Object({
  allocations: Type.Array(PlanningDocument),
  profiles: Type.Array(ProfileDocument),
});
export type GetDataAnswer = Static<typeof GetDataAnswer>;
