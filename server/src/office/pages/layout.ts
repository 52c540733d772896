/*
 * Wraps a page's body in the complete HTML document and returns it as a string. The title and the
 * officer's name are escaped by html, while the body goes in unchanged because it is already
 * SafeHtml.
 */
import { html, type SafeHtml } from '../html.js';

export interface PageOptions {
  title: string;
  /** Shown in the header with the sign-out button when someone is signed in. */
  signedIn?: { displayName: string; csrfToken: string };
}

/** The document around every office page: one stylesheet, no scripts. */
export function layout(options: PageOptions, body: SafeHtml): string {
  // Without it the banner has no sign-out form. With it, the token travels as the hidden _csrf
  // field of the logout request.
  const signedIn = options.signedIn;
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${options.title} · Exam office</title>
        <link rel="stylesheet" href="/office/office.css" />
      </head>
      <body>
        <header class="banner">
          <p class="product">Exam office</p>
          ${
            signedIn
              ? html`<form method="post" action="/office/logout" class="sign-out">
                  <span>${signedIn.displayName}</span>
                  <input type="hidden" name="_csrf" value="${signedIn.csrfToken}" />
                  <button type="submit">Sign out</button>
                </form>`
              : ''
          }
        </header>
        <main>
          <h1>${options.title}</h1>
          ${body}
        </main>
      </body>
    </html> `.markup;
}
