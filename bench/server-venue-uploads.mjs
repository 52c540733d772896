// Uploads per second on PostgreSQL with two instances on one database and 40 phones uploading at once, the phones
// spread over 20 venues (two per venue), against the same 40 phones all at one venue. Each phone clocks its own
// people of the morning session in and then out, one upload after another, alternating phones between the two
// instances. With a change counter per session, one venue's uploads do not wait for another's: the 20-venue rate
// should be at least the one-venue rate (a ratio near 1 or above; before, every upload of every venue queued for
// the lock of one shared counter row). Needs PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL, or npm run
// bench's throwaway cluster).
import http from 'node:http';
import { BENCH_PASSWORD, localDates, startBenchServer } from './lib/bench-server.mjs';
import { postgresSchema } from './lib/postgres-schema.mjs';
import { figure, writeFigures } from './lib/figures.mjs';
import { accessToken } from './lib/sign-in.mjs';

const PHONES = 40;
const SIZE = 2400;
const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
if (!postgresUrl) {
  console.log('server-venue-uploads: skipped, no PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  process.exit(0);
}

function send(agent, url, path, token, body) {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${url}${path}`,
      {
        method: 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode));
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** Two instances on a day of SIZE people at `venues` venues; every phone's lead token and people; the upload rate. */
async function measure(venues) {
  const database = await postgresSchema(postgresUrl);
  const [date] = localDates(1);
  const servers = [];
  try {
    // One after the other: the first seeds the empty database, the second finds it seeded.
    for (let i = 0; i < 2; i++) {
      servers.push(
        await startBenchServer({ size: SIZE, venues, dates: [date], databaseUrl: database.url, serveApp: false }),
      );
    }
    const leads = await database.query(
      `select p.venue_id, min(ac.username) as username from plannings p
         join allocations a on a.planning_id = p.id join accounts ac on ac.staff_id = a.staff_id
        where p.exam_role_id = 3 and p.timetable_session_id = 1 and p.exam_date = $1
        group by p.venue_id order by p.venue_id`,
      [date],
    );
    const people = await database.query(
      `select p.venue_id, a.staff_id, a.planning_id from allocations a join plannings p on p.id = a.planning_id
        where p.timetable_session_id = 1 and p.exam_date = $1 and p.exam_role_id <> 3 order by a.id`,
      [date],
    );
    const tokens = new Map();
    for (const { venue_id, username } of leads) {
      tokens.set(venue_id, await accessToken(servers[0].url, BENCH_PASSWORD, username));
    }
    // With one venue the generator keeps a small second venue for its demo supervisor: left out.
    const used = leads.slice(0, venues);
    const phonesPerVenue = PHONES / venues;
    const perPhone = Math.min(
      ...used.map(({ venue_id }) => Math.floor(people.filter((p) => p.venue_id === venue_id).length / phonesPerVenue)),
    );
    const phones = Array.from({ length: PHONES }, (_, phone) => {
      const venue = used[phone % venues].venue_id;
      const slot = Math.floor(phone / venues);
      const mine = people.filter((p) => p.venue_id === venue).slice(slot * perPhone, (slot + 1) * perPhone);
      return { venue, mine, token: tokens.get(venue), url: servers[phone % 2].url };
    });
    const agents = phones.map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }));
    let failures = 0;
    const started = performance.now();
    await Promise.all(
      phones.map(async ({ mine, token, url }, phone) => {
        for (const [kind, time] of [
          ['ClockIn', '08:50'],
          ['ClockOut', '12:10'],
        ]) {
          for (const p of mine) {
            const item = {
              examStaffId: p.staff_id,
              examStaffPlanningId: p.planning_id,
              time,
              activityPerformedManually: false,
            };
            if ((await send(agents[phone], url, `/api/Sync/${kind}`, token, item)) !== 200) failures++;
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    for (const agent of agents) agent.destroy();
    const uploads = PHONES * perPhone * 2;
    return { perSecond: uploads / seconds, uploads, seconds, failures, perPhone };
  } finally {
    for (const server of servers) await server.stop();
    await database.drop();
  }
}

const spread = await measure(20);
const one = await measure(1);
for (const [name, r] of [
  ['20 venues', spread],
  ['1 venue', one],
]) {
  console.log(
    `${name}: ${r.uploads} uploads from ${PHONES} phones on two instances in ${r.seconds.toFixed(1)} s, ` +
      `${r.perSecond.toFixed(0)} per second, ${r.failures} not 200`,
  );
}
if (spread.failures + one.failures > 0) throw new Error('uploads failed');
writeFigures(
  'server-venue-uploads',
  [
    figure({
      id: 'uploads-postgres-two-instances-20-venues',
      what: `Uploads per second, PostgreSQL, two instances, ${PHONES} phones at 20 venues`,
      value: spread.perSecond,
      unit: '/s',
      floor: one.perSecond,
      floorWhat: `the same ${PHONES} phones at one venue`,
      better: 'higher',
      goal: 0.9,
    }),
  ],
  { phones: PHONES, size: SIZE, spread, one },
);
