import type { StaffPhotoTable, StaffTable } from '../db/tables.js';
import { ALTERNATIVE_NAMES, FIRST_NAMES, LAST_NAMES } from './catalogue.js';
import { DEMO_PEOPLE, DEMO_STAFF, isDemoPerson } from './demo-people.js';
import { portraitPng } from './png.js';
import type { SeededRandom } from './random.js';

/** The staff of a day, with the portraits of those who have one. */
export interface StaffPool {
  staff: StaffTable[];
  photos: StaffPhotoTable[];
}

/**
 * The pool of `poolSize` people drawn from `people`: the demo people first, then people with drawn names, ids from
 * 1000; about one in ten of the drawn people has no photo.
 */
export function staffPool(people: SeededRandom, poolSize: number): StaffPool {
  const staff: StaffTable[] = [];
  for (let i = 0; i < poolSize; i++) {
    const d = DEMO_PEOPLE[i];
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
  const withPhoto = new Set(staff.filter((s) => isDemoPerson(s.id) || people.chance(0.9)).map((s) => s.id));
  const photos = staff
    .filter((s) => withPhoto.has(s.id))
    .map((s) => ({ staff_id: s.id, png_base64: portraitPng(hue.get(s.id)!).toString('base64') }));
  return { staff, photos };
}

/** Who works at which venue, and the reserve that works at none. */
export interface VenueTeams {
  teams: Map<number, number[]>;
  reserve: number[];
}

/**
 * Deals the pool over the venues: the demo people at Venue A (1) and Venue B (2), a reserve of a tenth of the others
 * held back, and the rest dealt round the first `venueCount` venues.
 */
export function dealToVenues(staff: StaffTable[], venueIds: number[], venueCount: number): VenueTeams {
  const teams = new Map<number, number[]>(venueIds.map((id) => [id, []]));
  teams.get(1)!.push(DEMO_STAFF.supervisor.id, DEMO_STAFF.senior.id, DEMO_STAFF.invigilator.id);
  teams.get(2)!.push(DEMO_STAFF.supervisorB.id);
  const others = staff.filter((s) => !isDemoPerson(s.id)).map((s) => s.id);
  const reserveCount = Math.floor(others.length * 0.1);
  const reserve = others.slice(others.length - reserveCount);
  others.slice(0, others.length - reserveCount).forEach((id, i) => teams.get(venueIds[i % venueCount]!)!.push(id));
  return { teams, reserve };
}
