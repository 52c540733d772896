import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type Provider from 'oidc-provider';
import { Type } from 'typebox';
import { checkCredentials } from '../../identity/credential-check.js';
import { findAccountBySub, hasRole, OFFICE_ROLE } from '../../repositories/account-repository.js';
import { OFFICE_CLIENT_ID, OFFICE_SCOPE, officeRedirectUri } from '../../office/office-client.js';
import { officeCookieOptions, SESSION_COOKIE, SIGN_IN_COOKIE } from '../../office/office-cookies.js';
import type { OfficeSessionStore } from '../../office/office-session-store.js';
import { errorPage } from '../../office/pages/error-page.js';
import { endProviderSession } from '../../office/provider-session.js';
import { signInPage } from '../../office/pages/sign-in-page.js';
import { signedOutPage } from '../../office/pages/signed-out-page.js';
import { safeReturnPath } from '../../office/return-path.js';
import { sendPage } from './send-page.js';

/** What the browser keeps (signed, HttpOnly) between the start of a sign-in and the provider's answer. */
interface PendingSignIn {
  /**
   * Sent to the provider and handed back in its answer; the callback compares the two, which ties
   * the answer to the browser that began the sign-in.
   */
  state: string;
  /**
   * The PKCE secret: the authorization address carries only its SHA-256 hash, and the value itself
   * goes out with the token request.
   */
  verifier: string;
  /**
   * Goes through safeReturnPath when the sign-in starts and again when the cookie is read back.
   */
  returnTo: string;
}

const EXPIRED = 'This sign-in has expired or was started in another window. Please start again.';
export const NOT_OFFICE = 'This account may not open the office view. Sign in with an exam office account.';

/**
 * 32 bytes become 43 base64url characters, the shortest verifier PKCE allows, and none of them
 * needs escaping in an address.
 */
const random = () => randomBytes(32).toString('base64url');
const sameText = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));

/**
 * A missing cookie, a bad signature, broken JSON and a field of the wrong type all give undefined,
 * so the callback has a single case to handle.
 */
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

/** The provider's record of the sign-in under way in this browser, if it is the one the address names. */
async function interactionOf(provider: Provider, request: FastifyRequest, reply: FastifyReply, uid: string) {
  try {
    // Finds the record through the browser's cookie, not through `uid`, and throws when the cookie
    // is missing or the record has expired.
    const interaction = await provider.interactionDetails(request.raw, reply.raw);
    // An address from another browser or from an earlier sign-in names a different uid and is
    // treated like an expired one.
    return interaction.uid === uid ? interaction : undefined;
  } catch {
    return undefined;
  }
}

/** Sign-in through the identity provider (authorization code flow with PKCE), its sign-in step, and sign-out. */
export async function signInRoutes(fastify: FastifyInstance, options: { sessions: OfficeSessionStore }): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, identityProvider: provider, db } = app;
  const { sessions } = options;
  const publicOrigin = new URL(settings.publicUrl).origin;
  const Uid = Type.Object({ uid: Type.String({ maxLength: 100 }) });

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

  app.get('/interaction/:uid', { schema: { params: Uid } }, async (request, reply) => {
    const interaction = await interactionOf(provider, request, reply, request.params.uid);
    if (!interaction || interaction.params['client_id'] !== OFFICE_CLIENT_ID) {
      return sendPage(reply, 400, errorPage('Sign-in expired', EXPIRED));
    }
    if (interaction.prompt.name === 'login') {
      const action = `/office/interaction/${encodeURIComponent(interaction.uid)}/login`;
      return sendPage(reply, 200, signInPage({ action, csrfToken: reply.generateCsrf() }));
    }
    // The office is our own client: what it asks for (sign-in only) is granted without a consent step.
    const accountId = interaction.session?.accountId;
    if (interaction.prompt.name !== 'consent' || !accountId) {
      return sendPage(reply, 400, errorPage('Sign-in expired', EXPIRED));
    }
    const grant = interaction.grantId
      ? await provider.Grant.find(interaction.grantId)
      : new provider.Grant({ accountId, clientId: OFFICE_CLIENT_ID });
    if (!grant) return sendPage(reply, 400, errorPage('Sign-in expired', EXPIRED));
    grant.addOIDCScope(OFFICE_SCOPE);
    const grantId = await grant.save();
    const returnTo = await provider.interactionResult(request.raw, reply.raw, { consent: { grantId } });
    return reply.redirect(returnTo, 303);
  });

  app.post(
    '/interaction/:uid/login',
    {
      preValidation: app.csrfProtection,
      schema: {
        params: Uid,
        body: Type.Object({
          username: Type.String({ maxLength: 320 }),
          password: Type.String({ maxLength: 1000 }),
          _csrf: Type.String({ maxLength: 200 }),
        }),
      },
    },
    async (request, reply) => {
      const interaction = await interactionOf(provider, request, reply, request.params.uid);
      if (!interaction || interaction.prompt.name !== 'login') {
        return sendPage(reply, 400, errorPage('Sign-in expired', EXPIRED));
      }
      const { username, password } = request.body;
      const again = (status: number, error: string) =>
        sendPage(reply, status, signInPage({ action: request.url, csrfToken: reply.generateCsrf(), username, error }));
      const check = await checkCredentials(db, app.signInLimiter, username, password, { address: request.ip });
      if (check.kind === 'limited') {
        reply.header('retry-after', String(check.retryAfterSeconds));
        return again(429, 'Too many failed sign-in attempts. Please try again later.');
      }
      if (check.kind === 'refused') return again(401, 'The user name or password is not correct.');
      if (!(await hasRole(db, check.account.id, OFFICE_ROLE))) {
        return sendPage(reply, 403, errorPage('Not an office account', NOT_OFFICE));
      }
      const returnTo = await provider.interactionResult(
        request.raw,
        reply.raw,
        // Not remembered: the provider's session cookie ends with the browser, and the callback ends it sooner.
        { login: { accountId: check.account.sub, remember: false } },
        { mergeWithLastSubmission: false },
      );
      return reply.redirect(returnTo, 303);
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
      if (!pending || !state || !sameText(state, pending.state)) {
        return sendPage(reply, 400, errorPage('Sign-in expired', EXPIRED));
      }
      if (error || !code) {
        return sendPage(reply, 400, errorPage('Sign-in failed', request.query.error_description ?? error ?? EXPIRED));
      }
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
      if (!accessToken?.accountId) return sendPage(reply, 400, errorPage('Sign-in failed', EXPIRED));
      // The office keeps its own session; the token served only to name the account.
      await accessToken.destroy();
      const account = await findAccountBySub(db, accessToken.accountId);
      if (!account || !(await hasRole(db, account.id, OFFICE_ROLE))) {
        return sendPage(reply, 403, errorPage('Not an office account', NOT_OFFICE));
      }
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
