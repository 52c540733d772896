// Requests per second of the reference server with 50 clients: GetData of a supervisor (the demo day, and a day
// of 3,000 allocations) and Sync/ClockIn, each against the no-op health route of the same server in the same
// round, on SQLite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names one, on PostgreSQL. Rounds interleave
// the routes so that the machine's changing load falls on all of them alike; the figures are medians.
import autocannon from 'autocannon';
import { BENCH_PASSWORD, localDates, startBenchServer } from './lib/bench-server.mjs';
import { figure, median, writeFigures } from './lib/figures.mjs';
import { postgresSchema } from './lib/postgres-schema.mjs';
import { accessToken } from './lib/sign-in.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = 50;
const PASSWORD = BENCH_PASSWORD;
const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;

const days = [
  { name: 'demo days (today and tomorrow)', dates: localDates(2), env: {} },
  { name: '3,000 allocations', dates: localDates(1), env: { size: 3340, venues: 1 } },
];

/** One autocannon run; answers requests per second, the p99 latency and whether every answer was a 2xx. */
async function load(options) {
  const result = await autocannon({ connections: CONNECTIONS, timeout: 10, ...options });
  return {
    perSecond: result.amount ? result.requests.total / (result.duration || 1) : result.requests.average,
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

async function measure(engine, day) {
  const database = engine === 'postgres' ? await postgresSchema(postgresUrl) : undefined;
  const server = await startBenchServer({ ...day.env, dates: day.dates, databaseUrl: database?.url, serveApp: false });
  const url = server.url;
  try {
    const token = await accessToken(url, PASSWORD);
    const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' };
    const answer = await (
      await fetch(`${url}/api/GetData`, { headers: { authorization: headers.authorization } })
    ).json();
    const allocations = answer.allocations.flatMap((p) => p.examStaffAllocations);
    const items = allocations.map((a) =>
      JSON.stringify({
        examStaffId: a.examStaffId,
        examStaffPlanningId: a.examStaffPlanningId,
        time: '08:50',
        activityPerformedManually: false,
      }),
    );
    const perRound = Math.floor(items.length / ROUNDS);
    const runs = { noop: [], getData: [], clockIn: [] };
    for (let round = 0; round < ROUNDS; round++) {
      runs.noop.push(await load({ url: `${url}/api/healthmonitor`, duration: SECONDS }));
      runs.getData.push(await load({ url: `${url}/api/GetData`, headers, duration: SECONDS }));
      // Each clock-in goes to an allocation not clocked in before, as on the day; the demo day has too few.
      if (perRound >= 500) {
        let next = round * perRound;
        runs.clockIn.push(
          await load({
            url: `${url}/api/Sync/ClockIn`,
            amount: perRound,
            requests: [
              {
                method: 'POST',
                headers: { ...headers, 'content-type': 'application/json' },
                setupRequest: (request) => ({ ...request, body: items[next++ % items.length] }),
              },
            ],
          }),
        );
      }
    }
    return { allocations: allocations.length, runs };
  } finally {
    await server.stop();
    await database?.drop();
  }
}

const engines = ['sqlite', ...(postgresUrl ? ['postgres'] : [])];
const figures = [];
const notes = { connections: CONNECTIONS, rounds: ROUNDS, secondsPerRun: SECONDS, engines };
for (const engine of engines) {
  for (const day of days) {
    const { allocations, runs } = await measure(engine, day);
    const floor = median(runs.noop.map((r) => r.perSecond));
    const slug = `${engine}-${day.env.size ? '3k' : 'demo'}`;
    const getData = median(runs.getData.map((r) => r.perSecond));
    console.log(engine, day.name, `${allocations} allocations`, JSON.stringify(runs));
    figures.push(
      figure({
        id: `getdata-${slug}`,
        what: `GetData per second, ${allocations} allocations, ${engine}`,
        value: getData,
        unit: 'req/s',
        floor,
        floorWhat: 'no-op route',
        better: 'higher',
        goal: day.env.size ? undefined : 0.25,
        runs: runs.getData.map((r) => Math.round(r.perSecond)),
      }),
      figure({
        id: `getdata-p99-${slug}`,
        what: `GetData p99 latency, ${allocations} allocations, ${engine}`,
        value: median(runs.getData.map((r) => r.p99Ms)),
        unit: 'ms',
        floor: median(runs.noop.map((r) => r.p99Ms)),
        floorWhat: 'no-op route',
        goal: 1000,
        goalOn: 'value',
        runs: runs.getData.map((r) => r.p99Ms),
      }),
    );
    if (day.env.size) {
      // Before this work: 12 answers per second at 3,000 allocations; the goal is ten times that.
      figures.push(
        figure({
          id: `getdata-3k-goal-${engine}`,
          what: `GetData per second, ${allocations} allocations, ${engine}, against the goal of 120`,
          value: getData,
          unit: 'req/s',
          goal: 120,
          goalOn: 'value',
          better: 'higher',
        }),
      );
    }
    if (runs.clockIn.length) {
      figures.push(
        figure({
          id: `clockin-${slug}`,
          what: `Sync/ClockIn per second (new clock-ins), ${engine}`,
          value: median(runs.clockIn.map((r) => r.perSecond)),
          unit: 'req/s',
          floor,
          floorWhat: 'no-op route',
          better: 'higher',
          runs: runs.clockIn.map((r) => Math.round(r.perSecond)),
        }),
      );
    }
    const failures = Object.values(runs)
      .flat()
      .reduce((sum, r) => sum + r.failures, 0);
    if (failures) notes[`failures-${slug}`] = failures;
  }
}
writeFigures('server-throughput', figures, notes);
