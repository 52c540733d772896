import { mkdirSync } from 'node:fs';

/** The folder of this run's own files, which the global teardown removes (see playwright.config.ts). */
export function runFolder(): string {
  const folder = process.env['E2E_RUN_FOLDER'];
  if (!folder) throw new Error('E2E_RUN_FOLDER is not set: run the browser tests through playwright.config.ts');
  mkdirSync(folder, { recursive: true });
  return folder;
}
