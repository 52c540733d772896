import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';
import { PASSWORD, type TestServer } from './test-server.js';

interface StoredCookie {
  value: string;
  path: string;
}

/**
 * A browser over `app.inject`: keeps cookies by name and path, sends them where their path applies, and follows
 * redirects inside the server's own address.
 */
export class OfficeBrowser {
  readonly cookies = new Map<string, StoredCookie>();
  /** Every answer, in order, with the address it answered. */
  readonly trail: { url: string; response: LightMyRequestResponse }[] = [];

  constructor(
    private readonly app: FastifyInstance,
    private readonly origin: string,
    /** The address the browser connects from (light-my-request's default 127.0.0.1 when absent). */
    private readonly remoteAddress?: string,
  ) {}

  async get(url: string): Promise<LightMyRequestResponse> {
    return this.send('GET', url);
  }

  async post(url: string, form: Record<string, string>): Promise<LightMyRequestResponse> {
    return this.send('POST', url, new URLSearchParams(form).toString());
  }

  /**
   * Follows redirects from a response until an answer that is not one, one that leaves the server, or one that
   * leads to `stopAt` (a path).
   */
  async follow(response: LightMyRequestResponse, stopAt?: string): Promise<LightMyRequestResponse> {
    let current = response;
    for (let i = 0; i < 12 && current.statusCode >= 300 && current.statusCode < 400; i++) {
      const location = new URL(current.headers.location as string, this.origin);
      if (location.origin !== this.origin || location.pathname === stopAt) return current;
      current = await this.get(location.pathname + location.search);
    }
    return current;
  }

  /** The Set-Cookie header of the answer that set this cookie last. */
  setCookieHeader(name: string): string | undefined {
    for (const { response } of [...this.trail].reverse()) {
      const header = [response.headers['set-cookie'] ?? []].flat().find((c) => c.startsWith(`${name}=`));
      if (header) return header;
    }
    return undefined;
  }

  /** Opens a page and follows where it leads. */
  async open(url: string): Promise<LightMyRequestResponse> {
    return this.follow(await this.get(url));
  }

  private async send(method: 'GET' | 'POST', url: string, payload?: string): Promise<LightMyRequestResponse> {
    const target = new URL(url, this.origin);
    const cookie = [...this.cookies]
      .filter(([, c]) => target.pathname === c.path || target.pathname.startsWith(c.path.replace(/\/?$/, '/')))
      .map(([name, c]) => `${name}=${c.value}`)
      .join('; ');
    const response = await this.app.inject({
      method,
      url: target.pathname + target.search,
      ...(this.remoteAddress ? { remoteAddress: this.remoteAddress } : {}),
      headers: {
        accept: 'text/html',
        host: new URL(this.origin).host,
        ...(cookie ? { cookie } : {}),
        ...(payload !== undefined ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(payload !== undefined ? { payload } : {}),
    });
    this.trail.push({ url, response });
    for (const c of response.cookies as {
      name: string;
      value: string;
      path?: string;
      maxAge?: number;
      expires?: Date;
    }[]) {
      const expired = c.maxAge === 0 || (c.expires !== undefined && c.expires.getTime() < Date.now()) || c.value === '';
      if (expired) this.cookies.delete(c.name);
      else this.cookies.set(c.name, { value: c.value, path: c.path ?? '/' });
    }
    return response;
  }
}

/** The value of the hidden CSRF field of the page's form. */
export function csrfTokenOf(page: string): string {
  const match = /name="_csrf" value="([^"]+)"/.exec(page);
  if (!match) throw new Error('the page has no form with a CSRF token');
  return match[1]!;
}

export function formActionOf(page: string): string {
  const match = /<form method="post" action="([^"]+)"/.exec(page);
  if (!match) throw new Error('the page has no form');
  return match[1]!.replace(/&amp;/g, '&');
}

export const OFFICER = 'office@example.org';

/** Runs the code flow up to the sign-in form and answers the form's page. */
export async function openSignInForm(browser: OfficeBrowser, start = '/office'): Promise<string> {
  const form = await browser.open(start);
  expect(form.statusCode).toBe(200);
  expect(form.body).toContain('name="password"');
  return form.body;
}

export function submitSignIn(browser: OfficeBrowser, page: string, username: string, password = PASSWORD) {
  return browser.post(formActionOf(page), { _csrf: csrfTokenOf(page), username, password });
}

/** A browser signed in to the office through the whole flow, with the page it ended on. */
export async function signedInOffice(server: TestServer, start = '/office', username = OFFICER) {
  const browser = new OfficeBrowser(server.app, server.settings.publicUrl);
  const page = await openSignInForm(browser, start);
  const landed = await browser.follow(await submitSignIn(browser, page, username));
  return { browser, landed };
}
