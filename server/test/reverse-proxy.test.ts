/*
 * Runs nginx with the deployment's own configuration in front of two app instances that share one
 * PostgreSQL database, and checks that a change made on one instance reaches an event stream held
 * on the other. The setup builds everything in order: certificate, database, instances, adapted
 * configuration, nginx, and last the HTTP/2 session and token used by the requests. Teardown goes
 * the other way and copes with a setup that stopped halfway. Without a database address or an
 * executable nginx, the suite is skipped.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http2 from 'node:http2';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { type Db, openDatabase } from '../src/db/database.js';
import { freePort } from '../src/free-port.js';
import { generateExamDay, loadExamDay, type ExamDay } from '../src/seed/index.js';
import { loadSettings, localDate } from '../src/settings.js';
import { readEvents } from './event-stream.js';
import { invigilationOf } from './fixtures.js';
import { accessTokenFor, freshDatabase, PASSWORD } from './test-server.js';

const postgres = process.env['TEST_DATABASE_URL'];
const nginx = process.env['NGINX_PATH'] ?? '/usr/sbin/nginx';
/**
 * The access check throws instead of returning false. It runs while the file loads, because the
 * choice to skip the suite is made before any setup.
 */
const hasNginx = (() => {
  try {
    accessSync(nginx, constants.X_OK);
    return true;
  } catch {
    return false;
  }
})();
if (!postgres || !hasNginx) console.info('reverse proxy: skipped, it needs TEST_DATABASE_URL and nginx (NGINX_PATH)');

/**
 * Resolved from this file's folder, so the working directory of the test run does not matter.
 */
const deployment = path.resolve(import.meta.dirname, '../../deploy/nginx.conf');

/** The committed configuration with this run's ports, certificate and files put in place of the example's. */
function adaptedConfiguration(folder: string, port: number, upstreams: number[]): string {
  // Each pattern replaces its first match, in this order. The certificate pattern needs a space
  // right after its name and so does not touch the key's line.
  const replacements: [RegExp, string][] = [
    [/listen 443 ssl http2;/, `listen 127.0.0.1:${port} ssl http2;`],
    [/server 127\.0\.0\.1:8101;/, `server 127.0.0.1:${upstreams[0]};`],
    [/server 127\.0\.0\.1:8102;/, `server 127.0.0.1:${upstreams[1]};`],
    [/ssl_certificate \S+;/, `ssl_certificate ${folder}/cert.pem;`],
    [/ssl_certificate_key \S+;/, `ssl_certificate_key ${folder}/key.pem;`],
    [/^pid \S+;/m, `pid ${folder}/nginx.pid;`],
    [/^error_log \S+/m, `error_log ${folder}/error.log`],
    [/access_log \S+;/, `access_log ${folder}/access.log;`],
    [/worker_processes auto;/, 'worker_processes 1;'],
    // Working files of its own rather than the system's.
    [
      /^http \{/m,
      `http {\n${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t}_temp_path ${folder}/${t};`).join('\n')}`,
    ],
  ];
  let text = readFileSync(deployment, 'utf8');
  for (const [pattern, replacement] of replacements) {
    // Replacing a pattern that is absent would change nothing and raise no error, and nginx would
    // then start with the example's port or paths. The expectation stops the run and names the
    // pattern.
    expect(text, `deploy/nginx.conf has ${pattern}`).toMatch(pattern);
    text = text.replace(pattern, replacement);
  }
  return text;
}

/**
 * Tries to connect up to 100 times with pauses of 100 ms, so about ten seconds at least before it
 * gives up. The log is passed as a function so that it is read at the moment of failure, when it
 * holds nginx's last messages.
 */
async function untilListening(port: number, proxy: ChildProcess, log: () => string): Promise<void> {
  for (let i = 0; i < 100; i++) {
    // The exit code stays null while the process runs; a bad configuration ends nginx early, and
    // waiting longer would be pointless.
    if (proxy.exitCode !== null) throw new Error(`nginx ended: ${log()}`);
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(true));
      // A refused connection counts as "not yet". Without this listener the socket's error would
      // be thrown as an uncaught exception.
      socket.on('error', () => resolve(false));
      socket.on('connect', () => socket.end());
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`nginx did not listen: ${log()}`);
}

/** nginx with TLS and HTTP/2 in front of two instances on one PostgreSQL database, as deploy/ describes it. */
describe.runIf(postgres && hasNginx)('behind nginx, two instances on one PostgreSQL database', () => {
  const instances: { app: FastifyInstance; db: Db; port: number }[] = [];
  let folder: string;
  let proxy: ChildProcess;
  let proxyPort: number;
  let session: http2.ClientHttp2Session;
  let token: string;
  let day: ExamDay;
  let drop: () => Promise<void>;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'exam-day-proxy-'));
    // A self-signed certificate for one day. The address is also given as a subject alternative
    // name, because Node checks an IP address against that and not against the common name.
    const made = spawnSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1'].concat([
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        `${folder}/key.pem`,
        '-out',
        `${folder}/cert.pem`,
      ]),
      { encoding: 'utf8' },
    );
    if (made.status !== 0) throw new Error(`openssl failed: ${made.stderr}`);

    const fresh = await freshDatabase(postgres);
    drop = fresh.drop;
    // Chosen before the settings are loaded, since the public address given to both instances
    // contains the proxy's port.
    proxyPort = await freePort('127.0.0.1');
    const settings = loadSettings(
      { PORT: '0', HOST: '127.0.0.1', APP_DIST: '/nonexistent-app-dist', PUBLIC_URL: `https://127.0.0.1:${proxyPort}` },
      { logLevel: 'silent', demoPassword: PASSWORD, trustProxy: ['127.0.0.1'] },
    );
    // The first instance uses the connection that came with the fresh database and loads the exam
    // day; the second opens its own connection to the same database and finds the day there.
    for (const i of [0, 1]) {
      const db = i === 0 ? fresh.db : openDatabase(fresh.url);
      const app = await buildApp(settings, { db, logger: false });
      if (i === 0) {
        day = generateExamDay({ seed: 5, date: localDate(0), size: 60, venues: 1 });
        await loadExamDay(db, day, { password: PASSWORD, installationUrl: '' });
      }
      const port = await freePort('127.0.0.1');
      await app.listen({ port, host: '127.0.0.1' });
      instances.push({ app, db, port });
    }
    const configuration = path.join(folder, 'nginx.conf');
    writeFileSync(
      configuration,
      adaptedConfiguration(
        folder,
        proxyPort,
        instances.map((i) => i.port),
      ),
    );
    let log = '';
    // Kept in the foreground, nginx remains the child process itself, so its exit code can be
    // watched and the signal in the teardown reaches it.
    proxy = spawn(nginx, ['-p', folder, '-c', configuration, '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    proxy.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString()));
    await untilListening(proxyPort, proxy, () => log + readFileSync(`${folder}/error.log`, 'utf8'));
    // Naming the certificate as its own authority lets the TLS check stay switched on. All proxied
    // requests share this one connection, the held event stream included.
    session = http2.connect(`https://127.0.0.1:${proxyPort}`, { ca: readFileSync(`${folder}/cert.pem`) });
    // Issued by the first instance and used on both, so each must accept a token that the other
    // may have issued.
    token = await accessTokenFor(instances[0]!.app, 'supervisor@example.org');
  });
  afterAll(async () => {
    // The optional calls here and below cover a setup that failed before these values were
    // assigned.
    session?.close();
    if (proxy && proxy.exitCode === null) {
      // The listener is in place before the signal is sent, so the exit cannot be missed.
      const ended = new Promise((resolve) => proxy.once('exit', resolve));
      proxy.kill('SIGTERM');
      await ended;
    }
    for (const { app } of instances) await app.close();
    // The second instance's connections were opened by this suite and are closed before the drop,
    // because PostgreSQL refuses to drop a database that is still in use.
    await instances[1]?.db.kysely.destroy();
    await drop?.();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  /** One request over the proxy's HTTP/2 connection: its status, headers and body as a web stream. */
  function request(headers: http2.OutgoingHttpHeaders, body?: unknown) {
    // The caller's headers come last and can replace the defaults. Without a method, Node sends a
    // GET.
    const stream = session.request({ authorization: `Bearer ${token}`, 'x-session-id': 'through-proxy', ...headers });
    if (body !== undefined) stream.end(JSON.stringify(body));
    else stream.end();
    return new Promise<{ status: number; headers: http2.IncomingHttpHeaders; stream: http2.ClientHttp2Stream }>(
      (resolve, reject) => {
        // Resolves as soon as the response headers arrive. Waiting for the end of the body would
        // hang on an event stream, which stays open.
        stream.once('response', (h) => resolve({ status: Number(h[':status']), headers: h, stream }));
        stream.once('error', reject);
      },
    );
  }
  const clockIn = (t: ReturnType<typeof invigilationOf>) => ({
    examStaffId: t.allocation.staff_id,
    examStaffPlanningId: t.planning.id,
    time: '08:31',
    activityPerformedManually: true,
  });

  it('passes an upload on one instance to an event stream held through the proxy on the other, at once', async () => {
    const held = await request({ ':path': '/api/events' });
    try {
      expect(held.status).toBe(200);
      expect(held.headers['content-type']).toMatch(/^text\/event-stream/);
      const events = readEvents(Readable.toWeb(held.stream) as ReadableStream<BufferSource>);
      // The opening event has to be taken off the stream first, or the next read would return it
      // in place of the change.
      expect((await events.next()).event).toBe('versions');

      // The stream is held by one instance; the upload goes straight to the other.
      const holder = instances.findIndex((i) => i.app.changeFeed.listeners > 0);
      expect(holder).toBeGreaterThanOrEqual(0);
      // With two instances, 1 - holder is the other index: 0 gives 1 and 1 gives 0.
      const other = instances[1 - holder]!;
      const target = invigilationOf(day, 1, 1);
      const answer = await fetch(`http://127.0.0.1:${other.port}/api/Sync/ClockIn`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'x-session-id': 'phone-b' },
        body: JSON.stringify(clockIn(target)),
      });
      expect(answer.status).toBe(200);
      const change = await events.next(3000);
      // The origin is the session id sent with the upload, which tells a listener who made the
      // change.
      expect(change).toMatchObject({
        event: 'change',
        data: { examStaffAllocationId: target.allocation.id, origin: 'phone-b' },
      });

      // And an upload through the proxy itself, over HTTP/2.
      const next = day.allocations.find((a) => a.planning_id === target.planning.id && a.id !== target.allocation.id)!;
      const uploaded = await request(
        { ':method': 'POST', ':path': '/api/Sync/ClockIn', 'content-type': 'application/json' },
        { ...clockIn(target), examStaffId: next.staff_id },
      );
      expect(uploaded.status).toBe(200);
      expect(uploaded.headers['date']).toBeDefined();
      // Reads and discards the body; an unread HTTP/2 stream would not come to its end.
      uploaded.stream.resume();
      expect(await events.next(3000)).toMatchObject({ event: 'change', data: { examStaffAllocationId: next.id } });
    } finally {
      // Closing the session waits for its open streams, so the held one must be closed even when
      // an expectation fails.
      held.stream.close();
    }
  });
});
