import { Page } from '@playwright/test';
import {
  accounts,
  expect,
  openSignIn,
  reportOffline,
  reportOnline,
  settle,
  signIn,
  signInToAllocations,
  test,
  waitForOfflineCopy,
} from './fixtures';
import { readServerDay, serverAllocationOf } from './server-data';
import {
  actOnPerson,
  answer,
  backToSession,
  chooseReason,
  groupCount,
  openSession,
  scanBadge,
  staffPage,
  todayAt,
} from './session-helpers';

// The morning session at Venue A of a small day: Sam Supervisor (1) and Ivan Invigilator (4) among others.
test.use({ serviceWorkers: 'allow', serverOptions: { size: 12, seed: 7 } });

const staffIds = { sam: 1, ivan: 4 };

/**
 * Holds the first read of a stored model after the next load of the page until the test releases it, as a slow
 * device store would: the read itself starts only then. `window.modelReadHeld` tells that the read is waiting,
 * `window.modelWritesWhileHeld` counts the writes of a stored model meanwhile.
 */
async function holdModelReadAfterReload(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('holdModelRead') !== 'yes') return;
    sessionStorage.removeItem('holdModelRead');
    const scope = window as unknown as {
      modelReadHeld?: boolean;
      modelWritesWhileHeld: number;
      releaseModelRead?: () => void;
    };
    scope.modelWritesWhileHeld = 0;
    const write = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if (scope.modelReadHeld && typeof key === 'string' && key.endsWith('_modelStorageKey')) {
        scope.modelWritesWhileHeld++;
      }
      return write.call(this, value, key);
    };
    const read = IDBObjectStore.prototype.get;
    let held = false;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      if (held || typeof key !== 'string' || !key.endsWith('_modelStorageKey')) return read.call(this, key);
      held = true;
      const { db } = this.transaction;
      const storeName = this.name;
      // a stand-in for the request; the real read runs in a transaction of its own once released
      const request = { result: undefined as unknown, error: null as unknown } as Record<string, unknown>;
      scope.modelReadHeld = true;
      scope.releaseModelRead = () => {
        scope.modelReadHeld = false;
        const real = read.call(db.transaction(storeName).objectStore(storeName), key);
        real.onsuccess = () => {
          request['result'] = real.result;
          (request['onsuccess'] as (() => void) | undefined)?.();
        };
        real.onerror = () => {
          request['error'] = real.error;
          (request['onerror'] as (() => void) | undefined)?.();
        };
      };
      return request as unknown as IDBRequest;
    };
  });
  await page.evaluate(() => sessionStorage.setItem('holdModelRead', 'yes'));
}

test('changes made offline survive a restart whose start of day hears the network return, and reach the server once', async ({
  page,
  context,
  server,
}) => {
  const heard: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('online status changed')) heard.push(message.text());
  });
  const acceptedClockIns: string[] = [];
  page.on('response', (response) => {
    if (response.url().endsWith('/api/Sync/ClockIn') && response.ok()) acceptedClockIns.push(response.url());
  });
  await page.clock.install({ time: todayAt('08:30') });
  await openSignIn(page);
  await waitForOfflineCopy(page);
  await signInToAllocations(page, accounts.supervisor);

  // Offline: the supervisor by badge, then Ivan from the list.
  await context.setOffline(true);
  await openSession(page);
  await scanBadge(page, String(staffIds.sam));
  await staffPage(page).getByRole('button', { name: 'Clock in' }).click();
  await answer(page, 'Materials pickup?', 'Yes');
  await chooseReason(page, 'Late arrival reason', 'Traffic delay');
  await actOnPerson(page, 'Ivan Invigilator', 'Clock in');
  await backToSession(page);

  // The app restarts without a network; the network returns while the stored model is being read.
  await holdModelReadAfterReload(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  const offline = await reportOffline(page, context);
  await signIn(page, accounts.supervisor);
  await page.waitForFunction(() => (window as unknown as { modelReadHeld?: boolean }).modelReadHeld === true);
  await reportOnline(page, context, offline);
  await expect.poll(() => heard.length).toBeGreaterThan(0);
  // time enough for an upload run or a download to save a model; none may before the stored one is read
  await page.waitForTimeout(2000);
  const writes = await page.evaluate(() => {
    const scope = window as unknown as { modelWritesWhileHeld: number; releaseModelRead: () => void };
    scope.releaseModelRead();
    return scope.modelWritesWhileHeld;
  });
  expect(writes).toBe(0);
  await settle(page);

  // Every change on the device...
  const details = await openSession(page);
  await expect(groupCount(details, 'Clocked In')).toHaveText('2/6');
  // ...and on the server, once.
  await expect
    .poll(async () => {
      const day = await readServerDay(server.url, accounts.supervisor);
      return [staffIds.sam, staffIds.ivan].map((id) => serverAllocationOf(day, id)?.clockInfo?.startTime);
    })
    .toEqual(['08:30', '08:30']);
  const day = await readServerDay(server.url, accounts.supervisor);
  expect(serverAllocationOf(day, staffIds.sam)?.clockInfo?.paperPickupStatus).toBe(1);
  expect(acceptedClockIns).toHaveLength(2);
});
