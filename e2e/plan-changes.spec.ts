import { BrowserContext, Locator, Page } from '@playwright/test';
import {
  accounts,
  expect,
  expectAccessible,
  openSignIn,
  reportOffline,
  reportOnline,
  settle,
  signInToAllocations,
  test,
  toast,
  waitForOfflineCopy,
} from './fixtures';
import { readServerDay, ServerDay } from './server-data';
import {
  actOnPerson,
  answer,
  backToSession,
  detailsPage,
  groupHeader,
  groupRows,
  openActions,
  openPerson,
  openSession,
  staffPage,
  todayAt,
} from './session-helpers';

// The afternoon session at Venue A of a day of 20 people, led by Sasha Senior (2, senior invigilator, materials
// pickup): the supervisor Elena Garcia (1004); Invigilator in Room 101: Sasha, Vera Adams (1008), Elena Ivanova
// (1012, may also be an usher), Xavier Varga (1018); Invigilator in Room 201: Yara Ueda (1006, materials pickup), Daniel Okafor
// (1010); Usher: Isla Quist (1016). The tests share the worker's server and run in order.
test.use({ serverOptions: { size: 20 } });
test.describe.configure({ mode: 'serial' });

const staffIds = { sasha: 2, vera: 1008, elenaIvanova: 1012, xavier: 1018, yara: 1006, daniel: 1010 };
const more = { elenaGarcia: 1004, isla: 1016, maya: 1015 };
const sick = 9;

test.beforeAll(({ server }) => {
  // Isla may be nothing but an usher, and the session has one usher planning.
  server.setRoleProfiles(more.isla, [102]);
});

const offlineText = 'Cannot sync, you are offline';

/** Runs the action and waits for a toast with the text that it shows (earlier toasts are cleared first). */
async function expectToastFrom(page: Page, text: string, action: () => Promise<unknown>): Promise<void> {
  await page.locator('ion-toast').evaluateAll((toasts) => toasts.forEach((element) => element.remove()));
  await action();
  await expect(toast(page, text).first()).toBeVisible();
}

/**
 * Signs in as the senior at the given time of today and opens the afternoon session. With a context, the app's
 * offline copy is made first and the network is then taken away.
 */
async function openAfternoon(page: Page, time: string, goOffline?: BrowserContext): Promise<Locator> {
  await page.clock.install({ time: todayAt(time) });
  await openSignIn(page);
  if (goOffline) await waitForOfflineCopy(page);
  await signInToAllocations(page, accounts.senior);
  if (goOffline) await goOffline.setOffline(true);
  return openSession(page);
}

function dataSyncScreen(page: Page): Locator {
  return page.locator('page-data-sync:not(.ion-page-hidden)');
}

/** Opens "Data to sync" from the title bar of the screen shown (`host`: the screen's element name). */
async function openDataToSync(page: Page, host: string): Promise<Locator> {
  await page.locator(`${host}:not(.ion-page-hidden) orvo-nav .not-sync-btn`).click();
  const screen = dataSyncScreen(page);
  await expect(screen.locator('ion-title', { hasText: 'Data to sync' })).toBeVisible();
  await settle(page);
  return screen;
}

/** The cards of the screen as "name: action state; action state". */
async function cardsOf(screen: Locator): Promise<string[]> {
  return screen.locator('.dirty-info').evaluateAll((cards) =>
    cards.map((card) => {
      const name = card.querySelector('.staff-name')?.textContent?.trim();
      const actions = [...card.querySelectorAll('.dirty-action')].map(
        (line) => `${line.getAttribute('data-action')} ${line.querySelector('.state')?.textContent?.trim()}`,
      );
      return `${name}: ${actions.join('; ')}`;
    }),
  );
}

function titleBarMark(page: Page, host: string): Locator {
  return page.locator(`${host}:not(.ion-page-hidden) orvo-nav .not-sync-btn ion-icon`);
}

/** Every allocation of the staff member in the plannings the server sends, with the planning's role. */
function placesOf(day: ServerDay, staffId: number) {
  return day.allocations.flatMap((planning) =>
    planning.examStaffAllocations
      .filter((allocation) => allocation.examStaffId === staffId)
      .map((allocation) => ({ role: planning.examRoleName, planningId: planning.id, ...allocation })),
  );
}

test.describe('without a network, with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a clock-in, an absence and a role change wait on the device, and reach the server once when it returns', async ({
    page,
    context,
    server,
  }) => {
    let details = await openAfternoon(page, '12:55', context);

    // The senior first, then the others.
    await expectToastFrom(page, offlineText, async () => {
      await actOnPerson(page, 'Sasha Senior', 'Clock in');
      await answer(page, 'Materials pickup?', 'Yes');
    });
    let staff = staffPage(page);
    await expect(staff.locator('.clocked-in [data-mark="pending"]')).toBeVisible();
    await expect(titleBarMark(page, 'page-exam-staff-allocation')).toHaveAttribute('data-mark', 'pending');
    await backToSession(page);
    await expectToastFrom(page, offlineText, () => actOnPerson(page, 'Vera Adams', 'Clock in'));
    await backToSession(page);
    await expectToastFrom(page, offlineText, () => actOnPerson(page, 'Xavier Varga', 'Sick'));
    await expect(staffPage(page).locator('.absence [data-mark="pending"]')).toBeVisible();
    await backToSession(page);

    // The role change: the other invigilation room and the usher planning, never the current one.
    await actOnPerson(page, 'Elena Ivanova', 'Change role');
    const selectRole = page.locator('page-select-role');
    await expect(selectRole.locator('ion-title')).toHaveText('Select role');
    await expect(selectRole.locator('.target-planning .role-name')).toHaveText(['Invigilator', 'Usher']);
    await expect(selectRole.locator('.target-planning').first()).toContainText('Room: Room 201');
    await settle(page);
    await expectAccessible(page);
    await expectToastFrom(page, offlineText, () =>
      selectRole.locator('.target-planning', { hasText: 'Usher' }).click(),
    );
    await expect(page.locator('page-select-role')).toHaveCount(0);
    staff = staffPage(page);
    await expect(staff.locator('p.role')).toContainText('Usher');
    await expect(staff.locator('p.role [data-mark="pending"]')).toBeVisible();
    details = await backToSession(page);

    // The amber marks: on the rows of the session screen, its title bar, and the session row of the list.
    const pendingRow = (group: string, name: string) =>
      groupRows(details, group).filter({ hasText: name }).locator('[data-mark="pending"]');
    await expect(pendingRow('Not Clocked In', 'Elena Ivanova')).toBeVisible();
    await groupHeader(details, 'Clocked In').click();
    await expect(pendingRow('Clocked In', 'Sasha Senior')).toBeVisible();
    await expect(pendingRow('Clocked In', 'Vera Adams')).toBeVisible();
    await groupHeader(details, 'Absent').click();
    await expect(pendingRow('Absent', 'Xavier Varga')).toBeVisible();
    await expect(titleBarMark(page, 'page-allocation-details')).toHaveAttribute('data-mark', 'pending');
    let screen = await openDataToSync(page, 'page-allocation-details');
    await expect(page).toHaveURL(/\/tabs\/allocations\/data-sync$/);
    await expect(screen.locator('.offline')).toHaveText('You are currently offline.');
    await expect(screen.getByRole('button', { name: 'Sync All' })).toHaveCount(0);
    expect(await cardsOf(screen)).toEqual([
      'Sasha Senior: Clock In not sync',
      'Vera Adams: Clock In not sync',
      'Xavier Varga: Absence not sync',
      'Elena Ivanova: Change Role not sync',
    ]);
    await expect(screen.locator('.dirty-info').first()).toContainText('Venue A');
    await expect(screen.locator('.dirty-info').first()).toContainText(/\w{3} \d{1,2}, \d{4} 13:00-16:45/);
    await expectAccessible(page);
    await screen.locator('orvo-nav ion-back-button').click();
    await detailsPage(page).locator('orvo-nav ion-back-button').click();
    await expect(
      page
        .locator('page-allocations ion-item.planning', { hasText: 'Venue A' })
        .locator('ion-icon[name="sync-outline"]'),
    ).toBeVisible();
    await expect(titleBarMark(page, 'page-allocations')).toHaveAttribute('data-mark', 'pending');

    // The network returns with "Data to sync" open: everything is uploaded by itself and the list empties.
    screen = await openDataToSync(page, 'page-allocations');
    await context.setOffline(false);
    await expect(screen.locator('.dirty-info')).toHaveCount(0);
    await expect(screen.locator('.offline')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Sync All' })).toBeEnabled();

    const day = await readServerDay(server.url, accounts.senior);
    for (const staffId of [staffIds.sasha, staffIds.vera]) {
      const places = placesOf(day, staffId);
      expect(places).toHaveLength(1);
      expect(places[0]?.clockInfo).toMatchObject({ startTime: '12:55', endTime: '' });
    }
    const xavier = placesOf(day, staffIds.xavier);
    expect(xavier).toHaveLength(1);
    expect(xavier[0]?.clockInfo).toMatchObject({ startTime: '', clockInPostTestExceptionTypeId: sick });
    expect(placesOf(day, staffIds.elenaIvanova).map((place) => place.role)).toEqual(['Usher']);
  });

  test('a change made offline survives a reload before the network returns, and is uploaded afterwards', async ({
    page,
    context,
    server,
  }) => {
    await openAfternoon(page, '12:58', context);
    await expectToastFrom(page, offlineText, () => actOnPerson(page, 'Daniel Okafor', 'Clock in'));

    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const offline = await reportOffline(page, context);
    await signInToAllocations(page, accounts.senior);
    const screen = await openDataToSync(page, 'page-allocations');
    expect(await cardsOf(screen)).toEqual(['Daniel Okafor: Clock In not sync']);
    // nothing has reached the server yet
    const before = placesOf(await readServerDay(server.url, accounts.senior), staffIds.daniel);
    expect(before.map((place) => place.clockInfo?.startTime ?? '')).toEqual(['']);

    // The network returns: the app uploads it by itself.
    await reportOnline(page, context, offline);
    await expect(screen.locator('.dirty-info')).toHaveCount(0);
    await expect
      .poll(async () =>
        placesOf(await readServerDay(server.url, accounts.senior), staffIds.daniel).map((p) => p.clockInfo?.startTime),
      )
      .toEqual(['12:58']);
  });
});

test.describe('online', () => {
  test('a refused upload is marked failed, and "Sync All" uploads it once the server takes it', async ({
    page,
    server,
  }) => {
    await openAfternoon(page, '13:00');

    let refuse = true;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const posts: string[] = [];
    await page.route('**/api/Sync/ClockIn', async (route) => {
      posts.push(refuse ? 'refused' : 'accepted');
      if (refuse) {
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"unavailable"}' });
        return;
      }
      await held;
      await route.continue();
    });
    await expectToastFrom(
      page,
      'Synchronization errors have occurred. Not all data was successfully synced',
      async () => {
        await actOnPerson(page, 'Yara Ueda', 'Clock in');
        await answer(page, 'Materials pickup?', 'Yes');
      },
    );
    const staff = staffPage(page);
    await expect(staff.locator('.clocked-in [data-mark="error"]')).toBeVisible();
    await expect(titleBarMark(page, 'page-exam-staff-allocation')).toHaveAttribute('data-mark', 'error');
    const screen = await openDataToSync(page, 'page-exam-staff-allocation');
    expect(await cardsOf(screen)).toEqual(['Yara Ueda: Clock In sync failed']);
    await expect(screen.locator('.offline')).toHaveCount(0);

    // The server takes it again; the upload is held so that the running state shows, and a second tap does nothing.
    refuse = false;
    await screen.getByRole('button', { name: 'Sync All' }).click();
    const button = screen.locator('ion-button.sync-all');
    await expect(button.locator('ion-spinner')).toBeVisible();
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    await button.dispatchEvent('click');
    page.on('console', (m) => console.log('CONSOLE', m.type(), m.text()));
    release();
    await expect(screen.locator('.dirty-info')).toHaveCount(0);
    await page.waitForTimeout(3000);
    console.log('HTML', await button.evaluate((e) => e.outerHTML));
    await expect(button).toContainText('Sync All');
    expect(posts).toEqual(['refused', 'accepted']);
    const places = placesOf(await readServerDay(server.url, accounts.senior), staffIds.yara);
    expect(places.map((place) => place.clockInfo?.startTime)).toEqual(['13:00']);
  });

  test('a role change offers only the permitted other plannings, and two quick taps make one change', async ({
    page,
    server,
  }) => {
    await openAfternoon(page, '13:00');
    const roleChanges: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/Sync/ChangeRole')) roleChanges.push(request.url());
    });

    // The supervisor may also invigilate: both invigilation rooms, not the supervisor planning she is in.
    await actOnPerson(page, 'Elena Garcia', 'Change role');
    const selectRole = page.locator('page-select-role');
    await expect(selectRole.locator('.target-planning .role-name')).toHaveText(['Invigilator', 'Invigilator']);
    await expect(selectRole.locator('.target-planning')).toHaveText([/Room: Room 101/, /Room: Room 201/]);
    await settle(page);
    await selectRole.locator('.target-planning').evaluateAll((rows) => rows.forEach((row) => row.click()));
    await expect(page.locator('page-select-role')).toHaveCount(0);
    const staff = staffPage(page);
    await expect(staff.locator('p.role')).toContainText('Invigilator');
    await expect(staff.locator('p.role [data-mark]')).toHaveCount(0);
    expect(roleChanges).toHaveLength(1);
    const moved = placesOf(await readServerDay(server.url, accounts.senior), more.elenaGarcia);
    expect(moved.map((place) => place.role)).toEqual(['Invigilator']);
    expect(await page.locator('orvo-nav').filter({ hasText: 'Exam Staff' }).count()).toBeGreaterThan(0);
    await backToSession(page);

    // A person whose profile permits no other role of the session.
    await openPerson(page, 'Isla Quist');
    await (await openActions(page)).getByRole('button', { name: 'Change role' }).click();
    await expect(
      selectRole.getByRole('heading', { name: 'This user does not have permissions to any other role.' }),
    ).toBeVisible();
    await expect(selectRole.locator('.target-planning')).toHaveCount(0);
    await expect(selectRole.locator('orvo-nav .not-sync-btn')).toHaveCount(0);
    await settle(page);
    await expectAccessible(page);
    await selectRole.locator('orvo-nav ion-back-button').click();
    await expect(staffPage(page).locator('h1.name', { hasText: 'Isla Quist' })).toBeVisible();
  });

  test('an added person lands under "Not Clocked In", and the server holds the allocation with its event', async ({
    page,
    server,
  }) => {
    const details = await openAfternoon(page, '13:00');
    const sessionUrl = page.url();
    await details.getByRole('button', { name: 'Add Staff' }).click();
    const addStaff = page.locator('page-add-staff');
    await expect(addStaff.locator('ion-title')).toHaveText('Add staff');
    await settle(page);
    const roleSelect = addStaff.locator('ion-select');
    await expect(roleSelect).toHaveClass(/select-disabled/);
    await expect(addStaff.locator('.examiner')).toHaveCount(0);

    // One letter lists everyone outside the session whose name holds it, in staff-id order.
    await addStaff.locator('ion-searchbar input').fill('y');
    await expect(addStaff.locator('.examiner')).toHaveText(['Yara Rossi', 'Maya Young', 'Yara Singh']);
    await expect(roleSelect).not.toHaveClass(/select-disabled/);
    await expectAccessible(page);
    await roleSelect.click();
    const roles = page.locator('ion-alert');
    await roles.getByRole('radio', { name: 'Usher' }).click();
    await roles.getByRole('button', { name: 'OK' }).click();
    await expect(roles).toHaveCount(0);
    await expect(addStaff.locator('.examiner')).toHaveText(['Maya Young', 'Yara Singh']);

    await addStaff.locator('.examiner', { hasText: 'Maya Young' }).click();
    const selectRole = page.locator('page-select-role');
    await expect(selectRole.locator('.target-planning .role-name')).toHaveText(['Invigilator', 'Invigilator', 'Usher']);
    await settle(page);
    await selectRole.locator('.target-planning', { hasText: 'Usher' }).click();

    // Back on the session screen, past the add staff screen.
    await expect(page.locator('page-select-role')).toHaveCount(0);
    await expect(page.locator('page-add-staff')).toHaveCount(0);
    expect(page.url()).toBe(sessionUrl);
    await expect(groupRows(detailsPage(page), 'Not Clocked In').filter({ hasText: 'Maya Young' })).toBeVisible();

    const day = await readServerDay(server.url, accounts.senior);
    const added = placesOf(day, more.maya);
    expect(added.map((place) => place.role)).toEqual(['Usher']);
    // The event of the first allocation of the first planning of the session that holds the user.
    const own = day.allocations.find((planning) =>
      planning.examStaffAllocations.some((allocation) => allocation.examStaffId === staffIds.sasha),
    );
    expect(added[0]?.events?.map((event) => event.eventId)).toEqual([
      own?.examStaffAllocations[0]?.events?.[0]?.eventId,
    ]);
  });
});
