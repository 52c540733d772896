/*
 * Builds the fixed page shown after signing out, with a link to /office/login.
 */
import { html } from '../html.js';
import { layout } from './layout.js';

export function signedOutPage(): string {
  return layout(
    { title: 'Signed out' },
    html`<p class="message">You have signed out of the exam office.</p>
      <p><a href="/office/login">Sign in again</a></p>`,
  );
}
