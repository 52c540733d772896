import { type ExamDay, isDemoPerson } from '../src/seed/index.js';
import type { PlanningTable } from '../src/db/tables.js';

/** Plannings and allocations of the generated day, found by venue, session and role. */
export function planningsOf(day: ExamDay, venueId: number, sessionId: number): PlanningTable[] {
  return day.plannings.filter((p) => p.venue_id === venueId && p.timetable_session_id === sessionId);
}

export function invigilationOf(day: ExamDay, venueId: number, sessionId: number) {
  const plannings = planningsOf(day, venueId, sessionId).filter((p) => p.exam_role_id === 1);
  const allocation = day.allocations.find(
    (a) => plannings.some((p) => p.id === a.planning_id) && !isDemoPerson(a.staff_id),
  )!;
  return { planning: plannings.find((p) => p.id === allocation.planning_id)!, allocation, plannings };
}

/** A person of the pool who has no allocation in the given session. */
export function unallocatedIn(day: ExamDay, venueId: number, sessionId: number, except: number[] = []): number {
  const ids = new Set(planningsOf(day, venueId, sessionId).map((p) => p.id));
  const busy = new Set(day.allocations.filter((a) => ids.has(a.planning_id)).map((a) => a.staff_id));
  return day.staff.find((s) => !busy.has(s.id) && !isDemoPerson(s.id) && !except.includes(s.id))!.id;
}

export const REASON = { traffic: 1, earlyIn: 3, unwell: 5, overran: 7, sick: 9, noShow: 10, other: 12 };
