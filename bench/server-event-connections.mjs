// The live feed's cost on the server: its memory per held event stream, from the growth of the server process's
// resident memory when 1,000 streams of one supervisor are held at once (each its own connection, as 1,000 phones),
// against the same process holding none; and the time from one accepted upload to the last of the 1,000 streams
// having its change event, against the upload's own answer time. SQLite, one instance.
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { BENCH_PASSWORD, startBenchServer } from './lib/bench-server.mjs';
import { figure, writeFigures } from './lib/figures.mjs';
import { accessToken } from './lib/sign-in.mjs';

const STREAMS = Number(process.env.BENCH_STREAMS ?? 1000);

/** The process that runs the server: tsx starts it as its child. */
function serverProcess(pid) {
  for (;;) {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
    if (children.length === 0) return pid;
    pid = Number(children[0]);
  }
}
const residentBytes = (pid) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))[1]) * 1024;
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Opens one stream on its own connection; `events` collects the names of the events read from it. */
function holdStream(url, token) {
  return new Promise((resolve, reject) => {
    const held = { events: [], waiters: [], request: undefined };
    const request = http.get(
      `${url}/api/events`,
      { agent: false, headers: { authorization: `Bearer ${token}`, 'x-session-id': 'bench-listener' } },
      (response) => {
        if (response.statusCode !== 200) return reject(new Error(`status ${response.statusCode}`));
        let buffer = '';
        response.setEncoding('utf8');
        response.on('data', (text) => {
          buffer += text;
          for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
            const name = /^event: (\S+)/m.exec(buffer.slice(0, end))?.[1];
            buffer = buffer.slice(end + 2);
            if (!name) continue;
            held.events.push(name);
            for (const waiter of held.waiters.splice(0)) waiter(performance.now());
          }
        });
        const first = () => (held.events.length > 0 ? resolve(held) : held.waiters.push(() => resolve(held)));
        first();
      },
    );
    request.on('error', reject);
    held.request = request;
  });
}
const nextEvent = (held) => new Promise((resolve) => held.waiters.push(resolve));

const server = await startBenchServer({ size: 60, serveApp: false });
try {
  const pid = serverProcess(server.pid);
  const token = await accessToken(server.url, BENCH_PASSWORD);
  const data = await (
    await fetch(`${server.url}/api/GetData`, { headers: { authorization: `Bearer ${token}` } })
  ).json();
  // Warm: the route's code and the caches of a first few streams, then none held.
  for (const held of await Promise.all(Array.from({ length: 20 }, () => holdStream(server.url, token)))) {
    held.request.destroy();
  }
  await pause(1500);
  const before = residentBytes(pid);

  const opening = performance.now();
  const streams = [];
  for (let i = 0; i < STREAMS; i += 100) {
    streams.push(
      ...(await Promise.all(Array.from({ length: Math.min(100, STREAMS - i) }, () => holdStream(server.url, token)))),
    );
  }
  const openSeconds = (performance.now() - opening) / 1000;
  await pause(2000);
  const held = residentBytes(pid);
  const perStream = (held - before) / STREAMS;

  const allocation = data.allocations.flatMap((p) => p.examStaffAllocations).find((a) => !a.clockInfo);
  const arrivals = Promise.all(streams.map(nextEvent));
  const sent = performance.now();
  const answer = await fetch(`${server.url}/api/Sync/ClockIn`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-session-id': 'bench-phone' },
    body: JSON.stringify({
      examStaffId: allocation.examStaffId,
      examStaffPlanningId: allocation.examStaffPlanningId,
      time: '08:40',
      activityPerformedManually: true,
    }),
  });
  const answered = performance.now() - sent;
  if (answer.status !== 200) throw new Error(`upload answered ${answer.status}`);
  const last = Math.max(...(await arrivals)) - sent;
  const changes = streams.filter((s) => s.events.at(-1) === 'change').length;
  for (const s of streams) s.request.destroy();

  console.log(
    `${STREAMS} streams held (opened in ${openSeconds.toFixed(1)} s): resident memory ${(before / 2 ** 20).toFixed(1)} MB ` +
      `-> ${(held / 2 ** 20).toFixed(1)} MB, ${(perStream / 1024).toFixed(1)} kB per stream; one upload answered in ` +
      `${answered.toFixed(1)} ms, its change on the last of ${changes} streams after ${last.toFixed(1)} ms`,
  );
  if (changes !== STREAMS) throw new Error(`only ${changes} of ${STREAMS} streams had the change`);
  writeFigures(
    'server-event-connections',
    [
      figure({
        id: 'event-stream-memory',
        what: `Server memory per held event stream (${STREAMS} held)`,
        value: perStream / 1024,
        unit: 'kB',
      }),
      figure({
        id: 'event-streams-held',
        what: 'Event streams one instance held, each receiving a change',
        value: changes,
        unit: 'streams',
        better: 'higher',
        goal: 1000,
        goalOn: 'value',
      }),
      figure({
        id: 'event-fan-out',
        what: `Upload to its change on the last of ${STREAMS} streams`,
        value: last,
        unit: 'ms',
        floor: answered,
        floorWhat: "the upload's own answer",
      }),
    ],
    { streams: STREAMS, residentBeforeMb: before / 2 ** 20, residentHeldMb: held / 2 ** 20, openSeconds },
  );
} finally {
  await server.stop();
}
