import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../../api-error.js';
import { AccessTokenVerifier, type Caller } from '../../identity/access-token-verifier.js';

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

/**
 * One hook for the whole API: every route that is not marked public needs a valid access token. Requests are
 * counted per account, and those without a valid token per address, against the request limits.
 */
export function registerAuthentication(app: FastifyInstance): void {
  const limits = app.callerLimits;
  const verifier = new AccessTokenVerifier(app.identityProvider, app.db, app.settings.tokenCacheMs);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.config.public || request.method === 'OPTIONS') return;
    const token = bearerToken(request);
    const caller = token ? await verifier.verify(token) : undefined;
    if (!caller || token === undefined) {
      if (await limits.unauthenticated(request, reply)) return reply;
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ statusCode: 401, error: 'Unauthorized', message: 'a valid access token is required' });
    }
    request.caller = caller;
    request.callerStillValid = async () => (await verifier.verify(token)) !== undefined;
    if (await limits.account(request, reply)) return reply;
  });
}

/** The caller's staff id; callers without a staff record may not use the exam routes. */
export function staffIdOf(request: FastifyRequest): number {
  const caller: Caller | undefined = request.caller;
  if (caller?.staffId === null || caller?.staffId === undefined) {
    throw new ApiError(403, 'no staff record is linked to this account');
  }
  return caller.staffId;
}
