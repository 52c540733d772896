import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/database.js';
import { findAccountById, hasRole, OFFICE_ROLE } from '../../repositories/account-repository.js';
import { SESSION_COOKIE } from '../../office/office-cookies.js';
import type { OfficeSessionStore } from '../../office/office-session-store.js';
import { Officer } from '../../office/officer.js';
import { sendNotOffice } from './sign-in-refusals.js';

/**
 * A hook for the office's own pages: without a session the browser goes to sign in and comes back; an account
 * that has lost the office role gets 403.
 */
export function officerGuard(db: Db, sessions: OfficeSessionStore) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const cookie = request.cookies[SESSION_COOKIE];
    const accountId = cookie ? await sessions.accountOf(cookie) : undefined;
    const account = accountId !== undefined ? await findAccountById(db, accountId) : undefined;
    if (!account) {
      return reply
        .header('cache-control', 'no-store')
        .redirect(`/office/login?${new URLSearchParams({ returnTo: request.url })}`);
    }
    if (!(await hasRole(db, account.id, OFFICE_ROLE))) {
      return sendNotOffice(reply);
    }
    request.officer = new Officer(account.id, account.display_name);
  };
}
