// What the browser fetches before the sign-in screen is interactive (phone-sized Chromium, no service worker,
// an empty cache, plain HTTP/1.1), in bytes on the wire as the reference server sends them, each answer's status
// line and headers included, and in requests: against the floor of index.html, its style sheet and the scripts it
// loads with everything they import statically, which no lazy loading can avoid.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { ensureAppBuild } from '../tools/app-build.ts';
import { startBenchServer } from './lib/bench-server.mjs';
import { figure, median, writeFigures } from './lib/figures.mjs';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist/app/browser');
const RUNS = Number(process.env.FIRST_LOAD_RUNS ?? 3);
const GOAL_KB = 200;
const GOAL_REQUESTS = 30;

ensureAppBuild(root, 'bench');

/** The brotli size of a built file, as the server sends it (its .br copy, or the file when there is none). */
function sentSize(file) {
  for (const name of [`${file}.br`, file]) {
    try {
      return readFileSync(join(dist, name)).length;
    } catch {
      // no such copy
    }
  }
  return 0;
}

/** index.html, its style sheet and the scripts it loads with all they import statically. */
function staticallyImported() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((match) => match[1]);
  const files = new Set(['index.html']);
  while (pending.length) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    if (!file.endsWith('.js')) continue;
    const code = readFileSync(join(dist, file), 'utf8');
    for (const match of code.matchAll(/(?:from|import)\s*["'`]\.\/([\w-]+\.js)["'`]/g)) pending.push(match[1]);
  }
  return files;
}

/**
 * The network as DevTools sees it: for each request, the bytes received for it (status line, headers and body
 * as sent) and the bytes of the request's own headers. `snapshot` lists the requests made so far.
 */
async function wireCounter(page) {
  const cdp = await page.context().newCDPSession(page);
  const requests = new Map();
  const entry = (requestId) => {
    if (!requests.has(requestId)) requests.set(requestId, { url: '', received: 0, requestHeaders: 0, protocol: '' });
    return requests.get(requestId);
  };
  cdp.on('Network.requestWillBeSent', (e) => (entry(e.requestId).url = e.request.url));
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    // HTTP/1.1: "GET /path HTTP/1.1" and "Name: value" lines, each ended by CRLF, then an empty line.
    const lines = Object.entries(e.headers).map(([name, value]) => `${name}: ${value}`);
    entry(e.requestId).requestHeaders = lines.reduce((sum, line) => sum + line.length + 2, 30);
  });
  cdp.on('Network.responseReceived', (e) => (entry(e.requestId).protocol = e.response.protocol ?? ''));
  cdp.on('Network.loadingFinished', (e) => (entry(e.requestId).received = e.encodedDataLength));
  await cdp.send('Network.enable');
  return { snapshot: () => [...requests.values()].filter((r) => r.url.startsWith('http')) };
}

const server = await startBenchServer();
const url = server.url;
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const runs = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
    const page = await context.newPage();
    const wire = await wireCounter(page);
    const discovery = page.waitForResponse((response) => response.url().includes('/.well-known/openid-configuration'));
    await page.goto(`${url}/`);
    // Interactive: the button can be pressed (the discovery document has loaded and its "Auth configuration
    // loading ..." indicator, which covers the screen until then, has gone) and the page has nothing left to do
    // for a moment.
    await page.getByRole('button', { name: 'Login' }).waitFor({ state: 'visible' });
    await discovery;
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.waitForLoadState('load');
    const entries = await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestIdleCallback(
            () => {
              const all = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')];
              resolve(all.map((e) => ({ name: e.name, type: e.initiatorType, bytes: e.encodedBodySize })));
            },
            { timeout: 2000 },
          ),
        ),
    );
    runs.push({ entries, wire: wire.snapshot() });
    await context.close();
  }
} finally {
  await browser.close();
  await server.stop();
}

const kb = (bytes) => Math.round(bytes / 102.4) / 10;
const totals = runs.map(({ entries }) => entries.reduce((sum, e) => sum + e.bytes, 0));
const scripts = runs.map(({ entries }) => entries.filter((e) => /\.m?js(\?|$)/.test(e.name)).length);
const requests = runs.map(({ wire }) => wire.length);
const received = runs.map(({ wire }) => wire.reduce((sum, r) => sum + r.received, 0));
const sent = runs.map(({ wire }) => wire.reduce((sum, r) => sum + r.requestHeaders, 0));
const floorFiles = staticallyImported();
const floorBytes = [...floorFiles].reduce((sum, file) => sum + sentSize(file), 0);
const last = runs.at(-1);
const protocols = new Set(last.wire.map((r) => r.protocol));
if ([...protocols].some((protocol) => protocol !== 'http/1.1')) {
  throw new Error(`first-load: expected every answer over HTTP/1.1, got ${[...protocols].join(', ')}`);
}
console.log('fetched before the sign-in screen is interactive (last run):');
console.table(
  last.wire
    .map((r) => {
      const body = last.entries.find((e) => e.name === r.url)?.bytes ?? 0;
      return { file: r.url.replace(url, ''), kB: kb(r.received), headers: r.received - body };
    })
    .sort((a, b) => b.kB - a.kB),
);
writeFigures(
  'first-load',
  [
    figure({
      id: 'bytes-before-interactive',
      what: 'Bytes before the sign-in screen is interactive (as sent, brotli)',
      value: kb(median(totals)),
      unit: 'kB',
      floor: kb(floorBytes),
      floorWhat: 'index.html + statically imported files',
      goal: GOAL_KB,
      goalOn: 'value',
      runs: totals.map(kb),
    }),
    figure({
      id: 'wire-bytes-before-interactive',
      what: 'Bytes received before the sign-in screen is interactive, HTTP/1.1, headers included',
      value: kb(median(received)),
      unit: 'kB',
      floor: kb(floorBytes),
      floorWhat: 'bodies of index.html + statically imported files',
      goal: GOAL_KB,
      goalOn: 'value',
      runs: received.map(kb),
    }),
    figure({
      id: 'requests-before-interactive',
      what: 'Requests before the sign-in screen is interactive',
      value: median(requests),
      unit: 'requests',
      floor: floorFiles.size,
      floorWhat: 'index.html + statically imported files',
      goal: GOAL_REQUESTS,
      goalOn: 'value',
      runs: requests,
    }),
    figure({
      id: 'request-header-bytes-before-interactive',
      what: 'Bytes of the requests sent before the sign-in screen is interactive (their headers)',
      value: kb(median(sent)),
      unit: 'kB',
      runs: sent.map(kb),
    }),
    figure({
      id: 'scripts-before-interactive',
      what: 'Scripts fetched before the sign-in screen is interactive',
      value: median(scripts),
      unit: 'files',
      runs: scripts,
    }),
  ],
  { runs: RUNS },
);
