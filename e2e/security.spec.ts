import { expect, expectInlineScriptRefused, openSignIn, test } from './fixtures';

test.describe('security headers', () => {
  test('the app, the API and the identity provider answer with the protective headers', async ({ request }) => {
    for (const url of ['/', '/tabs/allocations', '/ngsw-worker.js', '/app-config.json', '/api/healthmonitor']) {
      const response = await request.get(url);
      expect(response.status(), url).toBe(200);
      const headers = response.headers();
      expect(headers['content-security-policy'], url).toContain("frame-ancestors 'none'");
      expect(headers['content-security-policy'], url).not.toContain('unsafe-eval');
      expect(headers, url).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    }
    const discovery = await request.get('/idp/.well-known/openid-configuration');
    expect(discovery.headers()['x-content-type-options']).toBe('nosniff');
    expect((await discovery.json())['grant_types_supported']).toEqual(['authorization_code', 'refresh_token', 'password']);
  });

  test('a script put into the page is refused, and the refusal is reported', async ({ page, cspViolations }) => {
    await openSignIn(page);
    await expectInlineScriptRefused(page, cspViolations);
  });
});
