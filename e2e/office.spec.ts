/*
 * Checks the exam office in a real browser: the sign-in, the attendance report, its CSV, the
 * sign-out, the refusal of other accounts, and the phone and print layouts. The tests that read
 * the report first upload the morning through the API, then sign in and choose Venue A. The ids
 * returned by that upload lead to the matching CSV lines, while the table rows are found by their
 * text.
 */
import { readFileSync } from 'node:fs';
import { expect, expectAccessible, test } from './fixtures';
import { showMorningAtVenueA, supervisorsMorning } from './office-steps';
import { DEMO_PASSWORD } from './reference-server';

// Holds for the whole file. The phone-width test below changes only the viewport size, so it too
// runs without touch or mobile emulation.
test.use({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });

test.describe('office', () => {
  test('the officer signs in, finds the late arrival and the absence of the morning at Venue A, and downloads the CSV', async ({
    page,
    request,
  }) => {
    // Must come before the report is shown, since the rows checked below come from these uploads.
    const morning = await supervisorsMorning(request);

    await page.goto('/office');
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expectAccessible(page);
    await page.getByLabel('User name').fill('office@example.org');
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('The user name or password is not correct.');
    // Only the password is filled in again, so this also relies on the form keeping the user name
    // after a refusal.
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { name: 'Attendance' })).toBeVisible();

    await showMorningAtVenueA(page);
    const staff = page.getByRole('table', { name: /^Staff of Venue A · Morning/ });
    const lateRow = staff.getByRole('row').filter({ hasText: '22 min late' });
    // Exactly one match shows that nobody else was counted as 22 minutes late.
    await expect(lateRow).toHaveCount(1);
    await expect(lateRow).toContainText('Traffic delay');
    await expect(lateRow).toContainText('Not clocked out');
    const absentRow = staff.getByRole('row').filter({ hasText: 'Sick' });
    await expect(absentRow).toHaveCount(1);
    await expect(absentRow).toContainText('Absent');
    await expect(
      page.getByRole('img', { name: /^Arrivals against the planned start, Venue A · Morning/ }),
    ).toBeVisible();
    await expectAccessible(page);

    // The wait starts before the click, or a quick download could be missed. It is not awaited
    // here, because the event comes only after the click.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'Download CSV' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^attendance-\d{4}-\d{2}-\d{2}\.csv$/);
    // path() resolves when the download has finished, so the file is complete when it is read.
    const csv = readFileSync((await file.path())!, 'utf8');
    // The byte order mark would keep the header from matching at ^, and the last line end would
    // leave an empty line after the split.
    const lines = csv
      .replace(/^\uFEFF/, '')
      .trimEnd()
      .split('\r\n');
    expect(lines[0]).toMatch(/^examDate,venueId,venueName,/);
    // The commas make the id match as a whole field: 12 finds neither 112 nor 120.
    const late = lines.find((l) => l.includes(`,${morning.late},`))!;
    expect(late).toContain(',08:52,');
    expect(late).toContain(',Traffic delay,');
    expect(lines.find((l) => l.includes(`,${morning.absent},`))).toContain(',Sick,');

    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page.getByText('You have signed out of the exam office.')).toBeVisible();
    // Opening the office again shows that the sign-out ended its session, and did not just show a
    // farewell page.
    await page.goto('/office');
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    // The next person at this browser, with the office's authorization request stripped of its prompt=login, is
    // still asked for the password: the identity provider kept no session of the officer.
    expect((await page.context().cookies()).map((c) => c.name)).not.toContain('_session');
    const authorize = new URL('/idp/auth', page.url());
    // The request carries no prompt, so a remembered session could answer it without a password.
    // The challenge has 43 characters, the length of a SHA-256 digest in unpadded base64url, as
    // S256 expects.
    authorize.search = new URLSearchParams({
      client_id: 'exam-day-office',
      response_type: 'code',
      redirect_uri: new URL('/office/callback', page.url()).toString(),
      scope: 'openid',
      state: 'next-person',
      code_challenge: 'c'.repeat(43),
      code_challenge_method: 'S256',
    }).toString();
    await page.goto(authorize.toString());
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    // The address shows that the request stopped at the sign-in step instead of going on to the
    // callback with a code.
    await expect(page).toHaveURL(/\/office\/interaction\//);
  });

  // The password is the right one, so the refusal concerns the kind of account and not the
  // credentials.
  test('a supervisor who signs in at the office is turned away', async ({ page }) => {
    await page.goto('/office');
    await page.getByLabel('User name').fill('supervisor@example.org');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('heading', { name: 'Not an office account' })).toBeVisible();
  });
});

test.describe('office at phone width, and on paper', () => {
  test('the totals scroll instead of being cut off; the register prints one sheet per session', async ({
    page,
    request,
  }) => {
    await supervisorsMorning(request);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/office');
    await page.getByLabel('User name').fill('office@example.org');
    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await showMorningAtVenueA(page);

    // the totals table is wider than the phone: its region scrolls, the page does not
    const totals = page.getByRole('region', { name: 'Totals per pay band' });
    const overflow = await totals.evaluate((region) => region.scrollWidth > region.clientWidth);
    expect(overflow).toBe(true);
    // One pixel is allowed for rounding: at a width of 390 a page 391 wide passes and one 392 wide
    // fails.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 1)).toBe(true);
    await expectAccessible(page);

    // printed, the report shows no controls
    await page.emulateMedia({ media: 'print' });
    await expect(page.locator('form.filters')).toBeHidden();
    await expect(page.getByRole('link', { name: 'Download CSV' })).toBeHidden();
    // Back to screen media, because the register link has to be clicked as on a normal page.
    await page.emulateMedia({ media: 'screen' });

    await page.getByRole('link', { name: 'Printable register' }).first().click();
    // Without exact, any heading that merely contains the word would match as well.
    await expect(page.getByRole('heading', { name: 'Register', exact: true })).toBeVisible();
    const register = page.getByRole('table', { name: /^Register of Venue A · Morning/ });
    await expect(register.getByRole('columnheader', { name: 'Signature in' })).toBeVisible();
    // Rows count from 0 and the first holds the column headers, so nth(1) is the first person's
    // row.
    await expect(register.getByRole('row').nth(1)).toContainText('1');
    await expectAccessible(page);
    await page.emulateMedia({ media: 'print' });
    await expect(page.getByRole('link', { name: 'Back to the report' })).toBeHidden();
    // The table must stay visible in print, so that hiding the controls does not hide the sheet
    // itself.
    await expect(register).toBeVisible();
  });
});
