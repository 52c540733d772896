import type {
  AllocationDocument,
  EventDocument,
  GetDataAnswer,
  PlanningDocument,
  ProfileDocument,
} from '../../../server/src/schemas/get-data';
import type { Lenient } from './lenient';

/**
 * Wire types of the GetData answer, as declared by the server's schemas. The server always sends the members, but
 * a member may be missing or null in a faulty answer, so every member is optional here and the readers fall back
 * to defaults.
 */

/** One event (paper) assigned to a person. */
export type EventApiModel = Lenient<EventDocument>;

/**
 * One allocation object of a planning. `events` missing: the local events stay; an empty array empties them.
 * `clockInfo` missing or null: no clock records and no absence from the server.
 */
export type ExamStaffAllocationApiModel = Lenient<AllocationDocument>;

/** The data members of a planning, shared by the wire form and the stored form. */
export type ExamStaffPlanningData = Omit<Lenient<PlanningDocument>, 'examStaffAllocations'>;

/**
 * One planning object of the answer. `examStaffAllocations` missing or null: the answer says nothing about the
 * allocations; a local planning keeps its own.
 */
export type ExamStaffPlanningApiModel = Lenient<PlanningDocument>;

/** One staff profile of the answer. */
export type ProfileApiModel = Lenient<ProfileDocument>;

/** The GetData answer; other members are ignored. */
export type GetDataApiModel = Lenient<GetDataAnswer>;
