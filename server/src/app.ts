import './fastify-types.js';
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import compress from '@fastify/compress';
import middie from '@fastify/middie';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { ApiError } from './api-error.js';
import { ChangeFeed } from './changes/change-feed.js';
import { COMPRESSION_THRESHOLD_BYTES, DYNAMIC_BROTLI_OPTIONS, DYNAMIC_GZIP_OPTIONS } from './answers/compression.js';
import { type Db, openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { createIdentityProvider } from './identity/identity-provider.js';
import { KyselyAdapter } from './identity/kysely-adapter.js';
import { pinProviderRequests } from './identity/provider-requests.js';
import { SignInLimiter } from './identity/sign-in-limiter.js';
import { ConflictError } from './uploads/upload-conflict.js';
import { apiRoutes } from './routes/api/index.js';
import { requestIdOf } from './request-id.js';
import { appRoutes } from './routes/app-routes.js';
import { officeRoutes } from './routes/office/index.js';
import { registerRequestLimits } from './security/request-limits.js';
import securityHeaders from './security/security-headers.js';
import { fastifyTrustProxy, type Settings } from './settings.js';

export interface BuildOptions {
  /** An open database to use (tests); otherwise DATABASE_URL is opened and closed with the app. */
  db?: Db;
  /** false: no logging (tests); otherwise log lines go to this stream (default stderr). */
  logger?: false;
  logStream?: NodeJS.WritableStream;
}

function loggerOptions(settings: Settings, stream: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    stream,
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'body.password',
        '*.password',
        '*.refresh_token',
        '*.access_token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      // Paths only: query strings may carry device ids.
      req: (req: { method: string; url: string; id: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
        id: req.id,
      }),
    },
  };
}

/** The Fastify instance with the identity provider under /idp, the API under /api and the app at /. */
export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? loggerOptions(settings, options.logStream ?? process.stderr),
    trustProxy: fastifyTrustProxy(settings),
    requestIdHeader: false,
    genReqId: requestIdOf,
    bodyLimit: 2 * 1024 * 1024,
    ajv: { customOptions: { removeAdditional: false } },
  });
  // Faults of the server itself are logged in full but answered without their details (database messages name
  // tables and constraints); every other error keeps Fastify's answer, which names the offending field.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ConflictError) return reply.code(409).send(error.answer());
    if (error instanceof ApiError && Object.keys(error.details).length > 0) {
      const { statusCode, message, details } = error;
      return reply.code(statusCode).send({ statusCode, error: STATUS_CODES[statusCode], message, ...details });
    }
    if ((error.statusCode ?? 500) < 500) return reply.send(error);
    request.log.error({ err: error }, 'App -> request failed');
    return reply
      .code(500)
      .type('application/json; charset=utf-8')
      .send({ statusCode: 500, error: 'Internal Server Error', message: 'internal server error' });
  });
  const db = options.db ?? openDatabase(settings.databaseUrl);
  if (!options.db) app.addHook('onClose', async () => db.kysely.destroy());
  await migrateToLatest(db);

  // One sign-in limit for every sign-in form of the server, counted in the database across instances.
  const signInLimiter = await SignInLimiter.open(db);
  const provider = await createIdentityProvider(settings, db, signInLimiter);
  app.decorate('signInLimiter', signInLimiter);
  const changeFeed = await ChangeFeed.open(db, app.log);
  app.decorate('changeFeed', changeFeed);
  app.addHook('onClose', async () => changeFeed.close());
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.decorate('identityProvider', provider);

  const purge = setInterval(() => void KyselyAdapter.purgeExpired(db).catch(() => undefined), 10 * 60 * 1000);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));

  // Answers made at request time; the app's files are compressed at build time and sent as they are.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: COMPRESSION_THRESHOLD_BYTES,
    brotliOptions: DYNAMIC_BROTLI_OPTIONS,
    zlibOptions: DYNAMIC_GZIP_OPTIONS,
  });
  await app.register(securityHeaders);
  pinProviderRequests(app, settings);
  app.decorate('callerLimits', await registerRequestLimits(app, settings));
  await app.register(middie);
  const identityProvider = provider.callback();
  app.use('/idp', (request: IncomingMessage, response: ServerResponse) => void identityProvider(request, response));
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(officeRoutes, { prefix: '/office' });
  await app.register(appRoutes);
  return app;
}
