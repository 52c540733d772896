import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from '../settings.js';

const MINUTE = 60_000;

/** Requests a minute, counted by each instance in its own memory (n instances let n times as many through). */
export type RequestLimits = Settings['requestLimits'];

export const DEFAULT_REQUEST_LIMITS: RequestLimits = {
  perAddress: 3000,
  tokenEndpointPerAddress: 120,
  perAccount: 600,
  unauthenticatedPerAddress: 120,
};

type Check = (request: FastifyRequest) => Promise<{ isExceeded?: boolean; ttlInSeconds?: number }>;

/** The checks the API's token hook applies once it knows whether the caller holds a valid token. */
export interface CallerLimits {
  /** Answers 429 and true when the account of `request.caller` has spent its requests. */
  account(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
  /** Answers 429 and true when the address has spent its requests without a valid token. */
  unauthenticated(request: FastifyRequest, reply: FastifyReply): Promise<boolean>;
}

const isTokenEndpoint = (url: string) => url === '/idp/token' || url.startsWith('/idp/token?');
const isApi = (url: string) => url.startsWith('/api/');

/**
 * Answers 429 with Retry-After once a limit is spent: as the OAuth error on the token endpoint, as the API's JSON
 * error elsewhere.
 */
function refuse(request: FastifyRequest, reply: FastifyReply, retryAfterSeconds: number) {
  reply.code(429).header('retry-after', String(Math.max(1, retryAfterSeconds)));
  reply.header('cache-control', 'no-store');
  if (isTokenEndpoint(request.url)) {
    return reply.send({ error: 'temporarily_unavailable', error_description: 'too many requests, try again later' });
  }
  return reply.send({
    statusCode: 429,
    error: 'Too Many Requests',
    message: `too many requests, retry in ${Math.max(1, retryAfterSeconds)} seconds`,
  });
}

/**
 * Limits the request rate of the API and the token endpoint per address, and (through the API's token hook) per
 * account and per address without a valid token. Register it before the identity provider is mounted, so that its
 * hook runs before the provider sees the request.
 */
export async function registerRequestLimits(app: FastifyInstance, settings: Settings): Promise<CallerLimits> {
  const limits = settings.requestLimits;
  await app.register(rateLimit, { global: false });
  const limiter = (max: number, key: (request: FastifyRequest) => string): Check =>
    app.createRateLimit({ max, timeWindow: MINUTE, keyGenerator: key }) as Check;
  const byAddress = (kind: string) => (request: FastifyRequest) => `${kind}:${request.ip}`;
  const perAddress = limiter(limits.perAddress, byAddress('address'));
  const tokenEndpoint = limiter(limits.tokenEndpointPerAddress, byAddress('token-endpoint'));
  const perAccount = limiter(limits.perAccount, (request) => `account:${request.caller?.sub ?? request.ip}`);
  const unauthenticated = limiter(limits.unauthenticatedPerAddress, byAddress('unauthenticated'));

  /** Counts the request; when that spends the limit, answers 429 and true. */
  const spent = async (check: Check, request: FastifyRequest, reply: FastifyReply) => {
    const result = await check(request);
    if (!result.isExceeded) return false;
    await refuse(request, reply, result.ttlInSeconds ?? 60);
    return true;
  };

  app.addHook('onRequest', async (request, reply) => {
    const url = request.url;
    if (!isApi(url) && !isTokenEndpoint(url)) return;
    if (await spent(perAddress, request, reply)) return reply;
    if (isTokenEndpoint(url) && (await spent(tokenEndpoint, request, reply))) return reply;
  });

  return {
    account: (request, reply) => spent(perAccount, request, reply),
    unauthenticated: (request, reply) => spent(unauthenticated, request, reply),
  };
}
