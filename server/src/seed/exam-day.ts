/*
 * Describes the data passed from the generator of an exam day to its loader. Rows mostly use the
 * table types directly and refer to each other by ids already assigned, so the loader inserts
 * parents before children.
 */
import type { Insertable } from 'kysely';
import type {
  AllocationEventTable,
  AppReleaseTable,
  BuildingTable,
  EventTable,
  ExceptionReasonTable,
  FloorTable,
  PlanningTable,
  RoomTable,
  StaffPhotoTable,
  StaffRoleProfileTable,
  StaffTable,
  TimetableSessionTable,
  VenueTable,
} from '../db/tables.js';

export interface SeedAccount {
  username: string;
  /** null for an account that is not exam staff (the exam office). */
  staffId: number | null;
  displayName: string;
  email: string;
  /**
   * Set by the generator for the office account only; when absent, the loader leaves it out of the
   * call that creates the account.
   */
  roles?: string[];
}

export interface SeedAllocation {
  id: number;
  planning_id: number;
  staff_id: number;
  /**
   * This flag and the two after it are numbers, 0 or 1, not booleans.
   */
  paper_pickup: number;
  paper_return: number;
  senior_role: number;
  special_instruction: string | null;
}

/** One generated exam day, row by row, ready to be loaded. */
export interface ExamDay {
  date: string;
  venues: VenueTable[];
  buildings: BuildingTable[];
  floors: FloorTable[];
  rooms: RoomTable[];
  timetableSessions: TimetableSessionTable[];
  plannings: PlanningTable[];
  staff: StaffTable[];
  staffRoleProfiles: StaffRoleProfileTable[];
  photos: StaffPhotoTable[];
  events: EventTable[];
  allocations: SeedAllocation[];
  allocationEvents: AllocationEventTable[];
  exceptionReasons: ExceptionReasonTable[];
  appReleases: Omit<Insertable<AppReleaseTable>, 'id'>[];
  accounts: SeedAccount[];
}
