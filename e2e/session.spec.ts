/*
 * Drives the session screen in a browser, first to find people by list, search and badge, then to
 * take one morning from the first clock-in to the closed day. The page clock starts at 08:30
 * before each sign-in, and moving it forward decides which reasons are asked. Actions go through
 * helpers that open a person, choose from the popover, answer prompts and return to the session,
 * with group counts checked in between. The long test ends by reading the day from the server and
 * comparing the stored records with what was chosen on screen. The tests before it must therefore
 * leave all six people not clocked in.
 */
import { accounts, expect, expectAccessible, openSignIn, signInToAllocations, test, toast } from './fixtures';
import { readServerDay, serverAllocationOf } from './server-data';
import {
  actOnPerson,
  answer,
  backToSession,
  chooseReason,
  detailsPage,
  groupHeader,
  groupRows,
  groupCount,
  moveClockTo,
  openActions,
  openPerson,
  openSession,
  scanBadge,
  staffPage,
  todayAt,
} from './session-helpers';

// A small day: the morning session at Venue A holds Sam Supervisor (1), Ivan Invigilator (4), Yara Ueda (1006),
// Elena Garcia (1004, senior, with both materials tasks), and two people renamed for the sort, Dirk de Vries (1010)
// and Vera Smith (1008). The tests share the worker's server and run in order: the day moves on in the last one.
test.use({ serverOptions: { size: 12, ownServer: 'session' } });
// Serial mode also skips the tests that remain after a failure, and a retry starts again from the
// first one, so the long test does not run on a day whose earlier checks failed.
test.describe.configure({ mode: 'serial' });

// Both renames must reach the server before a page downloads the day. The expected order depends
// on them: "Smith" then falls between "Invigilator" and "Supervisor", and "de Vries" comes after
// "Ueda".
test.beforeAll(({ server }) => {
  server.renameStaff(1010, 'Dirk de Vries', 'de Vries');
  server.renameStaff(1008, 'Vera Smith', 'Smith');
});

test.describe('finding people in the session', () => {
  test('search, expand and collapse, and the sort by last name', async ({ page }) => {
    await page.clock.install({ time: todayAt('08:30') });
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    const details = await openSession(page);
    await expect(details.locator('.venue-name')).toHaveText('Venue A');
    // The date is checked only for its shape, while the hours must match exactly.
    await expect(page.locator('page-allocation-details ion-title')).toHaveText(/^\w{3} \d{1,2}, \d{4} 08:00-12:30$/);

    // Upper case before lower case: Smith before de Vries; only "Not Clocked In" is open.
    await expect(groupRows(details, 'Not Clocked In').locator('.name')).toHaveText([
      'Elena Garcia',
      'Ivan Invigilator',
      'Vera Smith',
      'Sam Supervisor',
      'Yara Ueda',
      'Dirk de Vries',
    ]);
    // The second number is the size of the whole session, not of the group, so an empty group
    // reads 0/6.
    for (const group of ['Clocked In', 'Clocked Out', 'Absent']) {
      await expect(groupCount(details, group)).toHaveText('0/6');
      await expect(groupRows(details, group)).toHaveCount(0);
    }

    // Collapse the open group, open another: it is empty.
    await groupHeader(details, 'Not Clocked In').click();
    // A collapsed group and an empty one must look different: both have no rows, but only an open
    // group without people shows the "empty" text.
    await expect(details.locator('button.entry')).toHaveCount(0);
    await expect(details.getByText('This group is empty')).toHaveCount(0);
    await groupHeader(details, 'Absent').click();
    await expect(details.getByText('This group is empty')).toBeVisible();
    await expect(groupHeader(details, 'Absent')).toHaveAttribute('aria-expanded', 'true');

    // A search lists the matches of every group, without headers and without the venue.
    const search = details.locator('ion-searchbar input');
    // The upper-case "SA" finds "Sam", so case is ignored. An array given to toHaveText also fixes
    // the number of matches, so a second hit would fail the check.
    await search.fill('SA');
    await expect(details.locator('.group-header')).toHaveCount(0);
    await expect(details.locator('.venue')).toHaveCount(0);
    await expect(details.locator('button.entry .name')).toHaveText(['Sam Supervisor']);
    // The match may lie inside a name: of the six, only "Ivan" contains "an".
    await search.fill('an');
    await expect(details.locator('button.entry .name')).toHaveText(['Ivan Invigilator']);
    await search.fill('');
    await search.blur();
    await expect(details.locator('.venue')).toBeVisible();
    // This group was collapsed before the search, yet it is expected open with its six rows
    // afterwards: clearing the search does not bring back the collapsed state.
    await expect(groupRows(details, 'Not Clocked In')).toHaveCount(6);

    // The photos replace the loading pictures; the photo toggle hides them.
    await expect(details.locator('img.thumbnail')).toHaveCount(6);
    // The check retries until the first picture's source is an inline PNG, so it waits for the
    // photo to arrive.
    await expect(details.locator('img.thumbnail').first()).toHaveAttribute('src', /^data:image\/png;base64,/);
    await details.getByRole('button', { name: 'Show photos' }).click();
    await expect(details.locator('img.thumbnail')).toHaveCount(0);
  });

  test('the search stays applied after a return from a person found by it', async ({ page }) => {
    await page.clock.install({ time: todayAt('08:30') });
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    const details = await openSession(page);
    await details.locator('ion-searchbar input').fill('sam');
    await expect(details.locator('button.entry .name')).toHaveText(['Sam Supervisor']);
    await details.locator('button.entry', { hasText: 'Sam Supervisor' }).click();
    await expect(staffPage(page).locator('h1.name', { hasText: 'Sam Supervisor' })).toBeVisible();
    await backToSession(page);
    // The text in the box and the filtered list are checked separately, because either could
    // survive the return without the other.
    await expect(details.locator('ion-searchbar input')).toHaveValue('sam');
    await expect(details.locator('button.entry .name')).toHaveText(['Sam Supervisor']);
    await details.locator('ion-searchbar input').fill('');
    // Emptying the box after the return shows that the list still reacts to it: all four headers
    // and the six rows come back.
    await expect(details.locator('.group-header')).toHaveCount(4);
    await expect(groupRows(details, 'Not Clocked In')).toHaveCount(6);
  });

  test('a badge of an unknown id, and of a person of another session', async ({ page }) => {
    await page.clock.install({ time: todayAt('08:30') });
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    await openSession(page);
    await scanBadge(page, '999999');
    const notFound = toast(page, 'Employee not found.');
    await expect(notFound).toBeVisible();
    await expectAccessible(page);
    // the toast sits above the screen's buttons and the tab bar, which stay in reach meanwhile
    const footer = await detailsPage(page).locator('ion-footer').boundingBox();
    const message = await notFound.locator('.toast-wrapper').boundingBox();
    // Coordinates grow downwards, so the toast's bottom edge has to lie at or above the footer's
    // top edge. One pixel of overlap is allowed: with a footer starting at 700, the toast may end
    // at 701. Both boxes are null for elements that are not drawn, which would make this line
    // throw.
    expect(message!.y + message!.height).toBeLessThanOrEqual(footer!.y + 1);
    await page.locator('ion-tab-button', { hasText: 'Profile' }).click();
    await expect(page.locator('page-profile ion-title', { hasText: 'My profile' })).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'My Allocations' }).click();
    // Coming back through the tab must show the session again and not the list of allocations.
    await expect(detailsPage(page)).toBeVisible();
    // the senior works only in the afternoon
    await scanBadge(page, '2');
    await expect(toast(page, 'Employee Sasha Senior is not assigned to this event.')).toBeVisible();
    // A count of zero passes at once, so the toast is awaited first; it shows that the scan has
    // been handled by the time this looks for a staff screen.
    await expect(page.locator('page-exam-staff-allocation')).toHaveCount(0);
    // Cancel leaves everything as it was
    await detailsPage(page).getByRole('button', { name: 'Scan QR Code' }).click();
    await expect(page.locator('ion-alert', { hasText: 'Type user id' })).toBeVisible();
    // the alert draws no label for its text box: the placeholder says what goes in it
    await expect(page.locator('ion-alert').getByRole('textbox', { name: 'User id' })).toHaveAttribute(
      'placeholder',
      'User id',
    );
    await expectAccessible(page);
    await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-exam-staff-allocation')).toHaveCount(0);
  });
});

/**
 * The same ids serve as badge contents when scanning and as keys when the server's day is read at
 * the end.
 */
const staffIds = { sam: 1, ivan: 4, yara: 1006, dirk: 1010, elena: 1004, vera: 1008 };
/**
 * Ids under which the server stores the reasons. The test picks reasons by their label on screen
 * and compares these numbers afterwards.
 */
const reasons = { trafficDelay: 1, feltUnwell: 5, examOverran: 7, sick: 9 };

test.describe('the morning session, as its supervisor', () => {
  test('clock-ins by badge and from the list, an absence, the clock-outs with the supervisor last', async ({
    page,
    server,
  }) => {
    await page.clock.install({ time: todayAt('08:30') });
    await openSignIn(page);
    await signInToAllocations(page, accounts.supervisor);
    let details = await openSession(page);
    await expect(groupCount(details, 'Not Clocked In')).toHaveText('6/6');
    await expect(details.getByRole('button', { name: 'Scan QR Code' })).toBeVisible();
    await expectAccessible(page);

    // Before a supervisor or senior is in, another person's clock-in and absences are disabled.
    await openPerson(page, 'Ivan Invigilator');
    await expectAccessible(page);
    let actions = await openActions(page);
    await expectAccessible(page);
    await expect(actions.getByRole('button', { name: 'Clock in' })).toBeDisabled();
    await expect(actions.getByRole('button', { name: 'Sick' })).toBeDisabled();
    // An enabled entry in the same popover shows that only the attendance actions are held back,
    // not the whole menu.
    await expect(actions.getByRole('button', { name: 'Change role' })).toBeEnabled();
    // The popover has to be gone before the way back is used, since an open overlay covers the
    // screen beneath it.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    details = await backToSession(page);

    // The supervisor by badge, late: the materials question and a late arrival reason; back to the session.
    await scanBadge(page, String(staffIds.sam));
    const staff = staffPage(page);
    await expect(staff.locator('h1.name', { hasText: 'Sam Supervisor' })).toBeVisible();
    // Reached by badge, the person has the clock-in button on the screen itself, without the
    // popover that the route through the list uses further down.
    await expect(staff.getByRole('button', { name: 'Actions' })).toHaveCount(0);
    await expect(staff.getByRole('button', { name: 'Change role' })).toHaveCount(0);
    await expectAccessible(page);
    await staff.getByRole('button', { name: 'Clock in' }).click();
    // the yes/no prompt
    await expect(page.locator('ion-alert', { hasText: 'Materials pickup?' })).toBeVisible();
    await expectAccessible(page);
    // The prompts come in a fixed order, materials first and reason second. The staff screen
    // closes by itself only after both are answered, so no way back is called here.
    await answer(page, 'Materials pickup?', 'Yes');
    await chooseReason(page, 'Late arrival reason', 'Traffic delay');
    await expect(page.locator('page-exam-staff-allocation')).toHaveCount(0);
    await expect(groupCount(details, 'Clocked In')).toHaveText('1/6');

    // Others from the list: the popover closes, the staff screen stays and shows the clock-in.
    let person = await actOnPerson(page, 'Ivan Invigilator', 'Clock in');
    await expect(person.locator('.clocked-in')).toContainText('Clocked In: 08:30');
    await backToSession(page);
    person = await actOnPerson(page, 'Elena Garcia', 'Clock in');
    await answer(page, 'Materials pickup?', 'Yes');
    await expect(person.locator('.clocked-in')).toContainText('Clocked In: 08:30');
    await backToSession(page);
    // Neither of these two gets a prompt; in this flow only Sam and Elena are asked about
    // materials.
    for (const name of ['Dirk de Vries', 'Vera Smith']) {
      await actOnPerson(page, name, 'Clock in');
      await backToSession(page);
    }
    person = await actOnPerson(page, 'Yara Ueda', 'Sick');
    await expect(person.locator('.absence')).toContainText('Absent: Sick');
    // Once an absence is recorded there is nothing left to choose for that person, so the
    // popover's button disappears.
    await expect(person.getByRole('button', { name: 'Actions' })).toHaveCount(0);
    details = await backToSession(page);
    // Sam, Ivan, Elena, Dirk and Vera are in and Yara is absent: 5 + 1 makes up the six.
    await expect(groupCount(details, 'Not Clocked In')).toHaveText('0/6');
    await expect(groupCount(details, 'Clocked In')).toHaveText('5/6');
    await expect(groupCount(details, 'Absent')).toHaveText('1/6');

    // The own clock-out waits until everyone else is out or absent.
    await openPerson(page, 'Sam Supervisor', 'Clocked In');
    actions = await openActions(page);
    // Four others are still clocked in at this point, which is what keeps the entry disabled.
    await expect(actions.getByRole('button', { name: 'Clock out' })).toBeDisabled();
    await page.keyboard.press('Escape');
    await backToSession(page);

    // Leaving before 12:00 for a 12:15 end asks why; so does staying past 12:30.
    await moveClockTo(page, '11:59');
    // The chosen times sit around both limits. 11:59 is one minute before 12:00 and asks Ivan for
    // a reason, 12:20 lies between the limits and asks Dirk and Elena for none, and 12:31 is one
    // minute past 12:30 and asks Vera. The last argument names the group to look in, as people
    // have left "Not Clocked In".
    await actOnPerson(page, 'Ivan Invigilator', 'Clock out', 'Clocked In');
    await chooseReason(page, 'Leave early reason', 'Felt unwell');
    await backToSession(page);
    await moveClockTo(page, '12:20');
    await actOnPerson(page, 'Dirk de Vries', 'Clock out', 'Clocked In');
    await backToSession(page);
    await actOnPerson(page, 'Elena Garcia', 'Clock out', 'Clocked In');
    await answer(page, 'Materials return?', 'Yes');
    await backToSession(page);
    await moveClockTo(page, '12:31');
    await actOnPerson(page, 'Vera Smith', 'Clock out', 'Clocked In');
    await chooseReason(page, 'Agreed Late Stay', 'Exam overran');
    await backToSession(page);

    // The supervisor last; the day is then closed and the footer gone.
    person = await actOnPerson(page, 'Sam Supervisor', 'Clock out', 'Clocked In');
    // Ivan, Dirk, Elena and Vera are out and Yara is absent, so the entry that was disabled before
    // can now be used.
    await answer(page, 'Materials return?', 'Yes');
    await expect(person.locator('.clocked-out')).toContainText('Clocked Out: 12:31');
    details = await backToSession(page);
    await expect(details.getByRole('heading', { name: 'Exam day is closed' })).toBeVisible();
    await expect(details.getByRole('button', { name: 'Scan QR Code' })).toHaveCount(0);
    // Absent people do not count as clocked out, so a closed day ends at 5/6 here and not at 6/6.
    await expect(groupCount(details, 'Clocked Out')).toHaveText('5/6');

    // What the server holds.
    await expect
      .poll(
        async () =>
          serverAllocationOf(await readServerDay(server.url, accounts.supervisor), staffIds.sam)?.clockInfo?.endTime,
      )
      .toBe('12:31');
    // The day is read again only after the poll has seen Sam's end time, because the screen can
    // show a clock-out before the server holds it. Sam's was the last change, so the comparisons
    // below look at the finished day.
    const day = await readServerDay(server.url, accounts.supervisor);
    // Gives undefined for a person without an allocation, and toMatchObject then fails instead of
    // passing quietly.
    const clockOf = (staffId: number) => serverAllocationOf(day, staffId)?.clockInfo;
    // The late arrival reason goes into the clock-in field; reasons given on leaving use a field
    // of their own.
    expect(clockOf(staffIds.sam)).toMatchObject({
      startTime: '08:30',
      endTime: '12:31',
      clockInPostTestExceptionTypeId: reasons.trafficDelay,
    });
    expect(clockOf(staffIds.ivan)).toMatchObject({
      startTime: '08:30',
      endTime: '11:59',
      postTestExceptionTypeId: reasons.feltUnwell,
    });
    expect(clockOf(staffIds.dirk)).toMatchObject({ startTime: '08:30', endTime: '12:20' });
    expect(clockOf(staffIds.elena)).toMatchObject({ startTime: '08:30', endTime: '12:20' });
    // Staying late is stored in the same field as Ivan's early leave, and only the id tells them
    // apart: 7 here, 5 there.
    expect(clockOf(staffIds.vera)).toMatchObject({
      startTime: '08:30',
      endTime: '12:31',
      postTestExceptionTypeId: reasons.examOverran,
    });
    // An absence has no start time, and its reason is kept in the clock-in field, where a late
    // arrival reason would otherwise be.
    expect(clockOf(staffIds.yara)).toMatchObject({ startTime: '', clockInPostTestExceptionTypeId: reasons.sick });
  });
});
