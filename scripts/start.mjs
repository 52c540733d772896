// npm start: builds the app when its build is missing or stale, then runs the reference server with a demo day.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist', 'app', 'browser');
const builtIndex = path.join(dist, 'index.html');

/** Newest modification time of the files under a folder (0 when it does not exist). */
function newest(folder) {
  if (!fs.existsSync(folder)) return 0;
  let latest = 0;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const time = fs.statSync(path.join(entry.parentPath ?? entry.path, entry.name)).mtimeMs;
    if (time > latest) latest = time;
  }
  return latest;
}

function buildIsStale() {
  if (!fs.existsSync(builtIndex)) return true;
  const built = fs.statSync(builtIndex).mtimeMs;
  return ['src', 'public'].some((folder) => newest(path.join(root, folder)) > built);
}

if (buildIsStale()) {
  console.log('start -> building the app (npx ng build) ...');
  const build = spawnSync('npx', ['ng', 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('start -> the app build failed');
    process.exit(build.status ?? 1);
  }
}

const demoPassword = process.env.DEMO_PASSWORD ?? 'exam-day';
const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'server.ts')], {
  cwd: root,
  env: { ...process.env, APP_DIST: process.env.APP_DIST ?? dist },
  stdio: ['ignore', 'pipe', 'inherit'],
});

let announced = false;
server.stdout.setEncoding('utf8');
server.stdout.on('data', (text) => {
  process.stdout.write(text);
  const match = /Listening at (\S+)/.exec(text);
  if (match && !announced) {
    announced = true;
    const address = process.env.PUBLIC_URL?.replace(/\/+$/, '') || match[1];
    console.log('');
    console.log(`  Exam day app:        ${address}/`);
    console.log(`  API:                 ${address}/api/`);
    console.log(`  Identity provider:   ${address}/idp`);
    console.log('');
    console.log(
      `  Demo accounts (password "${demoPassword === 'exam-day' ? 'exam-day' : 'as set in DEMO_PASSWORD'}"):`,
    );
    console.log('    supervisor@example.org     supervisor of the morning session at Venue A');
    console.log('    senior@example.org         invigilator with the senior role, afternoon at Venue A');
    console.log('    supervisor.b@example.org   supervisor at Venue B');
    console.log('    invigilator@example.org    an ordinary invigilator (no allocations to manage)');
    console.log('');
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
