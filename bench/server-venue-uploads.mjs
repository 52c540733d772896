// Whether one venue's uploads slow another's: one venue's upload rate (its two phones clocking their people of the
// morning session in and then out) alone, against the same venue's rate while the 19 other venues of the day upload
// in the same way at once. Each phone sends at a steady pace (BENCH_PACE_MS between uploads, default 50: 20 a
// second, far more than a phone at a door does), so that the machine has room and what is measured is whether the
// venues wait for each other; the goal's figure is that rate. The same rounds flat out (each phone one upload after
// another, as fast as answers come) show the machine's capacity instead: there the venues share its CPU, with no
// goal. PostgreSQL, two instances on one database, each phone one
// kept-alive connection, the two phones of a venue on different instances. With a change counter per session no
// venue waits for another's counter row, so the ratio should be near 1; what is left is the machine's and the
// database's shared capacity. The total of the busy round against 20 times the venue alone is reported too.
// Rounds alone and busy alternate, each on a fresh schema (BENCH_ROUNDS, default 3); medians. For the cause of a
// low ratio it reports each instance's CPU (its process tree's CPU time over the round) and what the database's
// sessions waited on; BENCH_PHONES_PER_VENUE=1 leaves no two phones on one session's counter. Needs PostgreSQL
// (BENCH_DATABASE_URL or TEST_DATABASE_URL, or npm run bench's throwaway cluster).
import { readFileSync } from 'node:fs';
import http from 'node:http';
import pg from 'pg';
import { BENCH_PASSWORD, localDates, startBenchServer } from './lib/bench-server.mjs';
import { postgresSchema } from './lib/postgres-schema.mjs';
import { figure, median, writeFigures } from './lib/figures.mjs';
import { accessToken } from './lib/sign-in.mjs';

const VENUES = 20;
const PHONES_PER_VENUE = Number(process.env.BENCH_PHONES_PER_VENUE || 2);
const SIZE = 4000;
const ROUNDS = Number(process.env.BENCH_ROUNDS || 3);
const PACE_MS = Number(process.env.BENCH_PACE_MS || 50);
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

/**
 * One phone's work: each of its people clocked in, then each clocked out, one upload every `pace` ms (0: flat out).
 * Answers how many uploads were not 200, and each upload's answer time in ms.
 */
async function uploadAll({ agent, url, token, mine }, pace) {
  let failures = 0;
  let sent = 0;
  const latencies = [];
  const started = performance.now();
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
      const due = started + sent++ * pace;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const at = performance.now();
      if ((await send(agent, url, `/api/Sync/${kind}`, token, item)) !== 200) failures++;
      latencies.push(performance.now() - at);
    }
  }
  return { failures, latencies };
}

/** CPU seconds (user and system) a process and its descendants have used so far (Linux). */
function cpuSeconds(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const own = (Number(fields[11]) + Number(fields[12])) / 100;
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    return own + children.reduce((sum, child) => sum + cpuSeconds(Number(child)), 0);
  } catch {
    return 0;
  }
}

/**
 * Samples, every 50 ms until stopped, what the database's sessions are waiting for; answers the samples' counts of
 * sessions that wait on a lock and that are active at all, and the statements that waited (how often).
 */
function sampleWaits(postgresUrl) {
  const client = new pg.Client({ connectionString: postgresUrl });
  let stopped = false;
  const seen = { samples: 0, active: 0, onLock: 0, statements: {} };
  const done = (async () => {
    await client.connect();
    while (!stopped) {
      const { rows } = await client.query(
        `select wait_event_type, left(regexp_replace(query, '\\s+', ' ', 'g'), 90) as query from pg_stat_activity
          where state = 'active' and backend_type = 'client backend' and pid <> pg_backend_pid()`,
      );
      seen.samples++;
      seen.active += rows.length;
      for (const { wait_event_type, query } of rows) {
        if (wait_event_type !== 'Lock') continue;
        seen.onLock++;
        seen.statements[query] = (seen.statements[query] ?? 0) + 1;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await client.end();
  })();
  return async () => {
    stopped = true;
    await done;
    return seen;
  };
}

/** Each venue's phones with their share of the venue's people of the morning session (the same share everywhere). */
async function venuePhones(database, servers, date) {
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
  const used = leads.slice(0, VENUES);
  const perPhone = Math.min(
    ...used.map(({ venue_id }) => Math.floor(people.filter((p) => p.venue_id === venue_id).length / PHONES_PER_VENUE)),
  );
  const venues = [];
  for (const [index, { venue_id, username }] of used.entries()) {
    const token = await accessToken(servers[0].url, BENCH_PASSWORD, username);
    const theirs = people.filter((p) => p.venue_id === venue_id);
    venues.push(
      Array.from({ length: PHONES_PER_VENUE }, (_, slot) => ({
        token,
        // a venue's phones on different instances, and the venues' first phones alternating between them
        url: servers[(index + slot) % servers.length].url,
        mine: theirs.slice(slot * perPhone, (slot + 1) * perPhone),
      })),
    );
  }
  return { venues, perPhone };
}

/**
 * Runs the venues' phones at once; answers the first venue's uploads per second (over its own time), the total's,
 * how busy each instance's CPU was and what the database's sessions waited for meanwhile.
 */
async function race(venues, servers, pace) {
  const cpuBefore = servers.map((server) => cpuSeconds(server.pid));
  const stopSampling = sampleWaits(postgresUrl);
  const started = performance.now();
  const results = await Promise.all(
    venues.map(async (phones) => {
      const agents = phones.map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }));
      const done = await Promise.all(phones.map((phone, i) => uploadAll({ ...phone, agent: agents[i] }, pace)));
      const seconds = (performance.now() - started) / 1000;
      for (const agent of agents) agent.destroy();
      const uploads = phones.reduce((sum, phone) => sum + phone.mine.length * 2, 0);
      const latencies = done.flatMap((d) => d.latencies);
      return { uploads, seconds, failures: done.reduce((sum, d) => sum + d.failures, 0), latency: median(latencies) };
    }),
  );
  const seconds = Math.max(...results.map((r) => r.seconds));
  const uploads = results.reduce((sum, r) => sum + r.uploads, 0);
  const waits = await stopSampling();
  return {
    instanceCpu: servers.map((server, i) => (cpuSeconds(server.pid) - cpuBefore[i]) / seconds),
    waits,
    venue: results[0].uploads / results[0].seconds,
    venueSeconds: results[0].seconds,
    venueLatency: results[0].latency,
    total: uploads / seconds,
    uploads,
    seconds,
    failures: results.reduce((sum, r) => sum + r.failures, 0),
  };
}

/** One round on a fresh schema: the first venue alone, or all 20 venues at once; paced, or flat out (pace 0). */
async function round(busy, pace) {
  const database = await postgresSchema(postgresUrl);
  const [date] = localDates(1);
  const servers = [];
  try {
    // One after the other: the first seeds the empty schema, the second finds it seeded.
    for (let i = 0; i < 2; i++) {
      servers.push(
        await startBenchServer({
          size: SIZE,
          venues: VENUES,
          dates: [date],
          databaseUrl: database.url,
          serveApp: false,
        }),
      );
    }
    const { venues, perPhone } = await venuePhones(database, servers, date);
    return { ...(await race(busy ? venues : venues.slice(0, 1), servers, pace)), perPhone };
  } finally {
    for (const server of servers) await server.stop();
    await database.drop();
  }
}

const runs = { paced: { alone: [], busy: [] }, flat: { alone: [], busy: [] } };
for (let r = 0; r < ROUNDS; r++) {
  for (const [mode, pace] of [
    ['paced', PACE_MS],
    ['flat', 0],
  ]) {
    for (const isBusy of [false, true]) {
      const result = await round(isBusy, pace);
      runs[mode][isBusy ? 'busy' : 'alone'].push(result);
      console.log(
        `${mode === 'paced' ? `paced (${PACE_MS} ms)` : 'flat out'}, ${isBusy ? `${VENUES} venues` : '1 venue alone'}: ` +
          `the first venue ${result.venue.toFixed(0)} uploads/s (${result.perPhone * 2 * PHONES_PER_VENUE} in ` +
          `${result.venueSeconds.toFixed(2)} s, median answer ${result.venueLatency.toFixed(1)} ms); all ${result.uploads} ` +
          `in ${result.seconds.toFixed(2)} s, ${result.total.toFixed(0)}/s; ${result.failures} not 200; ` +
          `instances' CPU ${result.instanceCpu.map((share) => `${(share * 100).toFixed(0)}%`).join(' and ')}; ` +
          `database sessions active ${(result.waits.active / result.waits.samples).toFixed(1)} on average, ` +
          `waiting on a lock ${(result.waits.onLock / result.waits.samples).toFixed(1)} ${JSON.stringify(result.waits.statements)}`,
      );
    }
  }
}
const all = [...runs.paced.alone, ...runs.paced.busy, ...runs.flat.alone, ...runs.flat.busy];
if (all.some((r) => r.failures > 0)) throw new Error('uploads failed');
const venueRate = (mode, state) => median(runs[mode][state].map((r) => r.venue));
const { paced, flat } = runs;
writeFigures(
  'server-venue-uploads',
  [
    figure({
      id: 'venue-uploads-postgres-two-instances-19-others-busy',
      what: `One venue's uploads per second (${PHONES_PER_VENUE} phones, one upload each every ${PACE_MS} ms), PostgreSQL, two instances, while ${VENUES - 1} other venues upload at the same pace`,
      value: venueRate('paced', 'busy'),
      unit: '/s',
      floor: venueRate('paced', 'alone'),
      floorWhat: 'the same venue uploading alone at that pace',
      better: 'higher',
      goal: 0.9,
      runs: { busy: paced.busy.map((r) => r.venue), alone: paced.alone.map((r) => r.venue) },
    }),
    figure({
      id: 'venue-uploads-postgres-two-instances-19-others-busy-answer',
      what: `One venue's median upload answer at that pace while ${VENUES - 1} other venues upload`,
      value: median(paced.busy.map((r) => r.venueLatency)),
      unit: 'ms',
      floor: median(paced.alone.map((r) => r.venueLatency)),
      floorWhat: 'the same venue uploading alone at that pace',
      better: 'lower',
      runs: { busy: paced.busy.map((r) => r.venueLatency), alone: paced.alone.map((r) => r.venueLatency) },
    }),
    figure({
      id: 'venue-uploads-postgres-two-instances-flat-out',
      what: `One venue's uploads per second flat out while ${VENUES - 1} other venues upload flat out (the machine's capacity shared)`,
      value: venueRate('flat', 'busy'),
      unit: '/s',
      floor: venueRate('flat', 'alone'),
      floorWhat: 'the same venue alone, flat out',
      better: 'higher',
      runs: { busy: flat.busy.map((r) => r.venue), alone: flat.alone.map((r) => r.venue) },
    }),
    figure({
      id: 'venue-uploads-postgres-two-instances-20-venues-total',
      what: `Uploads per second of ${VENUES} venues at once flat out (${VENUES * PHONES_PER_VENUE} phones), PostgreSQL, two instances`,
      value: median(flat.busy.map((r) => r.total)),
      unit: '/s',
      floor: VENUES * venueRate('flat', 'alone'),
      floorWhat: `${VENUES} times one venue alone`,
      better: 'higher',
      runs: flat.busy.map((r) => r.total),
    }),
  ],
  { venues: VENUES, phonesPerVenue: PHONES_PER_VENUE, paceMs: PACE_MS, size: SIZE, rounds: ROUNDS, runs },
);
