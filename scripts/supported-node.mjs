// Every npm script runs through this: `node scripts/supported-node.mjs COMMAND ARGS...` runs the command on a Node
// line that package.json's `engines` accepts. Where the machine's Node is one, it runs the command as it is;
// where it is not (older, or an odd line), it says so in one line and runs the command with the Node
// named by `config.node` in package.json, taken from the npm registry's `node` package (npm's own cache keeps it),
// first on the PATH so that every `node`, `npm` and `npx` below it runs on that Node too.
// Plain JavaScript with no imports beyond Node's own and `semver`: it must run on the oldest Node a machine has.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(root, 'package.json'));
const semver = require('semver');

/** The range package.json's engines accept and the Node line the project brings for older machines. */
export function readRuntimeSettings(projectRoot = root) {
  const project = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8'));
  const engines = project.engines?.node;
  const pinned = project.config?.node;
  if (!engines || !semver.validRange(engines) || !semver.valid(pinned)) {
    throw new Error('package.json needs a range in engines.node and an exact version in config.node');
  }
  return { engines, pinned };
}

/** Whether this Node runs the project as it is, or which Node to bring and the line that says why. */
export function chooseRuntime(current, { engines, pinned }) {
  if (semver.satisfies(current, engines)) return { bring: undefined };
  return {
    bring: pinned,
    notice:
      `node -> Node ${current} is not one of the supported lines (${engines}); ` +
      `running on Node ${pinned} from the npm registry's node package`,
  };
}

/** The path of the brought Node's binary, fetched into npm's cache the first time and remembered after. */
function broughtNode(version) {
  const remembered = path.join(root, 'node_modules', '.cache', 'supported-node.json');
  try {
    const known = JSON.parse(readFileSync(remembered, 'utf8'));
    if (known.version === version && existsSync(known.path)) return known.path;
  } catch {
    // nothing remembered yet
  }
  const found = spawnSync(
    'npm',
    ['exec', '--yes', '--loglevel=error', `--package=node@${version}`, '--', 'node', '-p', 'process.execPath'],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const binary = found.stdout?.trim().split('\n').pop();
  if (found.status !== 0 || !binary || !existsSync(binary)) {
    throw new Error(`npm exec could not bring node@${version} (exit status ${found.status})`);
  }
  mkdirSync(path.dirname(remembered), { recursive: true });
  writeFileSync(remembered, JSON.stringify({ version, path: binary }));
  return binary;
}

/**
 * A Node binary within `range` for a tool that needs a narrower range than the project (`who` names it): this
 * Node when it is one, else the one the project brings, saying so in one line.
 */
export function nodeWithin(range, who) {
  if (semver.satisfies(process.versions.node, range)) return process.execPath;
  const { pinned } = readRuntimeSettings();
  if (!semver.satisfies(pinned, range)) {
    throw new Error(`${who} needs Node ${range}, and neither this Node nor the one the project brings (${pinned}) is`);
  }
  console.error(
    `${who} needs Node ${range} and this is Node ${process.versions.node}: ` +
      `running it on Node ${pinned} from the npm registry's node package`,
  );
  return broughtNode(pinned);
}

/** Runs the command to its end with the signals passed on, and ends this process the way the command ended. */
function runToEnd(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env });
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  const pass = (signal) => child.kill(signal);
  for (const signal of signals) process.on(signal, pass);
  // npm passes no signal on when it is itself ended (its shell dies and leaves this process behind): a command
  // whose npm has gone is ended as on SIGTERM.
  const parent = process.ppid;
  const orphaned = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(orphaned);
    pass('SIGTERM');
  }, 500);
  orphaned.unref();
  child.on('error', (error) => {
    console.error(`node -> ${command} could not be started: ${error.message}`);
    process.exit(127);
  });
  child.on('exit', (code, signal) => {
    clearInterval(orphaned);
    for (const s of signals) process.off(s, pass);
    if (signal) process.kill(process.pid, signal);
    else process.exit(code ?? 1);
  });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [command, ...args] = process.argv.slice(2);
  if (!command) {
    console.error('usage: node scripts/supported-node.mjs COMMAND [ARGS...]');
    process.exit(2);
  }
  const env = { ...process.env };
  try {
    const choice = chooseRuntime(process.versions.node, readRuntimeSettings());
    if (choice.bring) {
      console.error(choice.notice);
      const binary = broughtNode(choice.bring);
      env.PATH = `${path.dirname(binary)}${path.delimiter}${env.PATH ?? ''}`;
    }
  } catch (error) {
    console.error(`node -> ${error.message}`);
    process.exit(1);
  }
  // `node` itself is the brought binary when one was brought, found on the PATH set above.
  runToEnd(command, args, env);
}
