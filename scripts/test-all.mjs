// Runs every test suite of the repository in turn and prints one closing
// line "N passed, N failed" so that a run's count can be read at a glance.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';

const suites = [
  { name: 'app unit tests', cmd: 'npx', args: ['ng', 'test', '--watch=false'] },
  { name: 'server tests', cmd: 'npm', args: ['test', '--workspace', 'server'] },
  {
    name: 'integration tests',
    cmd: 'npx',
    args: [
      'ng',
      'test',
      '--watch=false',
      '--ts-config=integration/tsconfig.spec.json',
      '--include=../integration/**/*.spec.ts',
      '--runner-config=integration/vitest.config.ts',
    ],
  },
];
if (existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.spec.ts'))) {
  suites.push({ name: 'browser tests', cmd: 'npx', args: ['playwright', 'test'] });
}

const stripAnsi = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

/** Reads the passed and failed counts from a Vitest or Playwright summary. */
function countResults(output) {
  const text = stripAnsi(output);
  let passed = 0;
  let failed = 0;
  const vitest = [...text.matchAll(/^\s*Tests\s+(.*)$/gm)].pop();
  if (vitest) {
    passed = Number(/(\d+) passed/.exec(vitest[1])?.[1] ?? 0);
    failed = Number(/(\d+) failed/.exec(vitest[1])?.[1] ?? 0);
  } else {
    passed = Number([...text.matchAll(/^\s*(\d+) passed/gm)].pop()?.[1] ?? 0);
    failed = Number([...text.matchAll(/^\s*(\d+) failed/gm)].pop()?.[1] ?? 0);
  }
  return { passed, failed };
}

function run(suite) {
  return new Promise((resolve) => {
    console.log(`\n=== ${suite.name}: ${suite.cmd} ${suite.args.join(' ')}`);
    const child = spawn(suite.cmd, suite.args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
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

let passed = 0;
let failed = 0;
let broken = false;
for (const suite of suites) {
  const result = await run(suite);
  passed += result.passed;
  failed += result.failed;
  if (result.code !== 0) {
    broken = true;
    if (result.failed === 0) failed += 1; // a suite that failed to run counts as one failure
  }
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(broken ? 1 : 0);
