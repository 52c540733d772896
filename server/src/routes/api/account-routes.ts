/*
 * Answers three GET routes: the caller's own ids, a check for a newer app release, and a database
 * probe. The first relies on the API's authentication hook having set request.caller; the other
 * two are marked public, which makes that hook let them through without a token. The handlers
 * share nothing but the database handle on the app.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { Type } from 'typebox';
import { mobileIdFor } from '../../repositories/account-repository.js';
import { latestRelease, compareVersions } from '../../repositories/release-repository.js';
import { ErrorAnswer } from '../../schemas/common.js';
import {
  HealthAnswer,
  UpdateCheckAnswer,
  UpdateCheckQuery,
  UserDataAnswer,
  UserDataQuery,
} from '../../schemas/misc.js';

export async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/user/data',
    {
      schema: {
        querystring: UserDataQuery,
        // The 400 of an account without staff is plain text (sent as it stands); a bad query gets the JSON error.
        response: { 200: UserDataAnswer, 400: Type.Union([ErrorAnswer, Type.String()]), 401: ErrorAnswer },
      },
    },
    async (request, reply) => {
      // Set by now: the route is not public, so the onRequest hook has already answered 401 to a
      // request without a valid token.
      const caller = request.caller!;
      if (caller.staffId === null) {
        // The app shows this text as it stands.
        return reply.code(400).type('text/plain; charset=utf-8').send('No staff record is linked to this account.');
      }
      const mobileId = await mobileIdFor(app.db, caller.accountId, request.query.mobileId);
      return { mobileId, bossId: caller.staffId };
    },
  );

  app.get(
    '/update/check',
    { config: { public: true }, schema: { querystring: UpdateCheckQuery, response: { 200: UpdateCheckAnswer } } },
    async (request) => {
      const release = await latestRelease(app.db, request.query.platform);
      // With no release for the platform, the client's own version is echoed back, so it sees
      // nothing newer.
      if (!release)
        return { isUpdateAvailable: false, latestVersionNumber: request.query.version, installationWebsiteUrl: '' };
      return {
        isUpdateAvailable: compareVersions(release.version, request.query.version) > 0,
        latestVersionNumber: release.version,
        installationWebsiteUrl: release.installation_url,
      };
    },
  );

  app.get(
    '/healthmonitor',
    { config: { public: true }, schema: { response: { 200: HealthAnswer, 503: HealthAnswer } } },
    async (_request, reply) => {
      try {
        // Reads no table, so it tests only that the database answers; a failure becomes the 503
        // below.
        await sql`select 1`.execute(app.db.kysely);
        return { status: 'ok' };
      } catch {
        return reply.code(503).send({ status: 'database unavailable' });
      }
    },
  );
}
