/*
 * Answers the two kinds of prompt the provider raises during an office sign-in. A login prompt
 * shows the password form, whose POST checks the credentials and the office role before handing
 * the account to the provider. A consent prompt is answered at once with a saved grant. Either
 * result goes back through interactionResult, and the browser follows the returned address to
 * resume the provider's flow.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type Provider from 'oidc-provider';
import { Type } from 'typebox';
import { checkCredentials } from '../../identity/credential-check.js';
import { hasRole, OFFICE_ROLE } from '../../repositories/account-repository.js';
import { OFFICE_CLIENT_ID, OFFICE_SCOPE } from '../../office/office-client.js';
import { signInPage } from '../../office/pages/sign-in-page.js';
import { sendPage } from './send-page.js';
import { sendNotOffice, sendSignInExpired } from './sign-in-refusals.js';

/** The provider's record of the sign-in under way in this browser, if it is the one the address names. */
async function interactionOf(provider: Provider, request: FastifyRequest, reply: FastifyReply, uid: string) {
  // interactionDetails finds the interaction through the browser's cookie and throws if there is
  // none; a failure here becomes undefined, which the callers answer with the expired page.
  try {
    const interaction = await provider.interactionDetails(request.raw, reply.raw);
    // The cookie may belong to a newer sign-in than the address, for example from a second tab, so
    // the two must agree.
    return interaction.uid === uid ? interaction : undefined;
  } catch {
    return undefined;
  }
}

/** The identity provider's sign-in step for the office: the password form, and the grant of the office's scope. */
export async function interactionRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { identityProvider: provider, db } = app;
  const Uid = Type.Object({ uid: Type.String({ maxLength: 100 }) });

  app.get('/interaction/:uid', { schema: { params: Uid } }, async (request, reply) => {
    const interaction = await interactionOf(provider, request, reply, request.params.uid);
    if (!interaction || interaction.params['client_id'] !== OFFICE_CLIENT_ID) return sendSignInExpired(reply);
    if (interaction.prompt.name === 'login') {
      const action = `/office/interaction/${encodeURIComponent(interaction.uid)}/login`;
      return sendPage(reply, 200, signInPage({ action, csrfToken: reply.generateCsrf() }));
    }
    // The office is our own client: what it asks for (sign-in only) is granted without a consent step.
    const accountId = interaction.session?.accountId;
    if (interaction.prompt.name !== 'consent' || !accountId) return sendSignInExpired(reply);
    // An interaction that already carries a grant has it extended; otherwise a new one is made for
    // this account and client. A grant id that no longer resolves ends as an expired sign-in.
    const grant = interaction.grantId
      ? await provider.Grant.find(interaction.grantId)
      : new provider.Grant({ accountId, clientId: OFFICE_CLIENT_ID });
    if (!grant) return sendSignInExpired(reply);
    grant.addOIDCScope(OFFICE_SCOPE);
    const grantId = await grant.save();
    const returnTo = await provider.interactionResult(request.raw, reply.raw, { consent: { grantId } });
    return reply.redirect(returnTo, 303);
  });

  // The CSRF check runs before schema validation, so a form sent without its token gets the "Form
  // expired" page, not a validation message.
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
      if (!interaction || interaction.prompt.name !== 'login') return sendSignInExpired(reply);
      const { username, password } = request.body;
      // Shows the form again at the same address with a new token and the typed user name; the
      // password is not passed back.
      const again = (status: number, error: string) =>
        sendPage(reply, status, signInPage({ action: request.url, csrfToken: reply.generateCsrf(), username, error }));
      const check = await checkCredentials(db, app.signInLimiter, username, password, { address: request.ip });
      if (check.kind === 'limited') {
        reply.header('retry-after', String(check.retryAfterSeconds));
        return again(429, 'Too many failed sign-in attempts. Please try again later.');
      }
      if (check.kind === 'refused') return again(401, 'The user name or password is not correct.');
      // The role is looked up only after the password has been accepted. A refusal here leaves the
      // interaction without a result, so the provider does not sign the account in.
      if (!(await hasRole(db, check.account.id, OFFICE_ROLE))) return sendNotOffice(reply);
      // The provider gets the account's sub, not its database id, and the callback later finds the
      // account by that sub. With merging off, this result replaces any earlier submission. The
      // 303 makes the browser follow with a GET, so the password is not posted again.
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
}
