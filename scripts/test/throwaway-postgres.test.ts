/*
 * Starts real PostgreSQL clusters through `startThrowawayPostgres` and checks that they are
 * separate, usable and gone after `stop()`. The failure case runs everywhere, since it needs no
 * PostgreSQL; the other is registered only when `postgresBinFolder` finds one.
 */
import { existsSync } from 'node:fs';
import net from 'node:net';
import pg from 'pg';
import { describe, expect, it } from 'vitest';

import { postgresBinFolder } from '../system-tools.mjs';
import { startThrowawayPostgres } from '../throwaway-postgres.mjs';

const bin = postgresBinFolder(process.env);

describe('throwaway PostgreSQL cluster, when it cannot be made', () => {
  it('fails with the reason, for npm test to name in its one line', async () => {
    // As root without a `postgres` user the call fails before initdb is tried, hence the two
    // accepted reasons.
    await expect(startThrowawayPostgres('/nowhere/postgresql/bin')).rejects.toThrow(
      /^(initdb failed: .*ENOENT|running as root and there is no `postgres` user)/,
    );
  });
});

const refused = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    // `destroy()` returns the socket, so the negation is false: a connection that succeeds is
    // closed and counts as not refused.
    socket.on('connect', () => resolve(!socket.destroy()));
    socket.on('error', () => resolve(true));
  });

// Like the server suite's PostgreSQL half, this runs where PostgreSQL is installed (npm test installs it as root on
// Debian).
if (bin) {
  describe('throwaway PostgreSQL cluster', () => {
    it('gives two runs at once a cluster each, usable as examday, and removes each when stopped', async () => {
      const clusters = await Promise.all([startThrowawayPostgres(bin), startThrowawayPostgres(bin)]);
      const ports = clusters.map((cluster) => Number(new URL(cluster.url).port));
      expect(new Set(ports).size).toBe(2);
      for (const cluster of clusters) {
        const client = new pg.Client({ connectionString: cluster.url });
        await client.connect();
        // Both clusters get a table of the same name, which would fail the second time if they
        // shared a database.
        await client.query('create table t (x int)');
        expect((await client.query('select current_user as who')).rows).toEqual([{ who: 'examday' }]);
        await client.end();
      }
      await Promise.all(clusters.map((cluster) => cluster.stop()));
      for (const cluster of clusters) expect(existsSync(cluster.folder)).toBe(false);
      for (const port of ports) expect(await refused(port)).toBe(true);
    });
  });
}
