import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { rolldown, type OutputChunk } from 'rolldown';

const MAIN_SCRIPT = /<script src="(main-[\w-]+\.js)" type="module"><\/script>/;
const MODULE_PRELOAD = /<link rel="modulepreload" href="[^"]+">/g;
/** A static import of a sibling chunk as the builder writes it: `from"./chunk-X.js"` or `import"./chunk-X.js"`. */
const STATIC_IMPORT = /(?:from|import)\s*["'`]\.\/([\w-]+\.js)["'`]/g;
/** A dynamic import of a sibling chunk: `import("./chunk-X.js")`, or with the name in backquotes. */
const DYNAMIC_IMPORT = /import\(\s*["'`]\.\/([\w-]+\.js)["'`]\s*\)/g;

/** The sources of the first screen a phone shows without a session, the sign-in screen with its session. */
export const FIRST_SCREEN_SOURCES = ['src/pages/login/login-page.ts', 'src/providers/auth/login-service.ts'];

/** Bytes that a lazy import may bring with it and still be merged into its importer's chunk. */
export const LIGHT_LAZY_BYTES = 32 * 1024;

/** The files of a chunk's static imports (`from"./chunk-X.js"`, `import"./chunk-X.js"`) and dynamic ones. */
function importsOf(folder: string, file: string): { statics: string[]; lazy: string[] } {
  const code = readFileSync(join(folder, file), 'utf8');
  return {
    statics: [...code.matchAll(STATIC_IMPORT)].map((match) => match[1]!),
    lazy: [...code.matchAll(DYNAMIC_IMPORT)].map((match) => match[1]!),
  };
}

/** The files that `entries` import statically, themselves included, transitively, except those of `outside`. */
function staticClosure(folder: string, entries: Iterable<string>, outside = new Set<string>()): Set<string> {
  const found = new Set<string>();
  const pending = [...entries];
  while (pending.length) {
    const file = pending.pop()!;
    if (found.has(file) || outside.has(file)) continue;
    found.add(file);
    pending.push(...importsOf(folder, file).statics);
  }
  return found;
}

/**
 * The static closure of `entries` (except `outside`) with every lazy import of it that brings less than
 * `LIGHT_LAZY_BYTES` of code not yet in it (a deferred block, a plugin's web part, a toolkit's helper): what a
 * screen loads in its first moments, without the next screens that it only starts loading.
 */
function withLightLazyImports(folder: string, entries: Iterable<string>, outside = new Set<string>()): Set<string> {
  const found = staticClosure(folder, entries, outside);
  const bytes = (files: Set<string>) => [...files].reduce((sum, file) => sum + statSync(join(folder, file)).size, 0);
  for (let grew = true; grew;) {
    grew = false;
    for (const file of [...found]) {
      for (const target of importsOf(folder, file).lazy) {
        if (found.has(target) || outside.has(target)) continue;
        const brought = staticClosure(folder, [target], new Set([...outside, ...found]));
        if (bytes(brought) >= LIGHT_LAZY_BYTES) continue;
        for (const added of brought) found.add(added);
        grew = true;
      }
    }
  }
  return found;
}

/** The built chunks holding `sources`, by the build's statistics (`ng build --stats-json`). */
function chunksOf(statsFile: string, sources: string[]): string[] {
  const stats = JSON.parse(readFileSync(statsFile, 'utf8')) as { outputs: Record<string, { inputs: object }> };
  return Object.entries(stats.outputs)
    .filter(([file, output]) => file.endsWith('.js') && sources.some((source) => source in output.inputs))
    .map(([file]) => file);
}

/**
 * Rebundles the built app's scripts (`dist/app/browser` after `ng build`) into fewer, larger chunks. esbuild
 * makes a chunk of every set of modules that the same screens share, which for Ionic's components is dozens of
 * answers of 1 kB; before the sign-in screen could be used, 70 scripts loaded one after another. Here the
 * start's own chunks become the main script; the sign-in screen (`FIRST_SCREEN_SOURCES`, found by the build's
 * statistics) with what it loads in its first moments becomes one chunk, and what the start loads lazily that
 * weighs little another. Every other screen keeps the chunks esbuild made, so nothing loads code that it would
 * not have loaded. index.html and the service worker's manifest are written again for the new files. Answers
 * how many scripts there were and are.
 */
export async function mergeChunks(
  folder: string,
  repositoryRoot: string,
  statsFile: string,
): Promise<{ before: number; after: number; files: string[] }> {
  folder = resolve(folder);
  const indexFile = join(folder, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const main = MAIN_SCRIPT.exec(html)?.[1];
  if (!main) throw new Error(`merge-chunks: no main script in ${indexFile}`);

  const start = staticClosure(folder, [main]);
  const firstScreenChunks = chunksOf(statsFile, FIRST_SCREEN_SOURCES);
  if (!firstScreenChunks.length) throw new Error(`merge-chunks: no chunk of ${FIRST_SCREEN_SOURCES.join(', ')}`);
  const firstScreen = withLightLazyImports(folder, firstScreenChunks, start);
  const startLazy = withLightLazyImports(folder, start, firstScreen);
  const groupOf = new Map<string, string>();
  for (const file of firstScreen) groupOf.set(join(folder, file), 'sign-in');
  for (const file of startLazy) if (!start.has(file)) groupOf.set(join(folder, file), 'start-lazy');
  const read = new Set<string>();
  const bundle = await rolldown({
    input: { main: join(folder, main) },
    preserveEntrySignatures: 'allow-extension',
    plugins: [
      {
        name: 'built-chunks',
        resolveId(source, importer) {
          if (!importer) return source;
          if (/^\.\/[\w-]+\.js$/.test(source)) return join(folder, source.slice(2));
          return { id: source, external: true };
        },
        load(id) {
          read.add(id);
          return readFileSync(id, 'utf8');
        },
      },
    ],
  });
  let output: OutputChunk[];
  try {
    const generated = await bundle.generate({
      format: 'es',
      entryFileNames: 'main-[hash].js',
      chunkFileNames: 'chunk-[hash].js',
      hashCharacters: 'base36',
      minify: { mangle: false, compress: false },
      codeSplitting: {
        // Each group's own imports stay where they are (the start's in the main script).
        includeDependenciesRecursively: false,
        groups: ['sign-in', 'start-lazy'].map((name) => ({ name, test: (id: string) => groupOf.get(id) === name })),
      },
    });
    output = generated.output.filter((file): file is OutputChunk => file.type === 'chunk');
  } finally {
    await bundle.close();
  }

  for (const file of read) rmSync(file);
  for (const chunk of output) writeFileSync(join(folder, chunk.fileName), chunk.code);
  const entry = output.find((chunk) => chunk.isEntry)!;
  const preloads = entry.imports.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  writeFileSync(
    indexFile,
    html
      .replace(MODULE_PRELOAD, '')
      .replace(MAIN_SCRIPT, `${preloads}<script src="${entry.fileName}" type="module"></script>`),
  );
  // The service worker's manifest lists every file with its hash: made again from the folder as it is now.
  execFileSync(
    join(repositoryRoot, 'node_modules/.bin/ngsw-config'),
    [relative(repositoryRoot, folder), 'ngsw-config.json', '/'],
    { cwd: repositoryRoot, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  return { before: read.size, after: output.length, files: output.map((chunk) => chunk.fileName) };
}
