// A PostgreSQL cluster of the test run's own: made in a temporary folder, on a free loopback port with its socket in
// that folder (so that it never meets another cluster on the machine), without durability, and removed afterwards.
// As root it runs as the `postgres` user, since PostgreSQL refuses to run as root.
import { spawn, spawnSync } from 'node:child_process';
import { chownSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { freePort } from '../server/src/free-port.ts';

const role = 'examday';

/** The uid and gid of the postgres user, when this process runs as root. */
function postgresUser() {
  if (process.getuid?.() !== 0) return {};
  const id = (flag) => spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  const uid = id('-u');
  if (uid.status !== 0) throw new Error('running as root and there is no `postgres` user to run PostgreSQL as');
  return { uid: Number(uid.stdout), gid: Number(id('-g').stdout) };
}

/** Starts `postgres` and answers once it accepts connections; rejects with the reason when it ends first. */
function startServer(bin, data, socket, port, user) {
  const server = spawn(
    path.join(bin, 'postgres'),
    [
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      socket,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'max_connections=300',
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
    ],
    { ...user, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    let log = '';
    server.stderr.setEncoding('utf8');
    server.stderr.on('data', (text) => {
      log += text;
      if (/database system is ready to accept connections/.test(log)) {
        server.stderr.removeAllListeners('data');
        server.stderr.resume();
        resolve(server);
      }
    });
    server.on('error', reject);
    server.on('exit', () => {
      const reason =
        log
          .trim()
          .split('\n')
          .findLast((line) => /FATAL|ERROR|could not/.test(line)) ?? 'it ended at once';
      reject(Object.assign(new Error(reason), { portTaken: /could not bind|already in use/i.test(log) }));
    });
  });
}

/**
 * Makes and starts the cluster with the programs in `bin`. Answers its address (role `examday`, no password, over
 * loopback only), its folder, and `stop()`, which ends the server and removes the folder.
 */
export async function startThrowawayPostgres(bin) {
  const user = postgresUser();
  const folder = mkdtempSync(path.join(tmpdir(), 'exam-day-pg-'));
  const remove = () => rmSync(folder, { recursive: true, force: true });
  try {
    const data = path.join(folder, 'data');
    const socket = path.join(folder, 'socket');
    mkdirSync(socket);
    if (user.uid !== undefined) {
      chownSync(folder, user.uid, user.gid);
      chownSync(socket, user.uid, user.gid);
    }
    const init = spawnSync(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', role, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'],
      { ...user, encoding: 'utf8' },
    );
    if (init.status !== 0) {
      throw new Error(`initdb failed: ${(init.stderr || init.error?.message || '').trim().split('\n').at(-1)}`);
    }
    let server;
    let port;
    for (let attempt = 1; !server; attempt++) {
      port = await freePort('127.0.0.1');
      try {
        server = await startServer(bin, data, socket, port, user);
      } catch (error) {
        // Another cluster may have taken the port between the probe and the start.
        if (!error.portTaken || attempt === 5) throw error;
      }
    }
    const ended = new Promise((resolve) => server.once('exit', resolve));
    // Never leave the cluster behind when the run ends abruptly.
    const onExit = () => {
      server.kill('SIGKILL');
      remove();
    };
    process.once('exit', onExit);
    return {
      url: `postgres://${role}@127.0.0.1:${port}/postgres`,
      folder,
      async stop() {
        process.removeListener('exit', onExit);
        if (server.exitCode === null && server.signalCode === null) {
          server.kill('SIGINT'); // fast shutdown
          const late = setTimeout(() => server.kill('SIGKILL'), 10_000);
          await ended;
          clearTimeout(late);
        }
        remove();
      },
    };
  } catch (error) {
    remove();
    throw error;
  }
}
