import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { By, error as seleniumError, until, WebDriver, WebElement } from 'selenium-webdriver';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { accounts, DEMO_PASSWORD, ReferenceServer } from '../e2e/reference-server';
import { readServerDay, serverAllocationOf } from '../e2e/server-data';
import { ensureAppBuild } from '../tools/app-build';
import { captureConsole, capturedConsole, WebKitSession } from './webkit-driver';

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
    console.log(await capturedConsole(driver));
  });

  const visible = async (where: string | By): Promise<WebElement> => {
    const locator = typeof where === 'string' ? By.css(where) : where;
    const element = await driver.wait(until.elementLocated(locator), WAIT_MS, `no ${String(where)}`);
    await driver.wait(until.elementIsVisible(element), WAIT_MS, `${String(where)} not visible`);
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

  /**
   * Taps an element once nothing covers it. WebKitWebDriver refuses to click some elements inside Ionic's
   * scrolling content as "not interactable" although they are on the screen; those get the click from the page.
   */
  const tap = async (where: string | By): Promise<void> => {
    const element = await visible(where);
    await settle();
    try {
      await element.click();
    } catch (error) {
      if (!(error instanceof seleniumError.ElementNotInteractableError)) throw error;
      await driver.executeScript('arguments[0].click()', element);
    }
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
          // The login record's derivation parameters (its key followed by "_key") lie beside it in clear.
          const values = [];
          const cursor = db.transaction('values').objectStore('values').openCursor();
          cursor.onsuccess = () => {
            const entry = cursor.result;
            if (!entry) return done(values);
            if (typeof entry.value === 'string' && !String(entry.key).endsWith('_key')) values.push(entry.value);
            entry.continue();
          };
          cursor.onerror = () => done([]);
        };`)) as string[];
      return values.some((value) => value.length > 1000) ? values : undefined;
    }, WAIT_MS);
    // Every stored value is the salted envelope ("Salted__" in Base64), the model among them; nothing in clear.
    expect(stored?.every((value) => value.startsWith('U2FsdGVkX1'))).toBe(true);
    expect(stored?.join('\n')).not.toContain('Venue A');
  }, 120_000);

  it('opens the morning session and clocks the supervisor in from the list; the server holds it', async () => {
    await captureConsole(driver);
    await tap('page-allocations ion-item.planning');
    const supervisorRow = By.xpath(
      "//page-allocation-details//button[contains(@class,'entry')]//span[text()='Sam Supervisor']",
    );
    // Found by name, as at a venue door: the search narrows the list to the supervisor.
    const search = await visible('page-allocation-details ion-searchbar input');
    await settle();
    await search.sendKeys('Sam Sup');
    await tap(supervisorRow);
    await visible('page-exam-staff-allocation h1.name');
    await tap('page-exam-staff-allocation ion-button.more-btn');
    await tap(By.xpath("//page-clock-popover//ion-item[.//ion-label[text()='Clock in']]"));

    // The questions the rules ask depend on the time of day: the materials question, and an early or late reason.
    const answerQuestions = async (): Promise<void> => {
      const yes = await driver.findElements(By.xpath("//ion-alert//button[.//text()[normalize-space()='Yes']]"));
      if (yes.length > 0) await yes[0]!.click().catch(() => undefined);
      const reasons = await driver.findElements(By.css('ion-modal page-exception-reason ion-radio'));
      if (reasons.length > 0) {
        await reasons[0]!.click().catch(() => undefined);
        // "OK" itself, once the choice has enabled it: while it is still disabled the first enabled button is "Cancel",
        // which would abandon the clock-in.
        const ok = await driver.findElements(
          By.xpath("//ion-modal//page-exception-reason//ion-button[normalize-space()='OK' and not(@disabled)]"),
        );
        if (ok.length > 0) await ok[0]!.click().catch(() => undefined);
      }
    };
    await driver.wait(
      async () => {
        await answerQuestions();
        const day = await readServerDay(server.url, accounts.supervisor);
        return serverAllocationOf(day, 1)?.clockInfo?.startTime ? true : undefined;
      },
      40_000,
      'the server never got the clock-in',
    );
    // A clock-in from the popover stays on the staff screen, which shows the time.
    await visible('page-exam-staff-allocation ion-card.clock .clocked-in');
  }, 120_000);
});
