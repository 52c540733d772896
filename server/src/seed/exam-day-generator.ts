import type { ExceptionReasonTable, PlanningTable, StaffTable } from '../db/tables.js';
import { OFFICE_ROLE } from '../repositories/account-repository.js';
import type { ExamDay, SeedAllocation } from './exam-day.js';
import { portraitPng } from './png.js';
import { SeededRandom } from './random.js';

export interface ExamDayOptions {
  seed: number;
  /** Venue-local date, YYYY-MM-DD. */
  date: string;
  /** Number of staff in the pool (the four demo people included). */
  size: number;
  /**
   * Number of venues the pool is dealt across (default: one per 30 people, at least two). With one, everyone works
   * at Venue A, so its supervisor leads a session of the whole pool; Venue B is still there with its supervisor.
   */
  venues?: number;
}

export const SUPERVISOR_ROLE = { id: 3, name: 'Supervisor', profile: 103 };
const INVIGILATOR_ROLE = { id: 1, name: 'Invigilator', profile: 101 };
const USHER_ROLE = { id: 2, name: 'Usher', profile: 102 };
const ACCESS_ROLE = { id: 4, name: 'Access Arrangements Invigilator', profile: 104 };

/** The demo people every generated day holds, with the user names of their accounts. */
export const DEMO_STAFF = {
  supervisor: { id: 1, username: 'supervisor@example.org', name: 'Sam', lastName: 'Supervisor' },
  senior: { id: 2, username: 'senior@example.org', name: 'Sasha', lastName: 'Senior' },
  supervisorB: { id: 3, username: 'supervisor.b@example.org', name: 'Bea', lastName: 'Bennett' },
  invigilator: { id: 4, username: 'invigilator@example.org', name: 'Ivan', lastName: 'Invigilator' },
} as const;

/** The exam officer of every generated day: an account of the office, not exam staff. */
export const DEMO_OFFICER = { username: 'office@example.org', displayName: 'Olivia Officer' } as const;

export const EXCEPTION_REASONS: ExceptionReasonTable[] = [
  ['Traffic delay', 1, 0, 0, 0, 0],
  ['Public transport delay', 1, 0, 0, 0, 0],
  ['Arrived early to prepare the room', 0, 1, 0, 0, 0],
  ['Asked by the supervisor', 1, 1, 1, 1, 0],
  ['Felt unwell', 0, 0, 1, 0, 0],
  ['Family emergency', 1, 0, 1, 0, 0],
  ['Exam overran', 0, 0, 0, 1, 0],
  ['Stayed to pack the scripts', 0, 0, 0, 1, 0],
  ['Sick', 0, 0, 0, 0, 1],
  ['Did not show up', 0, 0, 0, 0, 1],
  ['Personal reasons', 0, 0, 0, 0, 1],
  ['Other', 1, 1, 1, 1, 0],
].map(([name, lateIn, earlyIn, earlyOut, lateOut, absent], i) => ({
  id: i + 1,
  name: name as string,
  late_clock_in: lateIn as number,
  early_clock_in: earlyIn as number,
  early_clock_out: earlyOut as number,
  late_clock_out: lateOut as number,
  absent: absent as number,
  sort_order: i + 1,
}));

const FIRST_NAMES = [
  'Amira',
  'Ben',
  'Chloe',
  'Daniel',
  'Elena',
  'Farid',
  'Grace',
  'Hugo',
  'Isla',
  'Jonas',
  'Kavya',
  'Liam',
  'Maya',
  'Noah',
  'Olivia',
  'Pablo',
  'Quinn',
  'Rosa',
  'Samir',
  'Tara',
  'Umar',
  'Vera',
  'Wen',
  'Xavier',
  'Yara',
  'Zoe',
];
const LAST_NAMES = [
  'Adams',
  'Baker',
  'Chen',
  'Dubois',
  'Evans',
  'Fischer',
  'Garcia',
  'Haddad',
  'Ivanova',
  'Jensen',
  'Kowalski',
  'Lopez',
  'Moreau',
  'Nakamura',
  'Okafor',
  'Patel',
  'Quist',
  'Rossi',
  'Singh',
  'Tanaka',
  'Ueda',
  'Varga',
  'Walsh',
  'Xu',
  'Young',
  'Zimmer',
];
const ALTERNATIVE_NAMES = ['Mo', 'Bibi', 'Kit', 'Dani', 'Lena', 'Jo'];
const PAPERS = [
  ['9709/12', 'Mathematics Paper 1 (Pure Mathematics)', 'A Level'],
  ['9702/22', 'Physics Paper 2 (AS Structured Questions)', 'A Level'],
  ['0500/11', 'First Language English Paper 1 (Reading)', 'IGCSE'],
  ['0620/41', 'Chemistry Paper 4 (Theory Extended)', 'IGCSE'],
  ['9489/12', 'History Paper 1 (Document Question)', 'A Level'],
  ['0610/31', 'Biology Paper 3 (Theory Core)', 'IGCSE'],
] as const;
const CITIES = ['Riverside', 'Hillcrest', 'Lakeside', 'Northgate', 'Eastfield', 'Westbrook', 'Southport', 'Oakwood'];

const TIMETABLE_SESSIONS = [
  {
    id: 1,
    name: 'Morning',
    start_time: '09:00',
    end_time: '12:00',
    supervisor: ['08:00', '12:30'],
    staff: ['08:30', '12:15'],
  },
  {
    id: 2,
    name: 'Afternoon',
    start_time: '13:30',
    end_time: '16:30',
    supervisor: ['12:45', '17:00'],
    staff: ['13:00', '16:45'],
  },
] as const;

/** Days since 2000-01-01: the base of the day's planning, allocation and event ids. */
export function dayNumber(date: string): number {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(`${date}T00:00:00Z`))) {
    throw new Error(`Not a date (YYYY-MM-DD): ${date}`);
  }
  return Math.round((Date.parse(`${date}T00:00:00Z`) - Date.parse('2000-01-01T00:00:00Z')) / 86_400_000);
}

function venueName(index: number): string {
  return index < 26 ? `Venue ${String.fromCharCode(65 + index)}` : `Venue ${index + 1}`;
}

/**
 * Builds one exam day from a seed, a date and a size. The people and the plan depend on the seed and size only, so
 * a seed gives the same day on every date; the date only dates it, and its plannings, allocations and events carry
 * ids derived from the date so that several days of one seed sit side by side in one database.
 */
export function generateExamDay({ seed, date, size, venues: venuesAsked }: ExamDayOptions): ExamDay {
  const base = dayNumber(date) * 100_000;
  const poolSize = Math.max(8, Math.floor(size));
  const people = new SeededRandom(seed);
  const planRandom = new SeededRandom(seed ^ 0x5bd1e995);

  // Staff pool.
  const demo = Object.values(DEMO_STAFF);
  const staff: StaffTable[] = [];
  for (let i = 0; i < poolSize; i++) {
    const d = demo[i];
    const first = d ? d.name : people.pick(FIRST_NAMES);
    const last = d ? d.lastName : people.pick(LAST_NAMES);
    const id = d ? d.id : 1000 + i;
    staff.push({
      id,
      guid: people.guid(),
      name: `${first} ${last}`,
      last_name: last,
      alternative_first_name: !d && people.chance(0.15) ? people.pick(ALTERNATIVE_NAMES) : null,
      mail: d ? d.username : `${first}.${last}.${id}@example.org`.toLowerCase(),
    });
  }
  const hue = new Map(staff.map((s) => [s.id, people.int(360)]));
  const withPhoto = new Set(staff.filter((s) => s.id <= 4 || people.chance(0.9)).map((s) => s.id));

  // Venues, with a building of two floors of rooms each; Venue B always exists for its demo supervisor.
  if (venuesAsked !== undefined && !(Number.isInteger(venuesAsked) && venuesAsked >= 1)) {
    throw new Error(`Not a number of venues: ${venuesAsked}`);
  }
  const venueCount = venuesAsked ?? Math.max(2, Math.round(poolSize / 30));
  const venues = Array.from({ length: Math.max(2, venueCount) }, (_, v) => ({
    id: v + 1,
    name: venueName(v),
    address: `${10 + v * 7} High Street, ${CITIES[v % CITIES.length]}`,
  }));
  // Rooms for about 60 people each in a large venue, two a floor from 20 people, else one.
  const perVenue = poolSize / venueCount;
  const roomsPerFloor = perVenue >= 20 ? Math.max(2, Math.ceil(perVenue / 120)) : 1;
  const buildings = venues.map((v) => ({ id: v.id * 10 + 1, venue_id: v.id, name: 'Main Building' }));
  const floors = buildings.flatMap((b) =>
    ['Ground Floor', 'First Floor'].map((name, f) => ({ id: b.id * 10 + f, building_id: b.id, name })),
  );
  const rooms = floors.flatMap((f) =>
    Array.from({ length: roomsPerFloor }, (_, r) => ({
      id: f.id * 10 + r,
      floor_id: f.id,
      name: `Room ${(f.id % 10) + 1}0${r + 1}`,
    })),
  );

  // Who works at which venue: demo people at A and B, the rest dealt round.
  const venueStaff = new Map<number, number[]>(venues.map((v) => [v.id, []]));
  venueStaff.get(1)!.push(DEMO_STAFF.supervisor.id, DEMO_STAFF.senior.id, DEMO_STAFF.invigilator.id);
  venueStaff.get(2)!.push(DEMO_STAFF.supervisorB.id);
  const others = staff.filter((s) => s.id > 4).map((s) => s.id);
  const reserveCount = Math.floor(others.length * 0.1);
  const reserve = others.slice(others.length - reserveCount);
  others
    .slice(0, others.length - reserveCount)
    .forEach((id, i) => venueStaff.get(venues[i % venueCount]!.id)!.push(id));

  const plannings: PlanningTable[] = [];
  const allocations: SeedAllocation[] = [];
  const events: ExamDay['events'] = [];
  const allocationEvents: ExamDay['allocationEvents'] = [];
  const roleProfiles = new Map<number, Set<number>>(staff.map((s) => [s.id, new Set([INVIGILATOR_ROLE.profile])]));
  reserve.forEach((id) => roleProfiles.get(id)!.add(USHER_ROLE.profile));
  let nextPlanning = base + 1;
  let nextAllocation = base + 1;
  let nextEvent = base + 1;

  for (const venue of venues) {
    const building = buildings.find((b) => b.venue_id === venue.id)!;
    const venueRooms = rooms.filter((r) => Math.floor(r.floor_id / 10) === building.id);
    const team = venueStaff.get(venue.id)!;
    for (const session of TIMETABLE_SESSIONS) {
      const papers = [...PAPERS].sort(() => planRandom.next() - 0.5).slice(0, 3);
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
      const planning = (role: { id: number; name: string; profile: number }, room: (typeof rooms)[number] | null) => {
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
        const papers = p.exam_role_id === SUPERVISOR_ROLE.id ? sessionEvents : [planRandom.pick(sessionEvents)];
        new Set(papers.map((e) => e.id)).forEach((eventId) =>
          allocationEvents.push({ allocation_id: allocation.id, event_id: eventId }),
        );
      };

      // Who works this session: everyone in the morning, most in the afternoon.
      let members = session.id === 1 ? [...team] : team.filter((id) => id <= 4 || planRandom.chance(0.75));
      if (venue.id === 1) {
        members = members.filter((id) =>
          session.id === 1
            ? id !== DEMO_STAFF.senior.id
            : id !== DEMO_STAFF.supervisor.id && id !== DEMO_STAFF.invigilator.id,
        );
      }
      const firstOther = team.find((id) => id > 4);
      if (firstOther !== undefined && !members.some((id) => id > 4)) members.push(firstOther);
      const supervisorId =
        venue.id === 1 && session.id === 1
          ? DEMO_STAFF.supervisor.id
          : venue.id === 2
            ? DEMO_STAFF.supervisorB.id
            : members.find((id) => id > 4)!;
      const supervision = planning(SUPERVISOR_ROLE, null);
      allocate(supervision, supervisorId, { paper_pickup: 1, paper_return: 1 });
      const rest = members.filter((id) => id !== supervisorId && !(venue.id === 2 && id === DEMO_STAFF.supervisorB.id));
      if (rest.length === 0) continue;

      const invigilation = venueRooms.map((room) => planning(INVIGILATOR_ROLE, room));
      const ushers = planning(USHER_ROLE, null);
      const access = rest.length >= 8 ? planning(ACCESS_ROLE, venueRooms[0]!) : null;
      // The senior: the demo senior in the afternoon at Venue A, otherwise the first invigilator.
      const seniorId = venue.id === 1 && session.id === 2 ? DEMO_STAFF.senior.id : rest.find((id) => id > 4);
      rest.forEach((id, i) => {
        const isSenior = id === seniorId;
        const isDemo = id === DEMO_STAFF.invigilator.id;
        if (!isSenior && !isDemo && access && i % 9 === 8)
          return allocate(access, id, { special_instruction: 'Reader for candidate 0042' });
        if (!isSenior && !isDemo && i % 6 === 5) return allocate(ushers, id);
        const room = invigilation[i % invigilation.length]!;
        allocate(room, id, {
          senior_role: isSenior ? 1 : 0,
          paper_pickup: isSenior || i % 4 === 1 ? 1 : 0,
          paper_return: isSenior || i % 4 === 2 ? 1 : 0,
          special_instruction: planRandom.chance(0.1) ? 'Please collect the seating plan from the office' : null,
        });
      });
    }
  }

  const leads = new Set([
    ...demo.map((d) => d.id),
    ...allocations
      .filter(
        (a) =>
          a.senior_role === 1 || plannings.find((p) => p.id === a.planning_id)!.exam_role_id === SUPERVISOR_ROLE.id,
      )
      .map((a) => a.staff_id),
  ]);
  const byId = new Map(staff.map((s) => [s.id, s]));

  return {
    date,
    venues,
    buildings,
    floors,
    rooms,
    timetableSessions: TIMETABLE_SESSIONS.map(({ id, name, start_time, end_time }) => ({
      id,
      name,
      start_time,
      end_time,
    })),
    plannings,
    staff,
    staffRoleProfiles: [...roleProfiles].flatMap(([staffId, ids]) =>
      [...ids].sort((a, b) => a - b).map((role_profile_id) => ({ staff_id: staffId, role_profile_id })),
    ),
    photos: staff
      .filter((s) => withPhoto.has(s.id))
      .map((s) => ({ staff_id: s.id, png_base64: portraitPng(hue.get(s.id)!).toString('base64') })),
    events,
    allocations,
    allocationEvents,
    exceptionReasons: EXCEPTION_REASONS,
    appReleases: [1, 2].map((platform) => ({
      platform,
      version: '1.0.0',
      installation_url: '',
      released_at: '2026-01-01T00:00:00Z',
    })),
    accounts: [
      ...[...leads]
        .sort((a, b) => a - b)
        .map((id) => {
          const s = byId.get(id)!;
          return { username: s.mail, staffId: id, displayName: s.name, email: s.mail };
        }),
      {
        username: DEMO_OFFICER.username,
        staffId: null,
        displayName: DEMO_OFFICER.displayName,
        email: DEMO_OFFICER.username,
        roles: [OFFICE_ROLE],
      },
    ],
  };
}
