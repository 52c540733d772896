import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { findAccountBySub, hasRole, OFFICE_ROLE } from '../../repositories/account-repository.js';
import { OFFICE_CLIENT_ID, OFFICE_SCOPE, officeRedirectUri } from '../../office/office-client.js';
import { officeCookieOptions, SESSION_COOKIE, SIGN_IN_COOKIE } from '../../office/office-cookies.js';
import type { OfficeSessionStore } from '../../office/office-session-store.js';
import { endProviderSession } from '../../office/provider-session.js';
import { signedOutPage } from '../../office/pages/signed-out-page.js';
import { safeReturnPath } from '../../office/return-path.js';
import { sendPage } from './send-page.js';
import { sendNotOffice, sendSignInExpired, sendSignInFailed } from './sign-in-refusals.js';

/** What the browser keeps (signed, HttpOnly) between the start of a sign-in and the provider's answer. */
interface PendingSignIn {
  state: string;
  verifier: string;
  returnTo: string;
}

const random = () => randomBytes(32).toString('base64url');
const sameText = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));

function readPending(request: FastifyRequest): PendingSignIn | undefined {
  const cookie = request.cookies[SIGN_IN_COOKIE];
  if (!cookie) return undefined;
  const unsigned = request.unsignCookie(cookie);
  if (!unsigned.valid || unsigned.value === null) return undefined;
  try {
    const pending = JSON.parse(unsigned.value) as Partial<PendingSignIn>;
    if (typeof pending.state !== 'string' || typeof pending.verifier !== 'string') return undefined;
    return { state: pending.state, verifier: pending.verifier, returnTo: safeReturnPath(pending.returnTo) };
  } catch {
    return undefined;
  }
}

/**
 * The office as a client of the identity provider: sign-in by the authorization code flow with PKCE, the callback
 * that opens the office's own session, and sign-out.
 */
export async function officeClientRoutes(
  fastify: FastifyInstance,
  options: { sessions: OfficeSessionStore },
): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, identityProvider: provider, db } = app;
  const { sessions } = options;
  const publicOrigin = new URL(settings.publicUrl).origin;

  app.get(
    '/login',
    { schema: { querystring: Type.Object({ returnTo: Type.Optional(Type.String({ maxLength: 2000 })) }) } },
    async (request, reply) => {
      const returnTo = safeReturnPath(request.query.returnTo);
      // The provider answers at the public address: start there, so that the flow's cookies come back.
      if (`${request.protocol}://${request.host}` !== publicOrigin) {
        return reply.redirect(`${publicOrigin}/office/login?${new URLSearchParams({ returnTo })}`);
      }
      // Already signed in (a sign-in sent twice, a second tab): straight back.
      const session = request.cookies[SESSION_COOKIE];
      if (session && (await sessions.accountOf(session)) !== undefined) return reply.redirect(returnTo);
      const pending: PendingSignIn = { state: random(), verifier: random(), returnTo };
      reply.setCookie(
        SIGN_IN_COOKIE,
        JSON.stringify(pending),
        officeCookieOptions(settings, { path: '/office/callback', signed: true, maxAge: 3600 }),
      );
      const authorization = new URL(`${settings.publicUrl}/idp/auth`);
      authorization.search = new URLSearchParams({
        client_id: OFFICE_CLIENT_ID,
        response_type: 'code',
        redirect_uri: officeRedirectUri(settings),
        scope: OFFICE_SCOPE,
        state: pending.state,
        code_challenge: createHash('sha256').update(pending.verifier).digest('base64url'),
        code_challenge_method: 'S256',
        // Office computers are shared: every sign-in asks for the password again.
        prompt: 'login',
      }).toString();
      return reply.header('cache-control', 'no-store').redirect(authorization.toString());
    },
  );

  app.get(
    '/callback',
    {
      schema: {
        querystring: Type.Object({
          code: Type.Optional(Type.String({ maxLength: 2000 })),
          state: Type.Optional(Type.String({ maxLength: 2000 })),
          error: Type.Optional(Type.String({ maxLength: 200 })),
          error_description: Type.Optional(Type.String({ maxLength: 2000 })),
        }),
      },
    },
    async (request, reply) => {
      const pending = readPending(request);
      reply.clearCookie(SIGN_IN_COOKIE, officeCookieOptions(settings, { path: '/office/callback' }));
      const { code, state, error } = request.query;
      if (!pending || !state || !sameText(state, pending.state)) return sendSignInExpired(reply);
      if (error || !code) return sendSignInFailed(reply, request.query.error_description ?? error);
      // The code is exchanged with the provider in this process; it proves nothing without the verifier.
      const exchange = await app.inject({
        method: 'POST',
        url: '/idp/token',
        // From the officer's address, so that the request limits count the exchange against the caller.
        remoteAddress: request.ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          grant_type: 'authorization_code',
          client_id: OFFICE_CLIENT_ID,
          code,
          redirect_uri: officeRedirectUri(settings),
          code_verifier: pending.verifier,
        }).toString(),
      });
      const accessTokenValue =
        exchange.statusCode === 200 ? (exchange.json() as { access_token?: string }).access_token : undefined;
      const accessToken = accessTokenValue ? await provider.AccessToken.find(accessTokenValue) : undefined;
      // The provider's session has served its purpose (its code expires with it, so not before the exchange): it ends
      // here, whatever the exchange gave, so that nobody at this browser is signed in later without the password.
      await endProviderSession(provider, request, reply);
      if (!accessToken?.accountId) return sendSignInFailed(reply);
      // The office keeps its own session; the token served only to name the account.
      await accessToken.destroy();
      const account = await findAccountBySub(db, accessToken.accountId);
      if (!account || !(await hasRole(db, account.id, OFFICE_ROLE))) return sendNotOffice(reply);
      const session = await sessions.create(account.id);
      reply.setCookie(SESSION_COOKIE, session, officeCookieOptions(settings, { maxAge: sessions.lifetimeMs / 1000 }));
      return reply.header('cache-control', 'no-store').redirect(pending.returnTo, 303);
    },
  );

  app.post('/logout', { preValidation: app.csrfProtection }, async (request, reply) => {
    const session = request.cookies[SESSION_COOKIE];
    if (session) await sessions.destroy(session);
    reply.clearCookie(SESSION_COOKIE, officeCookieOptions(settings));
    await endProviderSession(provider, request, reply);
    return sendPage(reply, 200, signedOutPage());
  });
}
