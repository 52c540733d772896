/*
 * Builds the sign-in form as markup inside the shared layout. The caller supplies the post target
 * and the CSRF token, which comes back in the hidden _csrf field. A given error shows as an alert
 * and a given username refills its field, while the password always starts out blank.
 */
import { html } from '../html.js';
import { layout } from './layout.js';

export interface SignInForm {
  action: string;
  csrfToken: string;
  username?: string;
  error?: string;
}

/** The identity provider's sign-in step for the office, with our own form. */
export function signInPage(form: SignInForm): string {
  return layout(
    { title: 'Sign in' },
    html`<form method="post" action="${form.action}" class="sign-in">
      ${form.error ? html`<p class="error" role="alert">${form.error}</p>` : ''}
      <input type="hidden" name="_csrf" value="${form.csrfToken}" />
      <label for="username">User name</label>
      <input
        id="username"
        name="username"
        type="email"
        autocomplete="username"
        required
        value="${form.username ?? ''}"
      />
      <label for="password">Password</label>
      <input id="password" name="password" type="password" autocomplete="current-password" required />
      <button type="submit">Sign in</button>
    </form>`,
  );
}
