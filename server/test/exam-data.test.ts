/*
 * Runs the read side of the API on each database engine, against a server seeded with five dates
 * around today. The tests sign in as a supervisor or a senior and compare the answers with the
 * generated day: which sessions, profiles, reasons and photos come back, and which are held back.
 * All tests share one server and one supervisor token, and the photo test near the end adds a
 * person to the database, which the tests after it also see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GetDataAnswer } from '../src/schemas/get-data.js';
import { localDate } from '../src/settings.js';
import { accessTokenFor, bearer, createTestServer, engines, type TestServer } from './test-server.js';

describe.each(engines)('exam data on $name', ({ url }) => {
  let server: TestServer;
  let token: string;
  // Days -1 and 14 are the edges of the window, and -2 and 15 lie just outside it. An off-by-one
  // at either end therefore shows up as an extra or a missing date.
  const dates = [localDate(-2), localDate(-1), localDate(0), localDate(14), localDate(15)];

  beforeAll(async () => {
    server = await createTestServer(url, { dates, size: 30 });
    token = await accessTokenFor(server.app, 'supervisor@example.org');
  });
  afterAll(() => server.close());

  const getData = async (t = token) =>
    (await server.app.inject({ url: '/api/GetData', headers: bearer(t) })).json() as GetDataAnswer;

  it('sends the sessions the user leads from yesterday to two weeks ahead, whole, in local dates', async () => {
    const data = await getData();
    const days = [...new Set(data.allocations.map((p) => p.examDateTime))].sort();
    expect(days).toEqual([localDate(-1), localDate(0), localDate(14)].map((d) => `${d}T00:00:00`));
    // Only the morning session at Venue A, where the user supervises; with every role planned in it.
    expect(new Set(data.allocations.map((p) => `${p.venueId}/${p.timetableSessionId}`))).toEqual(new Set(['1/1']));
    const today = data.allocations.filter((p) => p.examDateTime.startsWith(localDate(0)));
    // Two different roles must be present: an answer cut down to the caller's own planning would
    // hold only one of them.
    expect(today.map((p) => p.examRoleId)).toContain(3);
    expect(today.map((p) => p.examRoleId)).toContain(1);
    expect(today.every((p) => /^\d{2}:\d{2}$/.test(p.plannedStartTime))).toBe(true);
    // Nobody clocks in anywhere in these tests, so the untouched state must be an explicit null
    // and not a missing field.
    expect(today.flatMap((p) => p.examStaffAllocations).every((a) => a.clockInfo === null)).toBe(true);
  });

  it('sends the profiles of the sessions’ staff and of staff who fit their plannings', async () => {
    const data = await getData();
    const ids = new Set(data.profiles.map((p) => p.id));
    // Each allocated person must have a profile in the same answer, or the client would hold an id
    // it cannot put a name to.
    for (const a of data.allocations.flatMap((p) => p.examStaffAllocations)) expect(ids.has(a.examStaffId)).toBe(true);
    const profileIds = new Set(data.allocations.map((p) => p.countryExamRoleProfileId));
    // Staff whose role profile matches one of the sent plannings, whether or not they are
    // allocated to it. They are listed from the generated day, independently of the server's own
    // query.
    const fitting = server.day.staffRoleProfiles
      .filter((r) => profileIds.has(r.role_profile_id))
      .map((r) => r.staff_id);
    for (const id of fitting) expect(ids.has(id)).toBe(true);
    const sam = data.profiles.find((p) => p.id === 1)!;
    expect(sam).toMatchObject({ name: 'Sam Supervisor', lastName: 'Supervisor', mail: 'supervisor@example.org' });
    // The pattern of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(sam.guid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('gives the senior the afternoon session at Venue A, where the senior role is held', async () => {
    const data = await getData(await accessTokenFor(server.app, 'senior@example.org'));
    expect(new Set(data.allocations.map((p) => `${p.venueId}/${p.timetableSessionId}`))).toEqual(new Set(['1/2']));
    // The answer carries everyone in the session, so the senior's own allocation has to be picked
    // out by staff id.
    const own = data.allocations.flatMap((p) => p.examStaffAllocations).find((a) => a.examStaffId === 2)!;
    expect(own.seniorRole).toBe(1);
  });

  it('lists the exception reasons with the flags the app reads', async () => {
    const reasons = (await server.app.inject({ url: '/api/exceptionreasons', headers: bearer(token) })).json();
    expect(reasons.length).toBeGreaterThan(5);
    for (const r of reasons) {
      // Compares the full sorted key list, so a field added to the answer fails here just as a
      // dropped one does.
      expect(Object.keys(r).sort()).toEqual([
        'absent',
        'earlyClockIn',
        'earlyClockOut',
        'id',
        'lateClockIn',
        'lateClockOut',
        'name',
      ]);
      for (const flag of ['absent', 'earlyClockIn', 'earlyClockOut', 'lateClockIn', 'lateClockOut'])
        expect(typeof r[flag]).toBe('boolean');
    }
    // At least one reason must carry each flag, or the client would have nothing to offer in that
    // situation. The flag is passed as the message, so a failure names it.
    for (const flag of ['absent', 'earlyClockIn', 'earlyClockOut', 'lateClockIn', 'lateClockOut']) {
      expect(
        reasons.some((r: Record<string, boolean>) => r[flag]),
        flag,
      ).toBe(true);
    }
    // An absence reason is never also a clock reason, so a clock record is never read as an absence.
    expect(
      reasons.filter((r: Record<string, boolean>) => r['absent'] && (r['lateClockIn'] || r['earlyClockIn'])),
    ).toEqual([]);
  });

  it('sends photos in batches of at most 100, only of staff the user may see', async () => {
    const data = await getData();
    const visible = data.profiles.map((p) => p.id);
    // Undefined when the caller can see the whole pool; the request then holds the visible ids
    // only.
    const hidden = server.day.staff.map((s) => s.id).find((id) => !visible.includes(id));
    const photos = (
      await server.app.inject({
        method: 'POST',
        url: '/api/staff/images',
        headers: bearer(token),
        payload: { staffIds: [...visible, ...(hidden ? [hidden] : [])] },
      })
    ).json() as { id: number; photoBase64: string }[];
    expect(photos.length).toBeGreaterThan(0);
    // An id outside the caller's view is left out of the answer and does not make the whole
    // request fail.
    expect(photos.every((p) => visible.includes(p.id))).toBe(true);
    const png = Buffer.from(photos[0]!.photoBase64, 'base64');
    // These eight bytes are the signature that starts every PNG file, so the text really decodes
    // to an image.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));

    // 101 ids is the smallest batch over the limit.
    const tooMany = await server.app.inject({
      method: 'POST',
      url: '/api/staff/images',
      headers: bearer(token),
      payload: { staffIds: Array.from({ length: 101 }, (_, i) => i + 1) },
    });
    expect(tooMany.statusCode).toBe(400);
    expect(tooMany.json().message).toContain('staffIds');
    const notIds = await server.app.inject({
      method: 'POST',
      url: '/api/staff/images',
      headers: bearer(token),
      payload: { staffIds: ['a'] },
    });
    expect(notIds.statusCode).toBe(400);
  });

  it('sends the photo of a person who may be seen since the photos were last asked for', async () => {
    // Read before the newcomer exists; its first planning later supplies the role profile that
    // makes the newcomer visible.
    const data = await getData();
    // Someone new to the organisation, with a photo, in no session yet.
    const newcomer = Math.max(...server.day.staff.map((s) => s.id)) + 1;
    await server.db.kysely
      .insertInto('staff')
      .values({ id: newcomer, guid: crypto.randomUUID(), name: 'Nia', last_name: 'Newcomer', mail: 'nia@example.org' })
      .execute();
    const { png_base64 } = await server.db.kysely
      .selectFrom('staff_photos')
      .select('png_base64')
      .limit(1)
      .executeTakeFirstOrThrow();
    // Reuses a stored photo, so from here on only visibility can keep it out of the answer.
    await server.db.kysely.insertInto('staff_photos').values({ staff_id: newcomer, png_base64 }).execute();
    const photoIds = async () =>
      (
        (
          await server.app.inject({
            method: 'POST',
            url: '/api/staff/images',
            headers: bearer(token),
            payload: { staffIds: [newcomer] },
          })
        ).json() as { id: number }[]
      ).map((photo) => photo.id);

    // This request does more than check the empty answer: if the server kept the set of visible
    // people it worked out here, the second request would still miss the newcomer.
    expect(await photoIds()).toEqual([]);
    // Fitting a planning of the session the user leads makes the person one the user may see.
    await server.db.kysely
      .insertInto('staff_role_profiles')
      .values({ staff_id: newcomer, role_profile_id: data.allocations[0]!.countryExamRoleProfileId })
      .execute();
    expect(await photoIds()).toEqual([newcomer]);
  });

  it('compresses large answers', async () => {
    const response = await server.app.inject({
      url: '/api/GetData',
      headers: { ...bearer(token), 'accept-encoding': 'br, gzip' },
    });
    // The client accepts both encodings, and Brotli must win over gzip.
    expect(response.headers['content-encoding']).toBe('br');
  });
});
