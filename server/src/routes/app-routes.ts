import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AppConfigAnswer } from '../schemas/misc.js';
import { isSubresource, removeDocumentHeaders } from '../security/document-headers.js';

const NO_CACHE = 'no-cache';
const LONG_CACHE = 'public, max-age=31536000, immutable';
const NEVER_CACHED = new Set([
  'index.html',
  'app-config.json',
  'ngsw.json',
  'ngsw-worker.js',
  'safety-worker.js',
  'worker-basic.min.js',
]);

/** The name of a served file, without the extension of its compressed form (main.js.br is main.js). */
function servedName(file: string): string {
  return path.basename(file).replace(/\.(br|gz)$/, '');
}

/** Files whose names carry a content hash (main-ABCD1234.js, styles-ABCD1234.css, chunk-abcd1234.js). */
function isHashed(file: string): boolean {
  return /-[A-Za-z0-9]{8,}\.(js|css|mjs|woff2?|svg|png|jpg)$/.test(servedName(file));
}

function cacheControlFor(file: string): string {
  const name = servedName(file);
  if (NEVER_CACHED.has(name)) return NO_CACHE;
  return isHashed(file) ? LONG_CACHE : NO_CACHE;
}

/** The built app at /, with its configuration answered from the settings and the single-page fallback. */
export async function appRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { settings } = app;

  app.get('/app-config.json', { schema: { response: { 200: AppConfigAnswer } } }, async (_request, reply) => {
    reply.header('cache-control', NO_CACHE);
    return {
      baseUrl: `${settings.publicUrl}/`,
      environment: 'dev',
      deployChannel: 'dev',
      supportEmail: settings.supportEmail,
      isDebug: settings.appDebug,
      identityProvider: `${settings.publicUrl}/idp`,
      requireHttps: settings.publicUrl.startsWith('https:'),
      // by default the statement shipped with the app
      privacyStatementUrl: settings.privacyStatementUrl || `${settings.publicUrl}/privacy.html`,
    };
  });

  const indexFile = path.join(settings.appDist, 'index.html');
  const built = fs.existsSync(indexFile);
  if (built) {
    // The build leaves a .br and a .gz beside every text file (tools/precompress.ts): sent as they are.
    await app.register(fastifyStatic, {
      root: settings.appDist,
      cacheControl: false,
      preCompressed: true,
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(file));
        reply.header('vary', 'accept-encoding');
        if (isSubresource(file)) removeDocumentHeaders(reply);
      },
    });
  } else {
    app.log.warn(`AppRoutes -> no built app at ${settings.appDist}; serving the API only`);
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    const urlPath = url.split('?')[0]!;
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|idp)(\/|$)/.test(urlPath) &&
      !path.extname(urlPath);
    if (built && isAppRoute) {
      return reply.header('cache-control', NO_CACHE).type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ statusCode: 404, error: 'Not Found', message: `${request.method} ${urlPath} not found` });
  });
}
