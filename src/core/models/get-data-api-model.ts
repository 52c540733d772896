import type { ClockInfo } from './clock-info';

/**
 * Wire types of the GetData answer. The server always sends the members, but a member may be missing or null
 * in a faulty answer, so every member is optional here and the readers fall back to defaults.
 */

/** One event (paper) assigned to a person. */
export interface EventApiModel {
  eventId?: number | null;
  componentCode?: string | null;
  componentName?: string | null;
  productGroup?: string | null;
}

/** One allocation object of a planning. */
export interface ExamStaffAllocationApiModel {
  id?: number | null;
  examStaffPlanningId?: number | null;
  examStaffId?: number | null;
  paperPickup?: number | null;
  paperReturn?: number | null;
  seniorRole?: number | null;
  specialInstruction?: string | null;
  /** Missing: the local events stay; an empty array empties them. */
  events?: EventApiModel[] | null;
  /** Missing or null: no clock records and no absence from the server. */
  clockInfo?: ClockInfo | null;
}

/** The data members of a planning, shared by the wire form and the stored form. */
export interface ExamStaffPlanningData {
  id?: number | null;
  countryExamRoleProfileId?: number | null;
  buildingId?: number | null;
  buildingFloorId?: number | null;
  venueId?: number | null;
  roomId?: number | null;
  venueAddress?: string | null;
  buildingFloorName?: string | null;
  venueName?: string | null;
  examDateTime?: string | null;
  examRoleId?: number | null;
  examRoleName?: string | null;
  plannedEndTime?: string | null;
  plannedStartTime?: string | null;
  roomName?: string | null;
  buildingName?: string | null;
  payBandName?: string | null;
  timetableSessionId?: number | null;
}

/** One planning object of the answer. */
export interface ExamStaffPlanningApiModel extends ExamStaffPlanningData {
  /** Missing or null: the answer says nothing about the allocations; a local planning keeps its own. */
  examStaffAllocations?: ExamStaffAllocationApiModel[] | null;
}

/** One staff profile of the answer. */
export interface ProfileApiModel {
  id?: number | null;
  guid?: string | null;
  name?: string | null;
  lastName?: string | null;
  alternativeFirstName?: string | null;
  mail?: string | null;
  countryExamRoleProfileIds?: number[] | null;
}

/** The GetData answer; other members are ignored. */
export interface GetDataApiModel {
  allocations?: ExamStaffPlanningApiModel[] | null;
  profiles?: ProfileApiModel[] | null;
}
