// How evenly the reference server on SQLite serves 200 devices uploading at once: each device clocks its own 10
// people in and then out, one upload after another (4,000 uploads), as a venue full of phones coming back online.
// The figure is the p99 latency of an upload against the median of the same run: a fair server keeps the slowest
// uploads within a small multiple of the typical one, instead of leaving some waiting for seconds.
// Each device has its own kept-alive connection, opened by a health check before the uploads (as the app checks
// the server's health first); the first requests of 200 connections opened in the same instant on loopback wait for
// the connection itself (SYN retries after 1, 3, 7 s here), which says nothing about the server and is left out.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'date-fns';
import { ReferenceServer } from '../tools/reference-server.ts';
import { figure, writeFigures } from './lib/figures.mjs';
import { accessToken } from './lib/sign-in.mjs';

const root = new URL('..', import.meta.url).pathname;
const DEVICES = 200;
const PEOPLE_PER_DEVICE = 10;
const TOKENS = 10;
const PASSWORD = 'exam-day';

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

const folder = mkdtempSync(join(tmpdir(), 'exam-day-bench-'));
const server = new ReferenceServer({
  repositoryRoot: root,
  databaseFile: join(folder, 'exam-day.sqlite'),
  demoDates: [format(new Date(), 'yyyy-MM-dd')],
  demoSize: 2400,
  demoVenues: 1,
  demoPassword: PASSWORD,
  extraEnv: { LOG_LEVEL: 'warn', APP_DIST: '/nonexistent-app-dist' },
  startTimeoutMs: 300_000,
});
const url = await server.start();
try {
  const tokens = [];
  for (let i = 0; i < TOKENS; i++) tokens.push(await accessToken(url, PASSWORD));
  const data = await (await fetch(`${url}/api/GetData`, { headers: { authorization: `Bearer ${tokens[0]}` } })).json();
  const allocations = data.allocations.flatMap((p) => p.examStaffAllocations);
  if (allocations.length < DEVICES * PEOPLE_PER_DEVICE) throw new Error(`only ${allocations.length} allocations`);

  const latencies = [];
  let failures = 0;
  // node:http rather than fetch: fetch's own connection pool holds some requests back for seconds under this load.
  const send = (agent, method, path, headers = {}, body = '') =>
    new Promise((resolve, reject) => {
      const request = http.request(
        `${url}${path}`,
        { method, agent, headers: { ...headers, 'content-length': Buffer.byteLength(body) } },
        (response) => {
          response.resume();
          response.on('end', () => resolve(response.statusCode));
        },
      );
      request.on('error', reject);
      request.end(body);
    });
  const upload = async (agent, token, kind, body) => {
    const started = performance.now();
    const status = await send(
      agent,
      'POST',
      `/api/Sync/${kind}`,
      { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      JSON.stringify(body),
    );
    latencies.push(performance.now() - started);
    if (status !== 200) failures++;
  };
  const agents = Array.from({ length: DEVICES }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  await Promise.all(agents.map((agent) => send(agent, 'GET', '/api/healthmonitor')));
  const started = performance.now();
  await Promise.all(
    agents.map(async (agent, device) => {
      const token = tokens[device % TOKENS];
      const mine = allocations.slice(device * PEOPLE_PER_DEVICE, (device + 1) * PEOPLE_PER_DEVICE);
      for (const a of mine) {
        const item = { examStaffId: a.examStaffId, examStaffPlanningId: a.examStaffPlanningId };
        await upload(agent, token, 'ClockIn', { ...item, time: '08:50', activityPerformedManually: false });
      }
      for (const a of mine) {
        const item = { examStaffId: a.examStaffId, examStaffPlanningId: a.examStaffPlanningId };
        await upload(agent, token, 'ClockOut', { ...item, time: '12:10', activityPerformedManually: false });
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  for (const agent of agents) agent.destroy();
  const sorted = [...latencies].sort((x, y) => x - y);
  const [p50, p99, max] = [percentile(sorted, 50), percentile(sorted, 99), sorted.at(-1)];
  console.log(
    `${latencies.length} uploads from ${DEVICES} devices in ${seconds.toFixed(1)} s: median ${p50.toFixed(1)} ms, ` +
      `p99 ${p99.toFixed(1)} ms, max ${max.toFixed(1)} ms, ${failures} not 200`,
  );
  writeFigures(
    'server-fairness',
    [
      figure({
        id: 'upload-p99-sqlite-200-devices',
        what: `Upload p99 latency, ${DEVICES} devices at once, sqlite`,
        value: p99,
        unit: 'ms',
        floor: p50,
        floorWhat: 'median upload of the same run',
        goal: 5,
      }),
      figure({
        id: 'upload-max-sqlite-200-devices',
        what: `Slowest upload, ${DEVICES} devices at once, sqlite`,
        value: max,
        unit: 'ms',
        floor: p50,
        floorWhat: 'median upload of the same run',
      }),
    ],
    { devices: DEVICES, uploads: latencies.length, seconds: Number(seconds.toFixed(1)), failures },
  );
} finally {
  await server.stop();
  rmSync(folder, { recursive: true, force: true });
}
