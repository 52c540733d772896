import { rmSync } from 'node:fs';

/** Removes the run's own files (the fake camera's videos). */
export default function globalTeardown(): void {
  const folder = process.env['E2E_RUN_FOLDER'];
  if (folder) rmSync(folder, { recursive: true, force: true });
}
