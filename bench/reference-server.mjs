// Starts the real reference server on a free port with a fresh database, for the benchmarks.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;

export async function startReferenceServer(extraEnv = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'exam-day-bench-'));
  // With port 0 the system picks the port, so the address is known only from what the server
  // prints. extraEnv comes last and overrides the settings above it.
  const child = spawn(join(root, 'node_modules/.bin/tsx'), ['server/src/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: join(folder, 'exam-day.sqlite'),
      APP_DIST: join(root, 'dist/app/browser'),
      LOG_LEVEL: 'warn',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // The first match settles the promise, so the exit that stop causes later rejects nothing. The
  // listeners stay attached and keep draining the pipes, which could otherwise fill up and block
  // the server.
  const url = await new Promise((resolve, reject) => {
    const read = (chunk) => {
      output += chunk.toString();
      const match = /Listening at (\S+)/.exec(output);
      if (match) resolve(match[1].replace(/\/$/, ''));
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => reject(new Error(`reference server exited with ${code}:\n${output}`)));
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        // Listening before SIGTERM is sent keeps a quick exit from being missed. If the exit code
        // is still null after at most 5 s, SIGKILL follows.
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
