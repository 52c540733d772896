/*
 * Checks the security headers on the server's answers, then their effect in a real browser page:
 * an inline script and eval are refused while WebAssembly still compiles.
 */
import { expect, expectInlineScriptRefused, openSignIn, test } from './fixtures';

test.describe('security headers', () => {
  test('the app, the API and the identity provider answer with the protective headers', async ({ request }) => {
    for (const url of ['/', '/tabs/allocations', '/ngsw-worker.js', '/app-config.json', '/api/healthmonitor']) {
      const response = await request.get(url);
      expect(response.status(), url).toBe(200);
      const headers = response.headers();
      expect(headers['content-security-policy'], url).toContain("frame-ancestors 'none'");
      // The [^;]* stops at the end of the directive, so "script-src 'self'; style-src
      // 'unsafe-inline'" passes, while 'unsafe-inline' within script-src fails. 'unsafe-eval'
      // fails anywhere in the policy.
      expect(headers['content-security-policy'], url).not.toMatch(/'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
      expect(headers, url).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' });
    }
    const discovery = await request.get('/idp/.well-known/openid-configuration');
    expect(discovery.headers()['x-content-type-options']).toBe('nosniff');
    expect((await discovery.json())['grant_types_supported']).toEqual([
      'authorization_code',
      'refresh_token',
      'password',
    ]);
  });

  test('a script put into the page is refused, and the refusal is reported', async ({ page, cspViolations }) => {
    await openSignIn(page);
    await expectInlineScriptRefused(page, cspViolations);
  });

  test('WebAssembly compiles (the badge reader), eval does not', async ({ page, cspViolations }) => {
    await openSignIn(page);
    const outcome = await page.evaluate(async () => {
      // the smallest module: the magic number and version 1
      const module = await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
      // Stays true unless the call below throws, which is how a page's policy blocks eval.
      let evaluated = true;
      try {
        (0, eval)('1');
      } catch {
        evaluated = false;
      }
      return { compiled: module instanceof WebAssembly.Module, evaluated };
    });
    expect(outcome).toEqual({ compiled: true, evaluated: false });
    // Polled because the violation report can arrive after evaluate has returned.
    await expect.poll(() => cspViolations.join('\n')).toContain('eval');
    // Empties the array in place, so that the violation provoked here is also gone for other
    // holders of the same array.
    cspViolations.length = 0;
  });
});
