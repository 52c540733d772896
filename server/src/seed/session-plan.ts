/*
 * Turns a venue layout and the teams dealt to it into one day's rows of plannings, allocations,
 * events and their links. For each venue and session it draws the papers, settles who works, names
 * a supervisor and deals the others over rooms, ushering and access arrangements. The `planning`
 * and `allocate` closures number the rows from shared counters, and `allocate` also notes the role
 * profile a person needs. The choices come from one seeded generator, so adding or reordering
 * draws changes what follows for the same seed.
 */
import type { PlanningTable, RoomTable, StaffRoleProfileTable } from '../db/tables.js';
import {
  ACCESS_ROLE,
  type ExamRole,
  INVIGILATOR_ROLE,
  PAPERS,
  SUPERVISOR_ROLE,
  TIMETABLE_SESSIONS,
  USHER_ROLE,
} from './catalogue.js';
import { DEMO_STAFF, isDemoPerson } from './demo-people.js';
import type { ExamDay, SeedAllocation } from './exam-day.js';
import type { SeededRandom } from './random.js';
import type { VenueTeams } from './staff-pool.js';
import type { VenueLayout } from './venues.js';

export interface SessionPlanInput {
  date: string;
  /** The first id of the day's plannings, allocations and events is `base + 1`. */
  base: number;
  layout: VenueLayout;
  /**
   * Must contain every id of the teams and the reserve: the profile lookups below assert that an
   * entry exists.
   */
  staffIds: number[];
  venueTeams: VenueTeams;
}

export type SessionPlan = Pick<ExamDay, 'plannings' | 'allocations' | 'events' | 'allocationEvents'> & {
  staffRoleProfiles: StaffRoleProfileTable[];
};

/**
 * The plan of every session of every venue, drawn from `plan`: three papers a session, a supervisor planning, rooms
 * of invigilators with a senior among them, ushers, and an access arrangements room where the team is large. The
 * demo people keep their places: at Venue A the supervisor in the morning, the senior in the afternoon, the
 * invigilator among the invigilators; at Venue B its supervisor in both sessions.
 */
export function planSessions(plan: SeededRandom, input: SessionPlanInput): SessionPlan {
  const { date, base, layout, venueTeams } = input;
  const { venues, buildings, rooms } = layout;
  const plannings: PlanningTable[] = [];
  const allocations: SeedAllocation[] = [];
  const events: ExamDay['events'] = [];
  const allocationEvents: ExamDay['allocationEvents'] = [];
  // Everyone starts with the invigilator profile, the reserve gains the usher profile, and
  // `allocate` adds the profile of each role given out, so nobody holds an allocation without its
  // profile.
  const roleProfiles = new Map<number, Set<number>>(
    input.staffIds.map((id) => [id, new Set([INVIGILATOR_ROLE.profile])]),
  );
  venueTeams.reserve.forEach((id) => roleProfiles.get(id)!.add(USHER_ROLE.profile));
  // Separate counters, so a planning, an allocation and an event may share a number; they run on
  // across venues and sessions.
  let nextPlanning = base + 1;
  let nextAllocation = base + 1;
  let nextEvent = base + 1;

  for (const venue of venues) {
    const building = buildings.find((b) => b.venue_id === venue.id)!;
    // Ids nest by decimal digit: venue 2 has building 21 with floors 210 and 211, and 211 / 10
    // rounds down to 21.
    const venueRooms = rooms.filter((r) => Math.floor(r.floor_id / 10) === building.id);
    const team = venueTeams.teams.get(venue.id)!;
    for (const session of TIMETABLE_SESSIONS) {
      const papers = plan.sample(PAPERS, 3);
      const sessionEvents = papers.map(([code, name, group]) => {
        const event = {
          id: nextEvent++,
          exam_date: date,
          venue_id: venue.id,
          timetable_session_id: session.id,
          component_code: code,
          component_name: name,
          product_group: group,
        };
        events.push(event);
        return event;
      });
      const planning = (role: ExamRole, room: RoomTable | null) => {
        const [start, end] = role.id === SUPERVISOR_ROLE.id ? session.supervisor : session.staff;
        const p: PlanningTable = {
          id: nextPlanning++,
          exam_date: date,
          venue_id: venue.id,
          building_id: building.id,
          floor_id: room ? room.floor_id : null,
          room_id: room ? room.id : null,
          timetable_session_id: session.id,
          exam_role_id: role.id,
          exam_role_name: role.name,
          country_exam_role_profile_id: role.profile,
          planned_start_time: start,
          planned_end_time: end,
          pay_band_name: role.id === SUPERVISOR_ROLE.id ? 'Band B' : 'Band A',
        };
        plannings.push(p);
        return p;
      };
      const allocate = (p: PlanningTable, staffId: number, flags: Partial<SeedAllocation> = {}) => {
        const allocation: SeedAllocation = {
          id: nextAllocation++,
          planning_id: p.id,
          staff_id: staffId,
          paper_pickup: 0,
          paper_return: 0,
          senior_role: 0,
          special_instruction: null,
          ...flags,
        };
        allocations.push(allocation);
        roleProfiles.get(staffId)!.add(p.country_exam_role_profile_id);
        // A supervisor is linked to all events of the session, anyone else to one drawn here, so
        // the order of the `allocate` calls also decides the draws.
        const papers = p.exam_role_id === SUPERVISOR_ROLE.id ? sessionEvents : [plan.pick(sessionEvents)];
        new Set(papers.map((e) => e.id)).forEach((eventId) =>
          allocationEvents.push({ allocation_id: allocation.id, event_id: eventId }),
        );
      };

      // Who works this session: everyone in the morning, most in the afternoon.
      let members = session.id === 1 ? [...team] : team.filter((id) => isDemoPerson(id) || plan.chance(0.75));
      // Demo people skip the attendance draw above, so at Venue A they are taken out by session
      // instead.
      if (venue.id === 1) {
        members = members.filter((id) =>
          session.id === 1
            ? id !== DEMO_STAFF.senior.id
            : id !== DEMO_STAFF.supervisor.id && id !== DEMO_STAFF.invigilator.id,
        );
      }
      // The afternoon draw can drop everyone but demo people; the first other member of the team
      // is then put back, so that a supervisor can be found below.
      const firstOther = team.find((id) => !isDemoPerson(id));
      if (firstOther !== undefined && !members.some((id) => !isDemoPerson(id))) members.push(firstOther);
      const supervisorId =
        venue.id === 1 && session.id === 1
          ? DEMO_STAFF.supervisor.id
          : venue.id === 2
            ? DEMO_STAFF.supervisorB.id
            : members.find((id) => !isDemoPerson(id))!;
      const supervision = planning(SUPERVISOR_ROLE, null);
      allocate(supervision, supervisorId, { paper_pickup: 1, paper_return: 1 });
      const rest = members.filter((id) => id !== supervisorId && !(venue.id === 2 && id === DEMO_STAFF.supervisorB.id));
      // Reached at Venue B when nobody but its demo supervisor was dealt there, as with a venue
      // count of 1: the session keeps its supervisor planning and gets no others.
      if (rest.length === 0) continue;

      const invigilation = venueRooms.map((room) => planning(INVIGILATOR_ROLE, room));
      const ushers = planning(USHER_ROLE, null);
      const access = rest.length >= 8 ? planning(ACCESS_ROLE, venueRooms[0]!) : null;
      // The senior: the demo senior in the afternoon at Venue A, otherwise the first invigilator.
      const seniorId = venue.id === 1 && session.id === 2 ? DEMO_STAFF.senior.id : rest.find((id) => !isDemoPerson(id));
      // The position in `rest` decides the duty. With 10 people and 4 rooms, positions 0 to 4 go
      // to rooms 0, 1, 2, 3, 0, position 5 ushers, 6 and 7 go to rooms 2 and 3, 8 reads in the
      // access room and 9 goes to room 1. Position 17 fits both tests, and access wins by coming
      // first. The senior and the demo invigilator get a room whatever their position.
      rest.forEach((id, i) => {
        const isSenior = id === seniorId;
        const isDemoInvigilator = id === DEMO_STAFF.invigilator.id;
        if (!isSenior && !isDemoInvigilator && access && i % 9 === 8)
          return allocate(access, id, { special_instruction: 'Reader for candidate 0042' });
        if (!isSenior && !isDemoInvigilator && i % 6 === 5) return allocate(ushers, id);
        const room = invigilation[i % invigilation.length]!;
        allocate(room, id, {
          senior_role: isSenior ? 1 : 0,
          paper_pickup: isSenior || i % 4 === 1 ? 1 : 0,
          paper_return: isSenior || i % 4 === 2 ? 1 : 0,
          special_instruction: plan.chance(0.1) ? 'Please collect the seating plan from the office' : null,
        });
      });
    }
  }

  // Sorted by number, since the default sort compares as text and would put 10 before 9.
  const staffRoleProfiles = [...roleProfiles].flatMap(([staffId, ids]) =>
    [...ids].sort((a, b) => a - b).map((role_profile_id) => ({ staff_id: staffId, role_profile_id })),
  );
  return { plannings, allocations, events, allocationEvents, staffRoleProfiles };
}
