import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';

const folder = mkdtempSync(path.join(tmpdir(), 'sqlite-driver-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('embedded SQLite driver', () => {
  it('reads rows from statements that return them, counts changes of those that do not, rolls back', async () => {
    const { kysely } = openDatabase(':memory:');
    try {
      await sql`create table item (id integer primary key, name text not null unique)`.execute(kysely);
      const inserted = await sql<{ id: number }>`insert into item (name) values ('a'), ('b') returning id`.execute(
        kysely,
      );
      expect(inserted.rows.map((r) => r.id)).toEqual([1, 2]);
      const updated = await sql`update item set name = name || '!'`.execute(kysely);
      expect(updated.numAffectedRows).toBe(2n);

      // A failing statement inside a transaction leaves nothing behind.
      await expect(
        kysely.transaction().execute(async (trx) => {
          await sql`insert into item (name) values ('c')`.execute(trx);
          await sql`insert into item (name) values ('c')`.execute(trx);
        }),
      ).rejects.toThrow(/UNIQUE/);
      const streamed: unknown[] = [];
      for await (const row of kysely
        .selectFrom(sql<{ name: string }>`item`.as('i'))
        .select('name')
        .stream()) {
        streamed.push(row.name);
      }
      expect(streamed).toEqual(['a!', 'b!']);
    } finally {
      await kysely.destroy();
    }
  });

  it('lets a process that used a database file end with status 0', async () => {
    const file = path.join(folder, 'exit.sqlite');
    const script = `
      import { openDatabase } from ${JSON.stringify(path.resolve('src/db/database.ts'))};
      import { sql } from 'kysely';
      const { kysely } = openDatabase(${JSON.stringify(file)});
      await sql\`create table t (x integer)\`.execute(kysely);
      for (let i = 0; i < 50; i++) await sql\`insert into t values (\${i})\`.execute(kysely);
      const { rows } = await sql\`select count(*) as n from t\`.execute(kysely);
      await kysely.destroy();
      process.stdout.write(String(rows[0].n));
    `;
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        cwd: process.cwd(),
      },
    );
    expect(stdout).toBe('50');
  });
});
