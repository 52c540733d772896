/*
 * Builds the office area in order: cookies, form bodies and the CSRF check come first, then the
 * error and not-found pages, then the routes. The client routes and the report guard share one
 * session store, so the session that the callback opens is the one the guard looks up. Only the
 * report routes sit behind the guard; sign-in and the stylesheet stay reachable without a session.
 */
import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import cookie from '@fastify/cookie';
import csrfProtection from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance } from 'fastify';
import { loadProviderKeys } from '../../identity/server-keys.js';
import { CSRF_COOKIE, officeCookieOptions } from '../../office/office-cookies.js';
import { OfficeSessionStore } from '../../office/office-session-store.js';
import { errorPage } from '../../office/pages/error-page.js';
import { interactionRoutes } from './interaction-routes.js';
import { officeClientRoutes } from './office-client-routes.js';
import { officerGuard } from './officer-guard.js';
import { reportRoutes } from './report-routes.js';
import { sendPage } from './send-page.js';

/**
 * Read once, when the module loads, so a changed stylesheet shows only after a restart and a
 * missing file stops the import.
 */
const stylesheet = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'office', 'office.css'),
  'utf8',
);

const FORM_EXPIRED = new Set(['FST_CSRF_INVALID_TOKEN', 'FST_CSRF_MISSING_SECRET']);

/** The exam office's pages under /office: sign-in, the attendance report and its CSV. */
export async function officeRoutes(app: FastifyInstance): Promise<void> {
  // Cookies are signed with a key of their own, derived from the provider's cookie keys kept in the database.
  const keys = await loadProviderKeys(app.db);
  const secrets = keys.cookieKeys.map((key) => createHmac('sha256', key).update('office cookies').digest('base64url'));
  // With several secrets the first signs new cookies, while the others still verify those signed
  // earlier, so keys can rotate.
  await app.register(cookie, { secret: secrets });
  await app.register(formbody, { bodyLimit: 16 * 1024 });
  await app.register(csrfProtection, {
    cookieKey: CSRF_COOKIE,
    cookieOpts: officeCookieOptions(app.settings, { sameSite: 'strict', signed: true }),
    // The token comes from the body alone, so the check must run after body parsing; the POST
    // routes therefore use preValidation.
    getToken: (request) => (request.body as { _csrf?: string } | undefined)?._csrf,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    // An error without a status code counts as 500: its details go to the log, and the page shows
    // only a general message.
    if (status >= 500) request.log.error({ err: error }, 'OfficeRoutes -> request failed');
    if (error.code && FORM_EXPIRED.has(error.code)) {
      return sendPage(
        reply,
        403,
        errorPage('Form expired', 'This form has expired. Open the page again and resend it.'),
      );
    }
    const message = status >= 500 ? 'Something went wrong on the server. Please try again.' : error.message;
    return sendPage(reply, status, errorPage(status >= 500 ? 'Server error' : 'Request refused', message));
  });
  app.setNotFoundHandler((request, reply) =>
    sendPage(reply, 404, errorPage('Not found', `There is no office page at ${request.url.split('?')[0]}.`)),
  );

  app.get('/office.css', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(stylesheet),
  );

  const sessions = new OfficeSessionStore(app.db);
  await app.register(officeClientRoutes, { sessions });
  await app.register(interactionRoutes);
  // The wrapping plugin confines the hook to the report routes.
  await app.register(async (guarded) => {
    guarded.addHook('onRequest', officerGuard(app.db, sessions));
    await guarded.register(reportRoutes);
  });
}
