// After `ng build` (npm run build): the brotli and gzip copies of the built app's text files, which the server
// sends as they are. node --import tsx scripts/precompress.mjs [folder]
import { precompress } from '../tools/precompress.ts';

const folder = process.argv[2] ?? 'dist/app/browser';
const started = Date.now();
const { files, bytes, brotliBytes } = await precompress(folder);
console.log(
  `Precompress -> ${files} files of ${folder}: ${Math.round(bytes / 1024)} kB, ` +
    `${Math.round(brotliBytes / 1024)} kB in brotli (${Date.now() - started} ms)`,
);
