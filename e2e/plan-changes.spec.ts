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
import { findInDay, readServerDay, ServerDay, ServerProfile, ServerSession, SessionMember } from './server-data';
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

// The afternoon session at Venue A of a day of 30 people, led by the demo senior. The people each test needs are
// found in the day the server holds (a person who may also be an usher, one whose clock-in asks about the
// materials, ...). The tests share the worker's server and run in order.
test.use({ serverOptions: { size: 40 } });
test.describe.configure({ mode: 'serial' });

const sick = 9;
const usherProfile = 102;

/** The people of the afternoon session whom the tests act on, found in the generated day. */
interface Cast {
  senior: SessionMember;
  /** An invigilator who may also be an usher. */
  twoRoles: SessionMember;
  /** Invigilators without the materials question, for a clock-in, an absence and a clock-in across a reload. */
  clockIn: SessionMember;
  absent: SessionMember;
  reloaded: SessionMember;
  /** An invigilator whose clock-in asks about the materials pickup. */
  withPickup: SessionMember;
  /** An invigilator who may move to another room, and not into the supervisor planning (which only its holder may). */
  mover: SessionMember;
  /** The usher, made nothing but an usher: no other role of the session is permitted. */
  usherOnly: SessionMember;
  /** The session's plannings, and its people, as the day starts. */
  session: ServerSession;
}

let cast: Cast;

test.beforeAll(async ({ server }) => {
  const session = new ServerSession(await readServerDay(server.url, accounts.senior), 'Venue A', 2);
  const taken = new Set<number>();
  const take = (what: string, fits: (member: SessionMember) => boolean): SessionMember => {
    const member = findInDay(session.members, what, (m) => !taken.has(m.id) && fits(m));
    taken.add(member.id);
    return member;
  };
  const invigilator = (m: SessionMember) => m.planning.examRoleName === 'Invigilator' && m.allocation.seniorRole === 0;
  const senior = take('senior in the afternoon at Venue A', (m) => m.allocation.seniorRole === 1);
  const twoRoles = take('invigilator who may also be an usher', (m) => {
    const offered = session.otherPermittedPlannings(m).map((planning) => planning.examRoleName);
    return invigilator(m) && offered.includes('Invigilator') && offered.includes('Usher');
  });
  const plain = (m: SessionMember) => invigilator(m) && m.allocation.paperPickup === 0;
  const cast0 = {
    senior,
    twoRoles,
    clockIn: take('invigilator without the materials pickup', plain),
    absent: take('second invigilator without the materials pickup', plain),
    reloaded: take('third invigilator without the materials pickup', plain),
    withPickup: take('invigilator with the materials pickup', (m) => invigilator(m) && m.allocation.paperPickup === 1),
    mover: take('invigilator who may move to another room but not into the supervisor planning', (m) => {
      const offered = session.otherPermittedPlannings(m).map((planning) => planning.examRoleName);
      return plain(m) && offered.includes('Invigilator') && !offered.includes('Supervisor');
    }),
    usherOnly: take('usher alone in the only usher planning', (m) => {
      const ushers = session.plannings.filter((p) => p.countryExamRoleProfileId === usherProfile);
      return m.planning.countryExamRoleProfileId === usherProfile && ushers.length === 1;
    }),
    session,
  };
  server.setRoleProfiles(cast0.usherOnly.id, [usherProfile]);
  cast = cast0;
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
  await page.locator(`${host}:not(.ion-page-hidden) app-orvo-nav .not-sync-btn`).click();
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
  return page.locator(`${host}:not(.ion-page-hidden) app-orvo-nav .not-sync-btn ion-icon`);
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
      await actOnPerson(page, cast.senior.name, 'Clock in');
      await answer(page, 'Materials pickup?', 'Yes');
    });
    let staff = staffPage(page);
    await expect(staff.locator('.clocked-in [data-mark="pending"]')).toBeVisible();
    await expect(titleBarMark(page, 'page-exam-staff-allocation')).toHaveAttribute('data-mark', 'pending');
    await backToSession(page);
    const { senior, clockIn, absent, twoRoles } = cast;
    await expectToastFrom(page, offlineText, () => actOnPerson(page, clockIn.name, 'Clock in'));
    await backToSession(page);
    await expectToastFrom(page, offlineText, () => actOnPerson(page, absent.name, 'Sick'));
    await expect(staffPage(page).locator('.absence [data-mark="pending"]')).toBeVisible();
    await backToSession(page);

    // The role change: the other invigilation room and the usher planning, never the current one.
    const offered = cast.session.otherPermittedPlannings(twoRoles);
    await actOnPerson(page, twoRoles.name, 'Change role');
    const selectRole = page.locator('page-select-role');
    await expect(selectRole.locator('ion-title')).toHaveText('Select role');
    await expect(selectRole.locator('.target-planning .role-name')).toHaveText(offered.map((p) => p.examRoleName));
    await expect(selectRole.locator('.target-planning').first()).toContainText(`Room: ${offered[0]?.roomName}`);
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
    await expect(pendingRow('Not Clocked In', twoRoles.name)).toBeVisible();
    await groupHeader(details, 'Clocked In').click();
    await expect(pendingRow('Clocked In', senior.name)).toBeVisible();
    await expect(pendingRow('Clocked In', clockIn.name)).toBeVisible();
    await groupHeader(details, 'Absent').click();
    await expect(pendingRow('Absent', absent.name)).toBeVisible();
    await expect(titleBarMark(page, 'page-allocation-details')).toHaveAttribute('data-mark', 'pending');
    let screen = await openDataToSync(page, 'page-allocation-details');
    await expect(page).toHaveURL(/\/tabs\/allocations\/data-sync$/);
    await expect(screen.locator('.offline')).toHaveText('You are currently offline.');
    await expect(screen.getByRole('button', { name: 'Sync All' })).toHaveCount(0);
    expect(await cardsOf(screen)).toEqual([
      `${senior.name}: Clock In not sync`,
      `${clockIn.name}: Clock In not sync`,
      `${absent.name}: Absence not sync`,
      `${twoRoles.name}: Change Role not sync`,
    ]);
    await expect(screen.locator('.dirty-info').first()).toContainText('Venue A');
    await expect(screen.locator('.dirty-info').first()).toContainText(/\w{3} \d{1,2}, \d{4} 13:00-16:45/);
    await expectAccessible(page);
    await screen.locator('app-orvo-nav ion-back-button').click();
    await detailsPage(page).locator('app-orvo-nav ion-back-button').click();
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
    for (const staffId of [senior.id, clockIn.id]) {
      const places = placesOf(day, staffId);
      expect(places).toHaveLength(1);
      expect(places[0]?.clockInfo).toMatchObject({ startTime: '12:55', endTime: '' });
    }
    const absence = placesOf(day, absent.id);
    expect(absence).toHaveLength(1);
    expect(absence[0]?.clockInfo).toMatchObject({ startTime: '', clockInPostTestExceptionTypeId: sick });
    expect(placesOf(day, twoRoles.id).map((place) => place.role)).toEqual(['Usher']);
  });

  test('a change made offline survives a reload before the network returns, and is uploaded afterwards', async ({
    page,
    context,
    server,
  }) => {
    await openAfternoon(page, '12:58', context);
    const { reloaded } = cast;
    await expectToastFrom(page, offlineText, () => actOnPerson(page, reloaded.name, 'Clock in'));

    await page.reload();
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    const offline = await reportOffline(page, context);
    await signInToAllocations(page, accounts.senior);
    const screen = await openDataToSync(page, 'page-allocations');
    expect(await cardsOf(screen)).toEqual([`${reloaded.name}: Clock In not sync`]);
    // nothing has reached the server yet
    const before = placesOf(await readServerDay(server.url, accounts.senior), reloaded.id);
    expect(before.map((place) => place.clockInfo?.startTime ?? '')).toEqual(['']);

    // The network returns: the app uploads it by itself.
    await reportOnline(page, context, offline);
    await expect(screen.locator('.dirty-info')).toHaveCount(0);
    await expect
      .poll(async () =>
        placesOf(await readServerDay(server.url, accounts.senior), reloaded.id).map((p) => p.clockInfo?.startTime),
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
        await actOnPerson(page, cast.withPickup.name, 'Clock in');
        await answer(page, 'Materials pickup?', 'Yes');
      },
    );
    const staff = staffPage(page);
    await expect(staff.locator('.clocked-in [data-mark="error"]')).toBeVisible();
    await expect(titleBarMark(page, 'page-exam-staff-allocation')).toHaveAttribute('data-mark', 'error');
    const screen = await openDataToSync(page, 'page-exam-staff-allocation');
    expect(await cardsOf(screen)).toEqual([`${cast.withPickup.name}: Clock In sync failed`]);
    await expect(screen.locator('.offline')).toHaveCount(0);

    // The server takes it again; the upload is held so that the running state shows, and a second tap does nothing.
    refuse = false;
    await screen.getByRole('button', { name: 'Sync All' }).click();
    const button = screen.locator('ion-button.sync-all');
    await expect(button.locator('ion-spinner')).toBeVisible();
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    await button.dispatchEvent('click');
    release();
    await expect(screen.locator('.dirty-info')).toHaveCount(0);
    await expect(button).toContainText('Sync All');
    expect(posts).toEqual(['refused', 'accepted']);
    const places = placesOf(await readServerDay(server.url, accounts.senior), cast.withPickup.id);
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

    // An invigilator is offered the permitted plannings of the session other than the own room: another room.
    const { mover, usherOnly } = cast;
    const offered = cast.session.otherPermittedPlannings(mover);
    const target = offered[0]!;
    await actOnPerson(page, mover.name, 'Change role');
    const selectRole = page.locator('page-select-role');
    await expect(selectRole.locator('.target-planning .role-name')).toHaveText(offered.map((p) => p.examRoleName));
    await expect(selectRole.locator('.target-planning').first()).toContainText(`Room: ${target.roomName}`);
    await settle(page);
    // two taps in one go
    await selectRole
      .locator('.target-planning')
      .first()
      .evaluate((row: HTMLElement) => {
        row.click();
        row.click();
      });
    await expect(page.locator('page-select-role')).toHaveCount(0);
    const staff = staffPage(page);
    await expect(staff.locator('p.role')).toContainText(target.examRoleName);
    await expect(staff.locator('p.role [data-mark]')).toHaveCount(0);
    expect(roleChanges).toHaveLength(1);
    const moved = placesOf(await readServerDay(server.url, accounts.senior), mover.id);
    expect(moved.map((place) => place.planningId)).toEqual([target.id]);
    expect(await page.locator('app-orvo-nav').filter({ hasText: 'Exam Staff' }).count()).toBeGreaterThan(0);
    await backToSession(page);

    // A person whose profile permits no other role of the session.
    await openPerson(page, usherOnly.name);
    await (await openActions(page)).getByRole('button', { name: 'Change role' }).click();
    await expect(
      selectRole.getByRole('heading', { name: 'This user does not have permissions to any other role.' }),
    ).toBeVisible();
    await expect(selectRole.locator('.target-planning')).toHaveCount(0);
    await expect(selectRole.locator('app-orvo-nav .not-sync-btn')).toHaveCount(0);
    await settle(page);
    await expectAccessible(page);
    await selectRole.locator('app-orvo-nav ion-back-button').click();
    await expect(staffPage(page).locator('h1.name', { hasText: usherOnly.name })).toBeVisible();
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

    // One letter lists everyone outside the session whose name holds it, in staff-id order; a letter whose list
    // the usher role narrows, without emptying it.
    const outsiders = cast.session.outsiders().filter((p) => cast.session.permittedPlannings(p).length > 0);
    const mayUsher = (profile: ServerProfile) => profile.countryExamRoleProfileIds.includes(usherProfile);
    const holding = (letter: string) => outsiders.filter((p) => p.name.toLowerCase().includes(letter));
    const fewestFirst = [...'abcdefghijklmnopqrstuvwxyz'].sort((a, b) => holding(a).length - holding(b).length);
    const letter = findInDay(fewestFirst, 'letter of the outsiders that the usher role narrows', (l) => {
      const found = holding(l);
      return found.some(mayUsher) && !found.every(mayUsher);
    });
    await addStaff.locator('ion-searchbar input').fill(letter);
    await expect(addStaff.locator('.examiner')).toHaveCount(holding(letter).length);
    await expect(addStaff.locator('.examiner')).toContainText(holding(letter).map((p) => p.name));
    await expect(roleSelect).not.toHaveClass(/select-disabled/);
    await expectAccessible(page);
    await roleSelect.click();
    const roles = page.locator('ion-alert');
    await roles.getByRole('radio', { name: 'Usher' }).click();
    await roles.getByRole('button', { name: 'OK' }).click();
    await expect(roles).toHaveCount(0);
    const ushers = holding(letter).filter(mayUsher);
    await expect(addStaff.locator('.examiner')).toHaveCount(ushers.length);
    await expect(addStaff.locator('.examiner')).toContainText(ushers.map((p) => p.name));

    const newcomer = ushers[0]!;
    await addStaff.locator('.examiner', { hasText: newcomer.name }).click();
    const selectRole = page.locator('page-select-role');
    await expect(selectRole.locator('.target-planning .role-name')).toHaveText(
      cast.session.permittedPlannings(newcomer).map((p) => p.examRoleName),
    );
    await settle(page);
    await selectRole.locator('.target-planning', { hasText: 'Usher' }).click();

    // Back on the session screen, past the add staff screen.
    await expect(page.locator('page-select-role')).toHaveCount(0);
    await expect(page.locator('page-add-staff')).toHaveCount(0);
    expect(page.url()).toBe(sessionUrl);
    await expect(groupRows(detailsPage(page), 'Not Clocked In').filter({ hasText: newcomer.name })).toBeVisible();

    const day = await readServerDay(server.url, accounts.senior);
    const added = placesOf(day, newcomer.id);
    expect(added.map((place) => place.role)).toEqual(['Usher']);
    // The event of the first allocation of the first planning of the session that holds the user.
    const own = day.allocations.find((planning) =>
      planning.examStaffAllocations.some((allocation) => allocation.examStaffId === cast.senior.id),
    );
    expect(added[0]?.events?.map((event) => event.eventId)).toEqual([
      own?.examStaffAllocations[0]?.events?.[0]?.eventId,
    ]);
  });
});
