// After `ng build` (npm run build): the built app's scripts rebundled into fewer, larger chunks, before their
// compressed copies are made. node --import tsx scripts/merge-chunks.mjs [folder]
import { existsSync } from 'node:fs';
import { mergeChunks } from '../tools/merge-chunks.ts';

const root = new URL('..', import.meta.url).pathname;
const folder = process.argv[2] ?? 'dist/app/browser';
const started = Date.now();
// The build's statistics: browser-stats.json beside the browser folder (stats.json in older builders).
const stats =
  process.argv[3] ?? ['dist/app/browser-stats.json', 'dist/app/stats.json'].find((file) => existsSync(file));
const { before, after } = await mergeChunks(folder, root, stats ?? 'dist/app/browser-stats.json');
console.log(`MergeChunks -> ${before} scripts of ${folder} made into ${after} (${Date.now() - started} ms)`);
