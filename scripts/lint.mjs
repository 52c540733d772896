// npm run lint (and the first suite of npm test): ESLint and Prettier over every committed file, and `tsc --noEmit`
// over every TypeScript project. Each check runs even when one before it failed; the closing line counts them
// ("N passed, N failed").
//   npm run lint              every check
//   npm run lint -- tsc       only the type checks (or: eslint, prettier)
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** The TypeScript projects: the app and its unit tests, the integration tests, the server, and the tooling folders. */
export const typeScriptProjects = [
  'tsconfig.app.json',
  'tsconfig.spec.json',
  'integration/tsconfig.spec.json',
  'server/tsconfig.json',
  'e2e/tsconfig.json',
  'webkit/tsconfig.json',
  'tools/tsconfig.json',
  'bench/tsconfig.json',
  'scripts/tsconfig.json',
];

export const lintChecks = [
  { kind: 'eslint', name: 'ESLint', args: ['eslint', '.'] },
  { kind: 'prettier', name: 'Prettier', args: ['prettier', '--check', '.'] },
  ...typeScriptProjects.map((project) => ({
    kind: 'tsc',
    name: `tsc ${project}`,
    args: ['tsc', '--noEmit', '-p', project],
  })),
];

function main() {
  const kinds = process.argv.slice(2);
  const unknown = kinds.filter((kind) => !lintChecks.some((check) => check.kind === kind));
  if (unknown.length > 0) {
    console.error(`lint -> no check ${unknown.join(', ')}: the checks are eslint, prettier, tsc`);
    process.exit(2);
  }
  const checks = kinds.length > 0 ? lintChecks.filter((check) => kinds.includes(check.kind)) : lintChecks;
  let passed = 0;
  const failed = [];
  for (const check of checks) {
    console.log(`\n--- ${check.name}: npx ${check.args.join(' ')}`);
    const result = spawnSync('npx', check.args, { stdio: 'inherit' });
    if (result.status === 0) {
      console.log(`ok ${check.name}`);
      passed += 1;
    } else {
      console.log(`FAILED ${check.name}`);
      failed.push(check.name);
    }
  }
  if (failed.length > 0) console.log(`\nlint -> failed: ${failed.join(', ')}`);
  console.log(`\n${passed} passed, ${failed.length} failed`);
  process.exit(failed.length > 0 ? 1 : 0);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
