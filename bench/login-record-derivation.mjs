// The cost of the login record's key derivation (PBKDF2-HMAC-SHA-256 through WebCrypto, at the count new records
// get), which every sign-in runs once, in phone-sized Chromium: as it is, and with the CPU slowed 4x through the
// DevTools protocol. Chromium runs WebCrypto on a thread of its own, which that throttle (of the page's main thread)
// does not reach: the derivation takes as long under it, and the page stays responsive meanwhile. A phone whose core
// is 4x slower takes 4x as long, which the third figure states (computed from the first, not measured). The earlier
// form needed one SHA-256 of the password (well under a millisecond), so there is no floor. Medians of RUNS.
import { createServer } from 'node:http';
import { chromium, devices } from '@playwright/test';
import { bundle } from './lib/browser-bundle.mjs';
import { figure, median, writeFigures } from './lib/figures.mjs';

const RUNS = Number(process.env.DERIVATION_RUNS ?? 7);
const THROTTLE = 4;

const script = await bundle('derivation-page.ts');
const page = `<!doctype html><meta charset="utf-8"><title>derivation bench</title><script>${script}</script>`;
const http = createServer((_request, response) => response.end(page)).listen(0, '127.0.0.1');
await new Promise((resolve) => http.once('listening', resolve));
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const figures = [];
let iterations;
try {
  for (const rate of [1, THROTTLE]) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const tab = await context.newPage();
    await tab.goto(`http://127.0.0.1:${http.address().port}/`);
    const cdp = await context.newCDPSession(tab);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    iterations = await tab.evaluate(() => globalThis.derivationBench.iterations);
    await tab.evaluate(() => globalThis.derivationBench.derivation()); // warm
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await tab.evaluate(() => globalThis.derivationBench.derivation()));
    console.log(`main thread slowed ${rate}x: derivation`, runs.map(Math.round), 'ms');
    figures.push(
      figure({
        id: rate === 1 ? 'login-record-derivation' : `login-record-derivation-devtools-${rate}x`,
        what: `Login record key derivation, PBKDF2 ${iterations} rounds, ${rate === 1 ? 'CPU as it is' : `main thread slowed ${rate}x (DevTools)`}`,
        value: median(runs),
        unit: 'ms',
        runs: runs.map(Math.round),
      }),
    );
    await context.close();
  }
} finally {
  await browser.close();
  http.close();
}
figures.push(
  figure({
    id: `login-record-derivation-core-${THROTTLE}x`,
    what: `Login record key derivation, PBKDF2 ${iterations} rounds, on a core ${THROTTLE}x slower (computed: ${THROTTLE} x the first)`,
    value: THROTTLE * figures[0].value,
    unit: 'ms',
  }),
);
writeFigures('login-record-derivation', figures, { runs: RUNS, iterations });
