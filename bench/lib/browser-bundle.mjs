// Bundles a page script of bench/browser/ for Chromium, with the app's TypeScript as the app's tsconfig reads it.
import { build } from 'esbuild';

const root = new URL('../..', import.meta.url).pathname;

export async function bundle(entry) {
  const result = await build({
    entryPoints: [`${root}bench/browser/${entry}`],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    minify: true,
    logLevel: 'error',
    tsconfigRaw: { compilerOptions: { experimentalDecorators: true, useDefineForClassFields: false } },
  });
  return result.outputFiles[0].text;
}
