import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The kinds of file worth compressing (an icon holds raw bitmaps); other images and fonts are compressed already. */
const TEXT_FILE = /\.(js|mjs|css|html|json|svg|txt|webmanifest|xml|ico)$/;
/** Below this size a compressed copy saves nothing worth a second file. */
const SMALLEST = 256;

function textFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return textFiles(path);
    return TEXT_FILE.test(name) && statSync(path).size >= SMALLEST ? [path] : [];
  });
}

/**
 * Writes beside every text file of the built app its brotli (quality 11) and gzip (level 9) copies, each kept only
 * when smaller than the file, so that the server sends them as they are instead of compressing at every request.
 * Answers the sizes, in bytes, of the originals and of the brotli copies.
 */
export async function precompress(folder: string): Promise<{ files: number; bytes: number; brotliBytes: number }> {
  const files = textFiles(folder);
  let bytes = 0;
  let brotliBytes = 0;
  await Promise.all(
    files.map(async (file) => {
      const content = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      bytes += content.length;
      brotliBytes += Math.min(br.length, content.length);
      if (br.length < content.length) writeFileSync(`${file}.br`, br);
      if (gz.length < content.length) writeFileSync(`${file}.gz`, gz);
    }),
  );
  return { files: files.length, bytes, brotliBytes };
}
