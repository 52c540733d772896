/*
 * Checks the security headers on answers from two servers that serve the same small app folder,
 * one with its default public address and one with an https address. The setup writes the folder
 * and starts both servers; the tests inject requests and compare headers, reading the content
 * security policy through a parser that splits it into directives. The plain server shows what
 * must be absent without https, the other what https adds. The last test calls the policy builder
 * directly, without a server.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../src/security/content-security-policy.js';
import { DOCUMENT_ONLY_HEADERS } from '../src/security/document-headers.js';
import { loadSettings } from '../src/settings.js';
import { createTestServer, PASSWORD, type TestServer } from './test-server.js';

/** The policy header as directive → sources. */
function parsePolicy(header: string | string[] | number | undefined): Record<string, string[]> {
  // For example, "default-src 'self'; upgrade-insecure-requests;" becomes default-src with one
  // source and upgrade-insecure-requests with an empty list. The empty part after a final
  // semicolon is filtered out. A directive that is absent reads as undefined, which the tests tell
  // apart from an empty list.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('security headers', () => {
  let dist: string;
  let http: TestServer;
  let https: TestServer;

  beforeAll(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'exam-day-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    fs.writeFileSync(path.join(dist, 'ngsw-worker.js'), 'self.x = 1;');
    // The content is a placeholder, as the tests look at headers; the names matter, because they
    // decide which headers a file gets.
    for (const file of ['main-ABCD1234.js', 'styles-ABCD1234.css', 'logo.svg', 'icon.png', 'ngsw.json']) {
      fs.writeFileSync(path.join(dist, file), 'x');
    }
    http = await createTestServer(undefined, { size: 8, settings: { appDist: dist } });
    https = await createTestServer(undefined, {
      size: 8,
      settings: { appDist: dist, publicUrl: 'https://exams.example.org' },
    });
  });
  afterAll(async () => {
    // Both servers serve files from the folder, so they are closed before it is removed.
    await Promise.all([http.close(), https.close()]);
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('are on every answer: the app’s pages, its worker and configuration, the API, the identity provider, errors', async () => {
    const signIn = new URLSearchParams({
      grant_type: 'password',
      client_id: 'exam-day-app',
      username: 'supervisor@example.org',
      password: PASSWORD,
    }).toString();
    // The statuses are part of the check: they prove that the 401, 404 and 400 answers really are
    // errors and carry the headers too. The path under /tabs is no file in the folder, yet it is
    // answered with 200.
    const requests: { url: string; method?: 'GET' | 'POST'; payload?: string; status: number }[] = [
      { url: '/', status: 200 },
      { url: '/tabs/allocations', status: 200 },
      { url: '/ngsw-worker.js', status: 200 },
      { url: '/app-config.json', status: 200 },
      { url: '/api/healthmonitor', status: 200 },
      { url: '/api/GetData', status: 401 },
      { url: '/api/missing', status: 404 },
      { url: '/idp/.well-known/openid-configuration', status: 200 },
      { url: '/idp/token', method: 'POST', payload: signIn, status: 200 },
      { url: '/idp/token', method: 'POST', payload: 'grant_type=implicit', status: 400 },
    ];
    for (const { url, method, payload, status } of requests) {
      // A payload here is a form body, and the token endpoint needs to be told so; the requests
      // without one send no content type.
      const headers = payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {};
      const response = await http.app.inject({ url, method: method ?? 'GET', payload, headers });
      expect(response.statusCode, url).toBe(status);
      expect(response.headers, url).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });
      // Framing is refused twice, by this directive and by X-Frame-Options above, which serves
      // browsers that do not know the directive.
      expect(parsePolicy(response.headers['content-security-policy'])['frame-ancestors'], url).toEqual(["'none'"]);
      expect(response.headers['strict-transport-security'], url).toBeUndefined();
    }
  });

  it('leave the document-only ones off the scripts, styles and pictures a page loads', async () => {
    // The flag says whether the document-only headers are expected. An SVG has them although it is
    // a picture, because a browser can open it as a document that runs scripts; a worker takes its
    // policy from its own answer.
    const cases: [string, boolean][] = [
      ['/main-ABCD1234.js', false],
      ['/styles-ABCD1234.css', false],
      ['/icon.png', false],
      ['/ngsw-worker.js', true],
      ['/logo.svg', true],
      ['/ngsw.json', true],
    ];
    for (const [url, document] of cases) {
      const { headers } = await https.app.inject({ url });
      expect(headers, url).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'cross-origin-resource-policy': 'same-origin',
        'strict-transport-security': 'max-age=31536000; includeSubDomains',
      });
      // Compared header by header, so a file that has some of them and lacks others fails, with
      // the address and header in the message.
      for (const header of DOCUMENT_ONLY_HEADERS)
        expect(headers[header] !== undefined, `${url} ${header}`).toBe(document);
    }
  });

  it('allow only the app’s own scripts and connections to the public address', async () => {
    const policy = parsePolicy((await http.app.inject({ url: '/' })).headers['content-security-policy']);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['script-src']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).not.toContain("'unsafe-hashes'");
    // Searched across all directives, while the two checks above concern scripts alone.
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
    // The origin drops any path from the public address, leaving scheme, host and port.
    expect(policy['connect-src']).toEqual(["'self'", new URL(http.settings.publicUrl).origin]);
    expect(policy['img-src']).toEqual(["'self'", 'data:']);
    expect(policy['object-src']).toEqual(["'none'"]);
    // On a plain http address this directive would make the browser ask for the app's own files
    // over https.
    expect(policy['upgrade-insecure-requests']).toBeUndefined();
  });

  it('add Strict-Transport-Security and the upgrade of insecure requests when the public address is https', async () => {
    const response = await https.app.inject({ url: '/' });
    // The age is in seconds: 31536000 is 365 days.
    expect(response.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    const policy = parsePolicy(response.headers['content-security-policy']);
    expect(policy['connect-src']).toEqual(["'self'", 'https://exams.example.org']);
    // An empty list means the directive is present without sources, which is its normal form.
    expect(policy['upgrade-insecure-requests']).toEqual([]);
  });

  it('let a page of its own add sources to a directive without dropping the others', () => {
    const settings = loadSettings({ PUBLIC_URL: 'http://127.0.0.1:8100' });
    const policy = contentSecurityPolicy(settings, { 'img-src': ['blob:', 'data:'], 'frame-src': ["'none'"] });
    // The page's sources are added after the standard ones, and data:, which both lists contain,
    // appears once.
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['frame-src']).toEqual(["'none'"]);
    // A directive the page does not mention must equal the one in the standard policy.
    expect(policy['script-src']).toEqual(contentSecurityPolicy(settings)['script-src']);
  });
});
