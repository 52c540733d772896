import { html } from '../html.js';
import { layout } from './layout.js';

/** A page that says what went wrong and offers a fresh start. */
export function errorPage(title: string, message: string): string {
  return layout(
    { title },
    html`<p class="message">${message}</p>
      <p><a href="/office/login">Sign in again</a></p>`,
  );
}
