import type { BuildingTable, FloorTable, RoomTable, VenueTable } from '../db/tables.js';
import { CITIES } from './catalogue.js';

/** The venues of a day, each with a building of two floors of rooms. */
export interface VenueLayout {
  venues: VenueTable[];
  buildings: BuildingTable[];
  floors: FloorTable[];
  rooms: RoomTable[];
}

function venueName(index: number): string {
  return index < 26 ? `Venue ${String.fromCharCode(65 + index)}` : `Venue ${index + 1}`;
}

/**
 * `venueCount` venues for a pool of `poolSize` people, at least two: Venue B always exists for its demo supervisor.
 * Rooms hold about 60 people each in a large venue, two a floor from 20 people a venue, else one.
 */
export function venueLayout(poolSize: number, venueCount: number): VenueLayout {
  const venues = Array.from({ length: Math.max(2, venueCount) }, (_, v) => ({
    id: v + 1,
    name: venueName(v),
    address: `${10 + v * 7} High Street, ${CITIES[v % CITIES.length]}`,
  }));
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
  return { venues, buildings, floors, rooms };
}
