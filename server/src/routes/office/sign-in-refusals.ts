import type { FastifyReply } from 'fastify';
import { errorPage } from '../../office/pages/error-page.js';
import { sendPage } from './send-page.js';

const EXPIRED = 'This sign-in has expired or was started in another window. Please start again.';
const NOT_OFFICE = 'This account may not open the office view. Sign in with an exam office account.';

/** A sign-in step that does not belong to a sign-in under way in this browser (400). */
export function sendSignInExpired(reply: FastifyReply) {
  return sendPage(reply, 400, errorPage('Sign-in expired', EXPIRED));
}

/** A sign-in the provider or the office refused, with the provider's reason when it gave one (400). */
export function sendSignInFailed(reply: FastifyReply, reason = EXPIRED) {
  return sendPage(reply, 400, errorPage('Sign-in failed', reason));
}

/** An account without the office role (403). */
export function sendNotOffice(reply: FastifyReply) {
  return sendPage(reply, 403, errorPage('Not an office account', NOT_OFFICE));
}
