import { OFFICE_ROLE } from '../repositories/account-repository.js';
import { EXCEPTION_REASONS, SUPERVISOR_ROLE, TIMETABLE_SESSIONS } from './catalogue.js';
import { DEMO_OFFICER, DEMO_PEOPLE } from './demo-people.js';
import type { ExamDay } from './exam-day.js';
import { SeededRandom } from './random.js';
import { planSessions } from './session-plan.js';
import { dealToVenues, staffPool } from './staff-pool.js';
import { venueLayout } from './venues.js';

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

/** Days since 2000-01-01: the base of the day's planning, allocation and event ids. */
export function dayNumber(date: string): number {
  // The pattern checks the shape and the parse checks the value, so 2026-13-01 passes the first
  // test and fails the second.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(Date.parse(`${date}T00:00:00Z`))) {
    throw new Error(`Not a date (YYYY-MM-DD): ${date}`);
  }
  // Both ends are midnight UTC, so no clock change can make the difference a broken number of
  // days. 2000-02-01 gives 31.
  return Math.round((Date.parse(`${date}T00:00:00Z`) - Date.parse('2000-01-01T00:00:00Z')) / 86_400_000);
}

/**
 * Builds one exam day from a seed, a date and a size. The people and the plan depend on the seed and size only, so
 * a seed gives the same day on every date; the date only dates it, and its plannings, allocations and events carry
 * ids derived from the date so that several days of one seed sit side by side in one database.
 */
export function generateExamDay({ seed, date, size, venues: venuesAsked }: ExamDayOptions): ExamDay {
  const base = dayNumber(date) * 100_000;
  const poolSize = Math.max(8, Math.floor(size));
  const { staff, photos } = staffPool(new SeededRandom(seed), poolSize);

  if (venuesAsked !== undefined && !(Number.isInteger(venuesAsked) && venuesAsked >= 1)) {
    throw new Error(`Not a number of venues: ${venuesAsked}`);
  }
  const venueCount = venuesAsked ?? Math.max(2, Math.round(poolSize / 30));
  const layout = venueLayout(poolSize, venueCount);
  const venueTeams = dealToVenues(
    staff,
    layout.venues.map((v) => v.id),
    venueCount,
  );
  const plan = planSessions(new SeededRandom(seed ^ 0x5bd1e995), {
    date,
    base,
    layout,
    staffIds: staff.map((s) => s.id),
    venueTeams,
  });

  const supervisorPlannings = new Set(
    plan.plannings.filter((p) => p.exam_role_id === SUPERVISOR_ROLE.id).map((p) => p.id),
  );
  const leads = new Set([
    ...DEMO_PEOPLE.map((d) => d.id),
    ...plan.allocations
      .filter((a) => a.senior_role === 1 || supervisorPlannings.has(a.planning_id))
      .map((a) => a.staff_id),
  ]);
  const byId = new Map(staff.map((s) => [s.id, s]));

  return {
    date,
    ...layout,
    timetableSessions: TIMETABLE_SESSIONS.map(({ id, name, start_time, end_time }) => ({
      id,
      name,
      start_time,
      end_time,
    })),
    plannings: plan.plannings,
    staff,
    staffRoleProfiles: plan.staffRoleProfiles,
    photos,
    events: plan.events,
    allocations: plan.allocations,
    allocationEvents: plan.allocationEvents,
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
