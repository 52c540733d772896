import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { allowedOrigins } from '../../settings.js';
import { accountRoutes } from './account-routes.js';
import { registerAuthentication } from './authentication.js';
import { eventRoutes } from './event-routes.js';
import { examDataRoutes } from './exam-data-routes.js';
import { officeApiRoutes } from '../office/office-api-routes.js';
import { syncRoutes } from './sync-routes.js';

/** Everything under /api/. */
export async function apiRoutes(app: FastifyInstance): Promise<void> {
  await app.register(cors, {
    origin: allowedOrigins(app.settings),
    methods: ['GET', 'POST'],
    // ngsw-bypass: the installed web app's requests pass its service worker
    allowedHeaders: ['Authorization', 'Content-Type', 'X-Request-Id', 'X-Session-Id', 'ngsw-bypass'],
    // The app compares its clock with the server's Date, and waits as long as Retry-After asks.
    exposedHeaders: ['Date', 'Retry-After'],
    maxAge: 600,
  });
  // Answers carry personal data (and errors say who may see what): no cache or proxy keeps them.
  app.addHook('onSend', async (_request, reply, payload) => {
    // The event stream says no-cache itself, as proxies expect of one.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });
  registerAuthentication(app);
  await app.register(accountRoutes);
  await app.register(examDataRoutes);
  await app.register(syncRoutes);
  await app.register(eventRoutes);
  await app.register(officeApiRoutes, { prefix: '/office' });
}
