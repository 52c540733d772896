// npm run cap -- COMMAND (run with tsx's loader): the project's Capacitor CLI, for example `npm run cap -- open
// android`; npm run cap:sync is `sync`, which first builds the app when its build is missing or stale, as `copy`
// does. The CLI needs a newer Node than the oldest line the project runs on: on such a Node it runs on the Node the
// project brings, and one line says so.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureAppBuild } from '../tools/app-build.ts';
import { nodeWithin } from './supported-node.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cli = path.join(root, 'node_modules', '@capacitor', 'cli');
const args = process.argv.slice(2);
const task = args[0] === 'sync' ? 'cap:sync' : 'cap';

try {
  const { engines } = JSON.parse(readFileSync(path.join(cli, 'package.json'), 'utf8'));
  const node = nodeWithin(engines.node, `${task} -> the Capacitor CLI`);
  if (args[0] === 'sync' || args[0] === 'copy') ensureAppBuild(root, task);
  execFileSync(node, [path.join(cli, 'bin', 'capacitor'), ...args], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}` },
  });
} catch (error) {
  console.error(`${task} -> failed (${error.message.split('\n')[0]})`);
  process.exit(1);
}
