import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { By, until, WebDriver, WebElement } from 'selenium-webdriver';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { accounts, DEMO_PASSWORD, ReferenceServer } from '../e2e/reference-server';
import { ensureAppBuild } from '../tools/app-build';
import { WebKitSession } from './webkit-driver';

const WAIT_MS = 20_000;

/** WebKit is the engine of every iOS browser and of the iOS app's web view: the day's main path there. */
describe('in WebKit at phone size', () => {
  const server = new ReferenceServer();
  const session = new WebKitSession();
  let driver: WebDriver;

  beforeAll(async () => {
    ensureAppBuild(join(__dirname, '..'), 'webkit');
    mkdirSync(join(__dirname, '..', 'test-results'), { recursive: true });
    await server.start();
    driver = await session.start();
  }, 180_000);

  afterAll(async () => {
    await session.stop();
    await server.stop();
  });

  afterEach(async (context) => {
    if (context.task.result?.state !== 'fail') return;
    writeFileSync(join(__dirname, '..', 'test-results', 'webkit-failure.png'), await driver.takeScreenshot(), 'base64');
    writeFileSync(join(__dirname, '..', 'test-results', 'webkit-failure.html'), await driver.getPageSource());
  });

  const visible = async (css: string): Promise<WebElement> => {
    const element = await driver.wait(until.elementLocated(By.css(css)), WAIT_MS, `no ${css}`);
    await driver.wait(until.elementIsVisible(element), WAIT_MS, `${css} not visible`);
    return element;
  };

  /** Waits until no Ionic loading indicator or page transition covers the screen. */
  const settle = async (): Promise<void> => {
    await driver.wait(
      async () => (await driver.findElements(By.css('ion-loading, .ion-page.ion-page-invisible'))).length === 0,
      WAIT_MS,
      'an indicator or a transition stayed on the screen',
    );
  };

  /** Taps an element once nothing covers it. */
  const tap = async (css: string): Promise<void> => {
    const element = await visible(css);
    await settle();
    await element.click();
  };

  /** Types into an Ionic input through its native input element, as a user's keyboard would. */
  const type = async (ionInput: string, text: string): Promise<void> => {
    const input = await visible(`${ionInput} input`);
    // The sign-in screen's first indicator takes the focus while it shows: type once it has gone.
    await settle();
    await input.clear();
    await input.sendKeys(text);
    expect(await input.getAttribute('value')).toBe(text);
  };

  it('signs in, lists the day and keeps the downloaded model encrypted on the device', async () => {
    await driver.get(server.url + '/');
    await type('ion-input[type="email"]', accounts.supervisor);
    await type('ion-input[type="password"]', DEMO_PASSWORD);
    await tap('ion-button.login-button');

    const firstRow = await visible('page-allocations ion-item.planning .venue-name');
    expect(await firstRow.getText()).toMatch(/^Venue /);

    const stored = await driver.wait(async () => {
      const values = (await driver.executeAsyncScript(`
        const done = arguments[arguments.length - 1];
        const open = indexedDB.open('exam-day');
        open.onerror = () => done([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return done([]);
          const all = db.transaction('values').objectStore('values').getAll();
          all.onsuccess = () => done(all.result.filter((v) => typeof v === 'string'));
          all.onerror = () => done([]);
        };`)) as string[];
      return values.some((value) => value.length > 1000) ? values : undefined;
    }, WAIT_MS);
    // Every stored value is the salted envelope ("Salted__" in Base64), the model among them; nothing in clear.
    expect(stored.every((value) => value.startsWith('U2FsdGVkX1'))).toBe(true);
    expect(stored.join('\n')).not.toContain('Venue A');
  }, 120_000);
});
