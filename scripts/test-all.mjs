// npm test: checks (and on Debian as root installs) the system tools the suites need, gives the server suite a
// throwaway PostgreSQL cluster when no TEST_DATABASE_URL is set, runs every suite in turn (the lint and type checks
// first) and prints one closing line "N passed, N failed, N skipped" so that a run's count can be read at a glance.
// A test that a suite holds but did not run (after a failure in a serial group, say) counts as skipped and fails
// the run; a test skipped on purpose (the PostgreSQL half without a database, with the reason printed) does not.
//   npm test                   every suite
//   npm test -- server e2e     only the suites named (lint, app, server, integration, e2e, webkit, scripts)
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

import { ensureSystemTools } from './system-tools.mjs';
import { countResults } from './test-counts.mjs';
import { startThrowawayPostgres } from './throwaway-postgres.mjs';

/** Each suite: its key on the command line, what it needs from the system, and how it is run. */
const allSuites = [
  { key: 'lint', name: 'lint and type checks', needs: [], cmd: 'node', args: ['scripts/lint.mjs'] },
  { key: 'app', name: 'app unit tests', needs: ['openssl'], cmd: 'npx', args: ['ng', 'test', '--watch=false'] },
  {
    key: 'server',
    name: 'server tests',
    needs: ['postgres', 'nginx'],
    cmd: 'npm',
    args: ['test', '--workspace', 'server'],
  },
  {
    key: 'integration',
    name: 'integration tests',
    needs: [],
    cmd: 'npx',
    args: [
      'ng',
      'test',
      '--watch=false',
      '--ts-config=integration/tsconfig.spec.json',
      '--include=../integration/**/*.spec.ts',
      '--runner-config=integration/vitest.config.mts',
    ],
  },
];
if (existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.spec.ts'))) {
  // on PostgreSQL the multi-phone tests run a second time, on two server instances
  allSuites.push({
    key: 'e2e',
    name: 'browser tests',
    needs: ['chromium', 'postgres'],
    cmd: 'npx',
    args: ['playwright', 'test'],
  });
}
allSuites.push({
  key: 'webkit',
  name: 'WebKit tests',
  needs: ['webkit', 'xvfb'],
  cmd: 'xvfb-run',
  args: ['-a', 'npx', 'vitest', 'run', '--config', 'webkit/vitest.config.mts'],
});
allSuites.push({
  key: 'scripts',
  name: 'npm start and npm test set-up',
  needs: ['postgres'],
  cmd: 'npx',
  args: ['vitest', 'run', '--config', 'scripts/vitest.config.mts'],
});

let running;
function run(suite, env) {
  return new Promise((resolve) => {
    console.log(`\n=== ${suite.name}: ${suite.cmd} ${suite.args.join(' ')}`);
    const child = spawn(suite.cmd, suite.args, { stdio: ['ignore', 'pipe', 'pipe'], env });
    running = child;
    let output = '';
    const keep = (chunk, sink) => {
      output += chunk.toString();
      sink.write(chunk);
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, ...countResults(output) }));
  });
}

const asked = process.argv.slice(2);
const unknown = asked.filter((key) => !allSuites.some((suite) => suite.key === key));
if (unknown.length > 0) {
  console.error(`npm test -> no suite ${unknown.join(', ')}: the suites are ${allSuites.map((s) => s.key).join(', ')}`);
  process.exit(2);
}
const suites = asked.length > 0 ? allSuites.filter((suite) => asked.includes(suite.key)) : allSuites;

const env = { ...process.env };
const needed = [...new Set(suites.flatMap((suite) => suite.needs))].filter(
  (key) => key !== 'postgres' || !env.TEST_DATABASE_URL,
);
const tools = ensureSystemTools(needed, { env });
if (tools.failure) {
  console.error(tools.failure);
  process.exit(1);
}
console.log(`npm test -> Node ${process.version}, suites: ${suites.map((suite) => suite.key).join(', ')}`);
if (tools.found.chromium) env.CHROMIUM_PATH = tools.found.chromium;
if (tools.found.nginx) env.NGINX_PATH = tools.found.nginx;
else if (needed.includes('nginx'))
  console.log(`npm test -> the server suite's reverse proxy test is skipped: ${tools.missing}`);

let cluster;
if (needed.includes('postgres')) {
  const halves = {
    server: "the server suite's PostgreSQL half",
    e2e: "the browser tests' run on two server instances",
  };
  const named = suites.filter((suite) => suite.key in halves).map((suite) => halves[suite.key]);
  const what = named.length > 0 ? named.join(' and ') : 'the PostgreSQL tests';
  const skipped = (why) => console.log(`npm test -> ${what} ${named.length === 1 ? 'is' : 'are'} skipped: ${why}`);
  if (!tools.found.postgres) {
    skipped(`${tools.missing}, or set TEST_DATABASE_URL`);
  } else {
    try {
      cluster = await startThrowawayPostgres(tools.found.postgres);
      env.TEST_DATABASE_URL = cluster.url;
      console.log(`npm test -> PostgreSQL for ${what}: a throwaway cluster at ${cluster.url}`);
    } catch (error) {
      skipped(`the throwaway cluster did not start (${error.message})`);
    }
  }
}

async function stopOn(signal) {
  running?.kill(signal);
  await cluster?.stop();
  process.exit(130);
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stopOn(signal));

const total = { passed: 0, failed: 0, skipped: 0 };
const problems = [];
try {
  for (const suite of suites) {
    const result = await run(suite, env);
    // a suite that failed to run counts as one failure
    const failed = result.code !== 0 && result.failed === 0 && result.notRun === 0 ? 1 : result.failed;
    total.passed += result.passed;
    total.failed += failed;
    total.skipped += result.skipped + result.notRun;
    console.log(
      `=== ${suite.name}: ${result.passed} passed, ${failed} failed, ${result.skipped} skipped` +
        (result.notRun > 0 ? `, ${result.notRun} did not run` : ''),
    );
    if (result.notRun > 0) problems.push(`${suite.name}: ${result.notRun} of the tests it holds did not run`);
    else if (result.code !== 0) problems.push(`${suite.name}: failed (exit code ${result.code})`);
  }
} finally {
  await cluster?.stop();
}
if (problems.length > 0) console.log(`\nnpm test -> ${problems.join('; ')}`);
console.log(`\n${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
process.exit(problems.length > 0 ? 1 : 0);
