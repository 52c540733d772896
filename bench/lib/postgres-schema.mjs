// A schema of its own on a PostgreSQL server for one benchmark's servers, dropped afterwards.
export { postgresSchema } from '../../tools/postgres-schema.ts';
