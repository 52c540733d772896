/*
 * Checks staff badges in two separate steps. The query for a date's badge holders is compared with
 * the allocations of the generated day it should reflect, and the page renderer gets a hand-made
 * holder whose name is full of HTML characters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { badgePage } from '../src/badges/badge-page.js';
import { badgeHoldersOn } from '../src/badges/badge-repository.js';
import { createTestServer, type TestServer } from './test-server.js';

describe('printable staff badges', () => {
  const date = '2026-12-23';
  let server: TestServer;
  beforeAll(async () => {
    server = await createTestServer(undefined, { dates: [date] });
  });
  afterAll(async () => server.close());

  it('lists every person planned on the day once, with all their venues', async () => {
    const holders = await badgeHoldersOn(server.db, date);
    // Someone allocated to several sessions counts once here, so a holder returned twice makes the
    // sorted lists differ.
    const planned = new Set(server.day.allocations.map((a) => a.staff_id));
    expect(holders.map((h) => h.staffId).sort((a, b) => a - b)).toEqual([...planned].sort((a, b) => a - b));
    const venueName = (id: number) => server.day.venues.find((v) => v.id === id)!.name;
    const someone = holders[0]!;
    // Goes from allocation to planning to venue; two sessions at one venue give its name once.
    const venuesOfSomeone = new Set(
      server.day.allocations
        .filter((a) => a.staff_id === someone.staffId)
        .map((a) => venueName(server.day.plannings.find((p) => p.id === a.planning_id)!.venue_id)),
    );
    expect(someone.venues.split(', ').sort()).toEqual([...venuesOfSomeone].sort());
    // The server was seeded for the 23rd only, so nobody is planned a day later.
    expect(await badgeHoldersOn(server.db, '2026-12-24')).toEqual([]);
  });

  it('prints one QR code per badge and escapes what the database holds', async () => {
    const page = await badgePage(
      date,
      [{ staffId: 42, guid: 'AB-12', name: `<b>O'Neil & Co</b>`, venues: 'Venue A' }],
      'id',
    );
    expect(page.match(/<svg/g)).toHaveLength(1);
    expect(page).toContain('&lt;b&gt;O&#39;Neil &amp; Co&lt;/b&gt;');
    expect(page).not.toContain('<b>O');
    expect(page).toContain('Staff id 42');
  });
});
