// npm run cap:sync (run with tsx's loader): builds the app when its build is missing or stale, then copies it and
// the plugins into the Android and iOS projects with the Capacitor CLI of the same version as the native
// packages.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureAppBuild } from '../tools/app-build.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const androidPackage = JSON.parse(
  readFileSync(path.join(root, 'node_modules/@capacitor/android/package.json'), 'utf8'),
);
try {
  ensureAppBuild(root, 'cap:sync');
  execFileSync(
    'npx',
    ['-y', '-p', `@capacitor/cli@${androidPackage.version}`, 'cap', 'sync', ...process.argv.slice(2)],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
} catch {
  console.error('cap:sync -> failed (see above)');
  process.exit(1);
}
