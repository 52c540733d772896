/*
 * Runs the project's start script as a real child process and checks what it serves, how it reacts
 * to signals and the status it ends with. `start` spawns it and collects its output, `addressOf`
 * polls that output until the address appears, and the tests then send requests or signals and
 * await `exit`. The app is built once before the tests, and the databases that `start` names by
 * default share one temporary folder, removed at the end.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ensureAppBuild } from '../../tools/app-build';

const root = fileURLToPath(new URL('../..', import.meta.url));
const folder = mkdtempSync(path.join(tmpdir(), 'npm-start-'));

interface Started {
  child: ChildProcess;
  /**
   * A function rather than a string, because the text keeps growing after `start` has returned.
   */
  output: () => string;
  /**
   * Null when a signal ended the process, so expecting 0 also proves that the script exited by
   * itself.
   */
  exit: Promise<number | null>;
}

/**
 * `npm start`'s script on the Node running this test, on a database of its own and a free port; or, `throughNpm`,
 * `npm start` itself.
 */
function start(name: string, env: Record<string, string> = {}, throughNpm = false): Started {
  const [command, args] = throughNpm
    ? ['npm', ['start']]
    : [process.execPath, ['--import', 'tsx', 'scripts/start.mjs']];
  // Later entries win: the inherited environment, then the test defaults, then `env`, which lets a
  // test replace the port or the database. Port 0 has the system choose a free port, so the real
  // one is known only from the output.
  const child = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(folder, `${name}.sqlite`)}`,
      DEMO_SIZE: '8',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Listens from the start, so an exit that happens before a test awaits it is not missed.
  const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, output: () => output, exit };
}

async function addressOf(started: Started): Promise<string> {
  for (;;) {
    const match = /Exam day app:\s+(\S+)\//.exec(started.output());
    if (match) return match[1]!;
    if (started.child.exitCode !== null) throw new Error(`npm start ended before listening:\n${started.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The server process that npm start runs (its only child). */
function serverPid(startPid: number): number {
  // Linux only: the kernel lists the process's child pids here, separated by spaces.
  const children = readFileSync(`/proc/${startPid}/task/${startPid}/children`, 'utf8').trim().split(/\s+/);
  return Number(children[0]);
}

beforeAll(() => ensureAppBuild(root, 'start test'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('npm start', () => {
  it('serves the app and the API, signs a demo user in, and ends with status 0 on Ctrl+C', async () => {
    const started = start('serves');
    try {
      const address = await addressOf(started);
      expect((await fetch(`${address}/`)).status).toBe(200);
      expect(await (await fetch(`${address}/api/healthmonitor`)).json()).toEqual({ status: 'ok' });
      const token = await fetch(`${address}/idp/token`, {
        method: 'POST',
        body: new URLSearchParams({
          grant_type: 'password',
          client_id: 'exam-day-app',
          username: 'supervisor@example.org',
          password: 'exam-day',
          scope: 'openid profile email offline_access',
        }),
      });
      expect(token.status).toBe(200);
      const { access_token } = (await token.json()) as { access_token: string };
      const data = await fetch(`${address}/api/GetData`, { headers: { authorization: `Bearer ${access_token}` } });
      expect(data.status).toBe(200);
    } finally {
      // In `finally`, so that a failed expectation does not leave the server running.
      started.child.kill('SIGINT');
    }
    expect(await started.exit).toBe(0);
  });

  it.each(['SIGTERM', 'SIGHUP'] as const)('ends its server and ends with status 0 on %s', async (signal) => {
    const started = start(`stops-${signal}`);
    const address = await addressOf(started);
    started.child.kill(signal);
    expect(await started.exit).toBe(0);
    // A refused connection shows that the server has gone too, not just the script that ran it.
    await expect(fetch(`${address}/api/healthmonitor`)).rejects.toThrow();
  });

  it('ends its server when the npm process ends, which passes no signal on; a taken port says how to pick another', async () => {
    const started = start('npm', {}, true);
    try {
      const address = await addressOf(started);
      // Reuses the first server's port while that one still listens, to provoke the conflict.
      const second = start('second', { PORT: new URL(address).port });
      expect(await second.exit).toBe(1);
      expect(second.output()).toMatch(
        /address already in use.*pick another port with PORT, e\.g\. PORT=8200 npm start/,
      );

      started.child.kill('SIGTERM');
      await started.exit;
      // Polls, since the server may outlive the npm process for a moment.
      await expect
        .poll(
          () =>
            fetch(`${address}/api/healthmonitor`).then(
              () => 'listening',
              () => 'closed',
            ),
          { timeout: 10_000 },
        )
        .toBe('closed');
    } finally {
      started.child.kill('SIGKILL');
    }
  });

  it.each([
    { when: 'the server is killed', kill: 'SIGKILL' as const, line: /start -> the server stopped: killed by SIGKILL/ },
    { when: 'the server aborts', kill: 'SIGABRT' as const, line: /start -> the server stopped: killed by SIGABRT/ },
  ])('ends with status 1 and says why when $when', async ({ kill, line }) => {
    const started = start(`dies-${kill}`);
    try {
      await addressOf(started);
      // Hits the server and not the start script, whose reaction is what is tested.
      process.kill(serverPid(started.child.pid!), kill);
      expect(await started.exit).toBe(1);
      expect(started.output()).toMatch(line);
    } finally {
      started.child.kill('SIGKILL');
    }
  });

  it('ends with status 1 and says why when the server cannot start', async () => {
    // `/dev/null` is not a folder, so no database file can be made under it.
    const started = start('cannot', { DATABASE_URL: 'sqlite:/dev/null/exam-day.sqlite' });
    expect(await started.exit).toBe(1);
    expect(started.output()).toMatch(/start -> the server stopped: exit status 1/);
  });
});
