import type { Generated } from 'kysely';

/** Flags are stored as the integers 0 and 1 on both database engines. */
export type Flag = number;

export interface VenueTable {
  id: number;
  name: string;
  address: string;
}
export interface BuildingTable {
  id: number;
  venue_id: number;
  name: string;
}
export interface FloorTable {
  id: number;
  building_id: number;
  name: string;
}
export interface RoomTable {
  id: number;
  floor_id: number;
  name: string;
}
export interface TimetableSessionTable {
  id: number;
  name: string;
  start_time: string;
  end_time: string;
}
export interface PlanningTable {
  id: number;
  /** Venue-local exam date, YYYY-MM-DD. */
  exam_date: string;
  venue_id: number;
  building_id: number;
  floor_id: number | null;
  room_id: number | null;
  timetable_session_id: number;
  exam_role_id: number;
  exam_role_name: string;
  country_exam_role_profile_id: number;
  planned_start_time: string;
  planned_end_time: string;
  pay_band_name: string;
}
export interface StaffTable {
  id: number;
  guid: string;
  name: string;
  last_name: string;
  alternative_first_name: string | null;
  mail: string;
}
export interface StaffRoleProfileTable {
  staff_id: number;
  role_profile_id: number;
}
export interface StaffPhotoTable {
  staff_id: number;
  png_base64: string;
}
export interface EventTable {
  id: number;
  exam_date: string;
  venue_id: number;
  timetable_session_id: number;
  component_code: string;
  component_name: string;
  product_group: string;
}
export interface AllocationTable {
  id: Generated<number>;
  planning_id: number;
  staff_id: number;
  paper_pickup: Flag;
  paper_return: Flag;
  senior_role: Flag;
  special_instruction: string | null;
  /** Staff id of the user who added the person on a device; null for planned allocations. */
  added_by: number | null;
}
export interface AllocationEventTable {
  allocation_id: number;
  event_id: number;
}
export interface ClockRecordTable {
  allocation_id: number;
  clock_in_time: string | null;
  clock_in_reason_id: number | null;
  clock_in_manually: Flag | null;
  clock_out_time: string | null;
  clock_out_reason_id: number | null;
  clock_out_manually: Flag | null;
  paper_pickup_status: Flag;
  paper_return_status: Flag;
  absence_reason_id: number | null;
  recorded_by: number | null;
  updated_at: string;
}
export interface ExceptionReasonTable {
  id: number;
  name: string;
  late_clock_in: Flag;
  early_clock_in: Flag;
  early_clock_out: Flag;
  late_clock_out: Flag;
  absent: Flag;
  sort_order: number;
}
export interface AccountTable {
  id: Generated<number>;
  /** Lower-cased sign-in name. */
  username: string;
  /** Subject of the tokens: the staff id in decimal, or "account-<id>" for an account without staff record. */
  sub: string;
  staff_id: number | null;
  display_name: string;
  email: string;
  password_hash: string;
}
export interface DeviceBindingTable {
  account_id: number;
  device_id: string;
  mobile_id: string;
  created_at: string;
}
export interface AppReleaseTable {
  id: Generated<number>;
  platform: number;
  version: string;
  installation_url: string;
  released_at: string;
}
export interface OidcPayloadTable {
  model: string;
  id: string;
  payload: string;
  grant_id: string | null;
  user_code: string | null;
  uid: string | null;
  /** Milliseconds since the epoch; null when the entry never expires. */
  expires_at: number | null;
  consumed_at: number | null;
}
export interface ServerKeyTable {
  name: string;
  value: string;
}
export interface UploadAuditTable {
  id: Generated<number>;
  received_at: string;
  kind: string;
  request_id: string | null;
  session_id: string | null;
  account_sub: string | null;
  staff_id: number | null;
  status_code: number;
  outcome: string;
  body: string | null;
  /** The upload's clock time less the server's clock at its arrival, in seconds; null for uploads without a time. */
  clock_difference_seconds: number | null;
}
/** One counter of the sign-in limit (keys are keyed hashes, never the names or addresses themselves). */
export interface SignInLimitTable {
  key: string;
  failures: number;
  /** Milliseconds since the epoch of the last failure (or, for a trusted pair, of the last success). */
  last_at: number;
}

/** One row (id 1): moved on by triggers at every write to the exam data. */
export interface DataVersionTable {
  id: number;
  version: number;
}
/** The change counter of one exam session: moved on by triggers at every write to the session's rows. */
export interface SessionVersionTable {
  exam_date: string;
  venue_id: number;
  timetable_session_id: number;
  version: number;
}
export interface AccountRoleTable {
  account_id: number;
  role: string;
}
export interface OfficeSessionTable {
  /** SHA-256 of the session cookie's value. */
  id_hash: string;
  account_id: number;
  created_at: string;
  /** Milliseconds since the epoch. */
  expires_at: number;
}

export interface Database {
  venues: VenueTable;
  buildings: BuildingTable;
  floors: FloorTable;
  rooms: RoomTable;
  timetable_sessions: TimetableSessionTable;
  plannings: PlanningTable;
  staff: StaffTable;
  staff_role_profiles: StaffRoleProfileTable;
  staff_photos: StaffPhotoTable;
  events: EventTable;
  allocations: AllocationTable;
  allocation_events: AllocationEventTable;
  clock_records: ClockRecordTable;
  exception_reasons: ExceptionReasonTable;
  accounts: AccountTable;
  device_bindings: DeviceBindingTable;
  app_releases: AppReleaseTable;
  oidc_payloads: OidcPayloadTable;
  server_keys: ServerKeyTable;
  upload_audit: UploadAuditTable;
  data_version: DataVersionTable;
  session_versions: SessionVersionTable;
  account_roles: AccountRoleTable;
  office_sessions: OfficeSessionTable;
  sign_in_limits: SignInLimitTable;
}
