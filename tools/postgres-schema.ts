import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A schema of its own on a PostgreSQL server, for the servers of one test worker or benchmark. */
export interface PostgresSchema {
  /** The address whose connections work in the schema. */
  url: string;
  /** The rows of one query in the schema. */
  query<Row = Record<string, unknown>>(text: string, values?: unknown[]): Promise<Row[]>;
  /** Drops the schema and everything in it. */
  drop(): Promise<void>;
}

/** Makes a fresh schema on the server at `postgresUrl` (named with `prefix` and a random part). */
export async function postgresSchema(postgresUrl: string, prefix = 'bench'): Promise<PostgresSchema> {
  const schema = `${prefix}_${randomBytes(5).toString('hex')}`;
  const admin = new pg.Client({ connectionString: postgresUrl });
  await admin.connect();
  try {
    await admin.query(`create schema ${schema}`);
  } finally {
    await admin.end();
  }
  const address = new URL(postgresUrl);
  address.searchParams.set('options', `-c search_path=${schema}`);
  const url = address.toString();
  return {
    url,
    async query<Row>(text: string, values?: unknown[]) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        return (await client.query(text, values)).rows as Row[];
      } finally {
        await client.end();
      }
    },
    async drop() {
      const cleanup = new pg.Client({ connectionString: postgresUrl });
      await cleanup.connect();
      try {
        await cleanup.query(`drop schema ${schema} cascade`);
      } finally {
        await cleanup.end();
      }
    },
  };
}
