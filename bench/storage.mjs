// The app's encrypted save and load of the model, and the merge of a download into it, in Chromium at 1,000,
// 3,000 and 10,000 allocations: each against its floor in the same page and round (bench/browser/storage-floor.ts):
// for save and load, JSON of the model's stored form + AES-256-CBC with the OpenSSL salt header and MD5 key derivation + Base64 + a plain
// IndexedDB put or get; for the merge, one map pass over the answer. Each round runs both, the floor first in every
// second round; figures are medians.
import { createServer } from 'node:http';
import { chromium } from '@playwright/test';
import { accessTokenFor, bearer, createTestServer } from '../server/test/test-server.ts';
import { bundle } from './lib/browser-bundle.mjs';
import { figure, median, writeFigures } from './lib/figures.mjs';

const ROUNDS = Number(process.env.STORAGE_ROUNDS ?? 15);
const SIZES = [1000, 3000, 10000];

/** A GetData answer of the supervisor of a generated day whose one session holds about `allocations` people. */
async function answerOf(allocations) {
  const server = await createTestServer(undefined, { size: Math.ceil(allocations / 0.9) + 4, venues: 1, seed: 1 });
  try {
    const token = await accessTokenFor(server.app, 'supervisor@example.org');
    return (await server.app.inject({ url: '/api/GetData', headers: bearer(token) })).body;
  } finally {
    await server.close();
  }
}

const script = await bundle('storage-page.ts');
const page = `<!doctype html><meta charset="utf-8"><title>storage bench</title><script>${script}</script>`;
const http = createServer((_request, response) => response.end(page)).listen(0, '127.0.0.1');
await new Promise((resolve) => http.once('listening', resolve));
// `gc` for the page: every timed run starts on a collected heap, so none pays for the garbage of the one before.
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--js-flags=--expose-gc'],
});
const figures = [];
try {
  const tab = await browser.newPage();
  await tab.goto(`http://127.0.0.1:${http.address().port}/`);
  for (const size of SIZES) {
    const answer = await answerOf(size);
    const count = await tab.evaluate((text) => {
      globalThis.answer = JSON.parse(text);
      return globalThis.answer.allocations.reduce((sum, p) => sum + p.examStaffAllocations.length, 0);
    }, answer);
    const rounds = [];
    for (let i = 0; i < ROUNDS; i++)
      rounds.push(
        await tab.evaluate((floorFirst) => globalThis.storageBench.round(globalThis.answer, floorFirst), i % 2 === 1),
      );
    const of = (key) => median(rounds.map((r) => r[key]));
    const label = `${count} allocations (${Math.round(answer.length / 1024)} kB of GetData JSON)`;
    console.log(
      label,
      JSON.stringify(rounds.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) => [k, Math.round(v)])))),
    );
    for (const [key, what, floorWhat] of [
      ['save', 'Encrypted save of the model', 'JSON + AES-CBC + Base64 + IndexedDB put'],
      ['load', 'Encrypted load of the model', 'IndexedDB get + Base64 + AES-CBC + JSON'],
      ['merge', 'Merge of a download into the model', 'one map pass over the answer'],
    ]) {
      figures.push(
        figure({
          id: `${key}-${size}`,
          what: `${what}, ${label}`,
          value: of(key),
          unit: 'ms',
          floor: of(`${key}Floor`),
          floorWhat,
          goal: key === 'merge' ? undefined : 1.5,
          runs: rounds.map((r) => Number(r[key].toFixed(1))),
        }),
      );
    }
  }
} finally {
  await browser.close();
  http.close();
}
writeFigures('storage', figures, { rounds: ROUNDS });
