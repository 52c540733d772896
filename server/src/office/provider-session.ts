import type { FastifyReply, FastifyRequest } from 'fastify';
import type Provider from 'oidc-provider';
import { interactionPolicy } from 'oidc-provider';
import { OFFICE_CLIENT_ID } from './office-client.js';

/** The provider's cookies that name its sign-in session (the value and its signature), on the whole site. */
const SESSION_COOKIES = ['_session', '_session.sig'];

/**
 * The provider's prompts, with one more check: the office's sign-in always asks for the password, whatever its
 * request says (office computers are shared, and a session left behind must not sign the next person in).
 */
export function officeInteractionPolicy(): interactionPolicy.Prompt[] {
  const policy = interactionPolicy.base();
  policy
    .get('login')!
    .checks.add(
      new interactionPolicy.Check('office_always_login', 'the office asks for the password on every sign-in', (ctx) =>
        ctx.oidc.client?.clientId === OFFICE_CLIENT_ID && !ctx.oidc.result?.['login']
          ? interactionPolicy.Check.REQUEST_PROMPT
          : interactionPolicy.Check.NO_NEED_TO_PROMPT,
      ),
    );
  return policy;
}

/**
 * Ends the provider's sign-in session of this browser, if it has one: the office keeps a session of its own, so the
 * provider's must not outlive the sign-in that made it.
 */
export async function endProviderSession(provider: Provider, request: FastifyRequest, reply: FastifyReply) {
  const session = await provider.Session.get({ req: request.raw, res: reply.raw } as never);
  if (session.accountId) await session.destroy();
  for (const name of SESSION_COOKIES) if (request.cookies[name] !== undefined) reply.clearCookie(name, { path: '/' });
}
