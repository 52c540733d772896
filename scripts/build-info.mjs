// After `ng build` (npm run build): what the About entry and the sign-in screen show of the build. Writes
// build-info.json (the package's version and the commit it was built from) and licenses.txt (the licences of the
// libraries in the bundles, as the build extracted them) beside the app, then lists both in the service worker's
// manifest so that they are there offline too. node scripts/build-info.mjs [output folder]
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const output = process.argv[2] ?? 'dist/app';
const browser = join(output, 'browser');
const { version } = JSON.parse(readFileSync('package.json', 'utf8'));

function commit() {
  try {
    const hash = execFileSync('git', ['rev-parse', '--short=12', 'HEAD'], { encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { encoding: 'utf8' }).trim();
    return dirty ? `${hash}+changes` : hash;
  } catch {
    // a build outside a checkout (a source archive) has no commit to name
    return process.env['BUILD_COMMIT']?.trim() || 'unknown';
  }
}

writeFileSync(join(browser, 'build-info.json'), JSON.stringify({ version, commit: commit() }) + '\n');
const licenses = join(output, '3rdpartylicenses.txt');
if (existsSync(licenses)) copyFileSync(licenses, join(browser, 'licenses.txt'));
else writeFileSync(join(browser, 'licenses.txt'), 'The build extracted no licences.\n');

// The manifest was written by the build before these files existed: written again, it lists and hashes them.
if (existsSync(join(browser, 'ngsw.json'))) {
  execFileSync(
    process.execPath,
    ['node_modules/@angular/service-worker/ngsw-config.js', browser, 'ngsw-config.json', '/'],
    {
      stdio: 'inherit',
    },
  );
}
console.log(`Build info -> version ${version}, commit ${commit()}`);
