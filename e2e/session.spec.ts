import { accounts, expect, openSignIn, signInToAllocations, test } from './fixtures';
import { readServerDay, serverAllocationOf } from './server-data';
import {
  actOnPerson,
  answer,
  backToSession,
  chooseReason,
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
// Daniel Okafor (1010), Elena Garcia (1004, senior, with both materials tasks) and Vera Adams (1008).
test.use({ serverOptions: { size: 12 } });

const staffIds = { sam: 1, ivan: 4, yara: 1006, daniel: 1010, elena: 1004, vera: 1008 };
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

    // Before a supervisor or senior is in, another person's clock-in and absences are disabled.
    await openPerson(page, 'Ivan Invigilator');
    let actions = await openActions(page);
    await expect(actions.getByRole('button', { name: 'Clock in' })).toBeDisabled();
    await expect(actions.getByRole('button', { name: 'Sick' })).toBeDisabled();
    await expect(actions.getByRole('button', { name: 'Change role' })).toBeEnabled();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    details = await backToSession(page);

    // The supervisor by badge, late: the materials question and a late arrival reason; back to the session.
    await scanBadge(page, String(staffIds.sam));
    const staff = staffPage(page);
    await expect(staff.locator('h1.name', { hasText: 'Sam Supervisor' })).toBeVisible();
    await expect(staff.getByRole('button', { name: 'Actions' })).toHaveCount(0);
    await expect(staff.getByRole('button', { name: 'Change role' })).toHaveCount(0);
    await staff.getByRole('button', { name: 'Clock in' }).click();
    await answer(page, 'Materials pickup?', 'Yes');
    await chooseReason(page, 'Late arrival reason', 'Traffic delay');
    await expect(page.locator('page-exam-staff-allocation')).toHaveCount(0);
    await expect(groupCount(details, 'Clocked In')).toHaveText('1/6');

    // Others from the list: the popover closes, the staff screen stays and shows the clock-in.
    let person = await actOnPerson(page, 'Ivan Invigilator', 'Clock in');
    await expect(person.locator('.clocked-in')).toContainText('Clocked In: 08:30');
    details = await backToSession(page);
    person = await actOnPerson(page, 'Elena Garcia', 'Clock in');
    await answer(page, 'Materials pickup?', 'Yes');
    await expect(person.locator('.clocked-in')).toContainText('Clocked In: 08:30');
    await backToSession(page);
    for (const name of ['Daniel Okafor', 'Vera Adams']) {
      await actOnPerson(page, name, 'Clock in');
      await backToSession(page);
    }
    person = await actOnPerson(page, 'Yara Ueda', 'Sick');
    await expect(person.locator('.absence')).toContainText('Absent: Sick');
    await expect(person.getByRole('button', { name: 'Actions' })).toHaveCount(0);
    details = await backToSession(page);
    await expect(groupCount(details, 'Not Clocked In')).toHaveText('0/6');
    await expect(groupCount(details, 'Clocked In')).toHaveText('5/6');
    await expect(groupCount(details, 'Absent')).toHaveText('1/6');

    // The own clock-out waits until everyone else is out or absent.
    await openPerson(page, 'Sam Supervisor', 'Clocked In');
    actions = await openActions(page);
    await expect(actions.getByRole('button', { name: 'Clock out' })).toBeDisabled();
    await page.keyboard.press('Escape');
    await backToSession(page);

    // Leaving before 12:00 for a 12:15 end asks why; so does staying past 12:30.
    await moveClockTo(page, '11:59');
    await actOnPerson(page, 'Ivan Invigilator', 'Clock out', 'Clocked In');
    await chooseReason(page, 'Leave early reason', 'Felt unwell');
    await backToSession(page);
    await moveClockTo(page, '12:20');
    await actOnPerson(page, 'Daniel Okafor', 'Clock out', 'Clocked In');
    await backToSession(page);
    await actOnPerson(page, 'Elena Garcia', 'Clock out', 'Clocked In');
    await answer(page, 'Materials return?', 'Yes');
    await backToSession(page);
    await moveClockTo(page, '12:31');
    await actOnPerson(page, 'Vera Adams', 'Clock out', 'Clocked In');
    await chooseReason(page, 'Agreed Late Stay', 'Exam overran');
    details = await backToSession(page);

    // The supervisor last; the day is then closed and the footer gone.
    person = await actOnPerson(page, 'Sam Supervisor', 'Clock out', 'Clocked In');
    await answer(page, 'Materials return?', 'Yes');
    await expect(person.locator('.clocked-out')).toContainText('Clocked Out: 12:31');
    details = await backToSession(page);
    await expect(details.getByRole('heading', { name: 'Exam day is closed' })).toBeVisible();
    await expect(details.getByRole('button', { name: 'Scan QR Code' })).toHaveCount(0);
    await expect(groupCount(details, 'Clocked Out')).toHaveText('5/6');

    // What the server holds.
    await expect
      .poll(
        async () =>
          serverAllocationOf(await readServerDay(server.url, accounts.supervisor), staffIds.sam)?.clockInfo?.endTime,
      )
      .toBe('12:31');
    const day = await readServerDay(server.url, accounts.supervisor);
    const clockOf = (staffId: number) => serverAllocationOf(day, staffId)?.clockInfo;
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
    expect(clockOf(staffIds.daniel)).toMatchObject({ startTime: '08:30', endTime: '12:20' });
    expect(clockOf(staffIds.elena)).toMatchObject({ startTime: '08:30', endTime: '12:20' });
    expect(clockOf(staffIds.vera)).toMatchObject({
      startTime: '08:30',
      endTime: '12:31',
      postTestExceptionTypeId: reasons.examOverran,
    });
    expect(clockOf(staffIds.yara)).toMatchObject({ startTime: '', clockInPostTestExceptionTypeId: reasons.sick });
  });
});
