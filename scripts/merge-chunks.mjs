// After `ng build` (npm run build): the built app's scripts rebundled into fewer, larger chunks, before their
// compressed copies are made. node --import tsx scripts/merge-chunks.mjs [folder]
import { mergeChunks } from '../tools/merge-chunks.ts';

const root = new URL('..', import.meta.url).pathname;
const folder = process.argv[2] ?? 'dist/app/browser';
const started = Date.now();
const { before, after } = await mergeChunks(folder, root, process.argv[3] ?? 'dist/app/stats.json');
console.log(`MergeChunks -> ${before} scripts of ${folder} made into ${after} (${Date.now() - started} ms)`);
