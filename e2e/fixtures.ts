import AxeBuilder from '@axe-core/playwright';
import { BrowserContext, CDPSession, ConsoleMessage, expect, Page, test as base } from '@playwright/test';
import { postgresSchema } from '../tools/postgres-schema';
import { DEMO_PASSWORD, ReferenceServer, ReferenceServerOptions } from './reference-server';
import { clockMoved, testNow } from './test-clock';

export { expect };
export { accounts, DEMO_PASSWORD } from './reference-server';

interface WorkerFixtures {
  /** How the worker's server generates its day; a file sets it with `test.use({ serverOptions })`. */
  serverOptions: ReferenceServerOptions;
  /**
   * Two server instances on one PostgreSQL database (a schema of the worker's own at TEST_DATABASE_URL) instead of
   * one server on SQLite; set by the project that runs the multi-phone tests a second time.
   */
  twoInstances: boolean;
  /** The worker's servers: one, or the two instances. */
  servers: ReferenceServer[];
  /** The first of them: the default page's server, and the one a test reads the server's data from. */
  server: ReferenceServer;
}

interface TestFixtures {
  /** Every Content-Security-Policy violation of the test so far; any left at its end fails the test. */
  cspViolations: string[];
  /** With E2E_DATE or E2E_TIME set, the page's clock starts where they say. */
  movedClock: void;
  /**
   * Another phone: a browser context of its own. On two instances the phones take turns, the first new one on the
   * second instance (the default page is on the first), so that two phones of a test never share an instance.
   */
  newPhone: () => Promise<BrowserContext>;
}

/** Starts the two instances one after the other: the first seeds the empty schema, the second finds it seeded. */
async function startTwoInstances(options: ReferenceServerOptions, use: (servers: ReferenceServer[]) => Promise<void>) {
  const postgresUrl = process.env['TEST_DATABASE_URL'];
  if (!postgresUrl) throw new Error('the run on two instances needs PostgreSQL: set TEST_DATABASE_URL');
  const schema = await postgresSchema(postgresUrl, 'e2e');
  const servers: ReferenceServer[] = [];
  try {
    for (let instance = 0; instance < 2; instance++) {
      const server = new ReferenceServer({ ...options, databaseUrl: schema.url });
      servers.push(server);
      await server.start();
    }
    await use(servers);
  } finally {
    for (const server of servers) await server.stop();
    await schema.drop();
  }
}

/** Every worker runs its own reference server on a fresh database with a day dated today (or two instances). */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  serverOptions: [{}, { option: true, scope: 'worker' }],
  twoInstances: [false, { option: true, scope: 'worker' }],
  cspViolations: [
    async ({ page, context }, use) => {
      const violations: string[] = [];
      await page.exposeBinding('reportCspViolation', (_source, violation: string) => violations.push(violation));
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { reportCspViolation(text: string): void }).reportCspViolation;
          report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile})`);
        });
      });
      // the browser's own reports also cover what no page sees (the service worker's fetches)
      const fromConsole = (message: ConsoleMessage) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      };
      context.on('console', fromConsole);
      context.on('serviceworker', (worker) => worker.on('console', fromConsole));
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  movedClock: [
    async ({ page }, use) => {
      if (clockMoved) await page.clock.install({ time: testNow() });
      await use();
    },
    { auto: true },
  ],
  servers: [
    async ({ serverOptions, twoInstances }, use) => {
      if (twoInstances) return startTwoInstances(serverOptions, use);
      const server = new ReferenceServer(serverOptions);
      await server.start();
      await use([server]);
      await server.stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  server: [async ({ servers }, use) => use(servers[0]), { scope: 'worker' }],
  baseURL: async ({ server }, use) => use(server.url),
  newPhone: async ({ browser, servers }, use) => {
    const phones: BrowserContext[] = [];
    await use(async () => {
      const server = servers[(phones.length + 1) % servers.length];
      const phone = await browser.newContext({ baseURL: server.url });
      phones.push(phone);
      return phone;
    });
    for (const phone of phones) await phone.close();
  },
});

/**
 * Puts an inline script into the page and expects the Content-Security-Policy to refuse it and the refusal to be
 * reported; clears the reports it caused.
 */
export async function expectInlineScriptRefused(page: Page, cspViolations: string[]): Promise<void> {
  const before = cspViolations.length;
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.injected = true;';
    document.body.append(script);
  });
  await expect.poll(() => cspViolations.slice(before).join('\n')).toContain('script-src');
  expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();
  cspViolations.splice(before);
}

/** Waits until no Ionic overlay (loading indicator, alert) and no page transition is under way. */
export async function settle(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
}

/**
 * Waits until the service worker controls the page and holds a complete copy of the app: every file that its
 * manifest prefetches, and the configuration file. (The worker reports its state before its copy is complete.) Needs `test.use({ serviceWorkers: 'allow' })`.
 */
export async function waitForOfflineCopy(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 30_000 });
  await expect
    .poll(async () => page.evaluate(async () => (await fetch('ngsw/state')).text()), { timeout: 30_000 })
    .toMatch(/Driver state: NORMAL/);
  await expect
    .poll(
      async () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('ngsw.json?ngsw-bypass')).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const files = manifest.assetGroups.filter((group) => group.installMode === 'prefetch');
          const wanted = [...files.flatMap((group) => group.urls), 'app-config.json'];
          const cached = await Promise.all(wanted.map(async (url) => (await caches.match(url)) !== undefined));
          return wanted.filter((_url, index) => !cached[index]);
        }),
      { timeout: 30_000 },
    )
    .toEqual([]);
}

/**
 * Chromium goes on failing every request of a page that its service worker served after `setOffline(true)`, yet
 * reports that page online. Set the state again on the page itself, so the browser reports offline as a phone
 * without a network does. `reportOnline` with the answer brings the network back.
 */
export async function reportOffline(page: Page, context: BrowserContext): Promise<CDPSession> {
  const session = await context.newCDPSession(page);
  await emulateNetwork(session, true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  return session;
}

/** The network back after `reportOffline`: for the context, and for the page's own report. */
export async function reportOnline(page: Page, context: BrowserContext, session: CDPSession): Promise<void> {
  await context.setOffline(false);
  await emulateNetwork(session, false);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
}

async function emulateNetwork(session: CDPSession, offline: boolean): Promise<void> {
  await session.send('Network.emulateNetworkConditions', {
    offline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** Opens the sign-in screen and waits until the identity provider's configuration has loaded. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await settle(page);
}

/** Types the credentials and presses "Login". */
export async function signIn(page: Page, name: string, password = DEMO_PASSWORD): Promise<void> {
  await page.getByRole('textbox', { name: 'Email' }).fill(name);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Signs in and waits for the allocations screen with its first data load done. */
export async function signInToAllocations(page: Page, name: string, password = DEMO_PASSWORD): Promise<void> {
  await signIn(page, name, password);
  await expect(allocationsTitle(page)).toBeVisible();
  await settle(page);
}

export function allocationsTitle(page: Page) {
  return page.locator('page-allocations ion-title', { hasText: 'Allocations List' });
}

export function toast(page: Page, text: string) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Waits until every running animation and transition (Ionic's included) has finished. */
async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((a) => a.finished));
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

/**
 * Fails on any accessibility violation, of every impact, of the screen as it stands, in the light and in the dark
 * colour scheme (the app follows the phone's setting); the page is left in the scheme it had.
 */
export async function expectAccessible(page: Page): Promise<void> {
  const wasDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const findings: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await animationsDone(page);
    let { violations } = await new AxeBuilder({ page }).analyze();
    // A toast that began to fade while axe was reading it fails the contrast for a moment: what stands on a second
    // reading is what the screen has.
    if (violations.length > 0) {
      await animationsDone(page);
      ({ violations } = await new AxeBuilder({ page }).analyze());
    }
    for (const violation of violations) {
      const where = violation.nodes.map((node) => node.target.join(' ')).join(', ');
      findings.push(`${colorScheme}: ${violation.id} (${violation.impact}): ${violation.help}: ${where}`);
    }
  }
  await page.emulateMedia({ colorScheme: wasDark ? 'dark' : 'light' });
  expect(findings, 'accessibility violations').toEqual([]);
}

/** Navigates inside the running app (no reload, so the session stays), as a link inside the app would. */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** Opens the debug menu with a swipe from the left edge of the screen. */
export async function openDebugMenu(page: Page): Promise<void> {
  const menu = page.locator('app-debug-menu ion-menu');
  await expect(menu).toHaveCount(1);
  // a panel still closing ignores the swipe
  await expect(menu).not.toHaveClass(/show-menu/);
  await expect(menu).toHaveClass(/menu-enabled/);
  const height = page.viewportSize()?.height ?? 800;
  await page.mouse.move(4, height / 2);
  await page.mouse.down();
  await page.mouse.move(120, height / 2, { steps: 8 });
  await page.mouse.move(300, height / 2, { steps: 8 });
  await page.mouse.up();
  await expect(menu).toHaveClass(/show-menu/);
  await expect(page.getByText('Mimick offline')).toBeVisible();
}

export async function closeDebugMenu(page: Page): Promise<void> {
  // a tap beside the panel, on the shaded screen
  const width = page.viewportSize()?.width ?? 400;
  await page.mouse.click(width - 10, 200);
  await expect(page.locator('app-debug-menu ion-menu')).not.toHaveClass(/show-menu/);
}
