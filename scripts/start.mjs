// npm start (run with tsx's loader): builds the app when its build is missing or stale, then runs the reference
// server with a demo day. The terminal shows the addresses, the accounts, and then warnings and errors only, one
// readable line each; the full JSON log goes to server/data/server.log (the previous run's to server.log.1).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureAppBuild } from '../tools/app-build.ts';
import { LineSplitter, terminalLine } from '../server/src/log-view.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist', 'app', 'browser');

try {
  ensureAppBuild(root, 'start');
} catch {
  console.error('start -> the app build failed');
  process.exit(1);
}

const demoPassword = process.env.DEMO_PASSWORD ?? 'exam-day';
const logFile = path.join(root, 'server', 'data', 'server.log');
fs.mkdirSync(path.dirname(logFile), { recursive: true });
if (fs.existsSync(logFile)) fs.renameSync(logFile, `${logFile}.1`);
const log = fs.createWriteStream(logFile);

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'server.ts')], {
  cwd: root,
  // The demo offers the debug menu; a deployment has it off unless APP_DEBUG=true.
  env: { ...process.env, APP_DIST: process.env.APP_DIST ?? dist, APP_DEBUG: process.env.APP_DEBUG ?? 'true' },
  stdio: ['ignore', 'pipe', 'pipe'],
});
const errorLines = new LineSplitter((line) => {
  log.write(`${line}\n`);
  const shown = terminalLine(line);
  if (shown !== undefined) process.stderr.write(`${shown}\n`);
});
server.stderr.setEncoding('utf8');
server.stderr.on('data', (text) => errorLines.push(text));
server.stderr.on('end', () => errorLines.flush());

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
    console.log(`  Exam office:         ${address}/office`);
    console.log('');
    console.log(
      `  Demo accounts (password "${demoPassword === 'exam-day' ? 'exam-day' : 'as set in DEMO_PASSWORD'}"):`,
    );
    console.log('    supervisor@example.org     supervisor of the morning session at Venue A');
    console.log('    senior@example.org         invigilator with the senior role, afternoon at Venue A');
    console.log('    supervisor.b@example.org   supervisor at Venue B');
    console.log('    invigilator@example.org    an ordinary invigilator (no allocations to manage)');
    console.log('    office@example.org         the exam office: attendance report and payroll CSV at /office');
    console.log('');
    console.log(
      process.env.APP_DEBUG === undefined || process.env.APP_DEBUG.trim().toLowerCase() === 'true'
        ? '  Debug menu: on for this demo (APP_DEBUG=true; a deployment leaves it off)'
        : '  Debug menu: off (APP_DEBUG)',
    );
    console.log(`  Log: warnings and errors show here; the full JSON log is in ${path.relative(root, logFile)}`);
    console.log('  (LOG_LEVEL sets its level; npm run server writes it to standard error instead).');
    console.log('');
  }
});

// A stop asked for here (Ctrl+C, SIGTERM, SIGHUP when the terminal closes; scripts/supported-node.mjs sends
// SIGTERM when the npm process that ran it ends) ends with status 0 once the server has closed; any other end of
// the server (a crash, an abort, a failed start, a kill from outside) ends npm start with status 1 and says how.
let stopping = false;
function stop(signal) {
  stopping = true;
  server.kill(signal);
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGTERM'));
server.on('error', (error) => {
  console.error(`start -> the server could not be started: ${error.message}`);
  process.exit(1);
});
// 'close' comes after the server's output has been read to its end; the log file is written out before leaving.
server.on('close', (code, signal) => {
  let status = 0;
  if (!stopping || (code !== 0 && signal !== 'SIGINT' && signal !== 'SIGTERM')) {
    const how = signal ? `killed by ${signal}` : `exit status ${code}`;
    console.error(`start -> the server stopped${stopping ? ' while closing' : ''}: ${how}`);
    status = 1;
  }
  log.end(() => process.exit(status));
});
