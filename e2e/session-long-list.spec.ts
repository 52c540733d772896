import { accounts, expect, expectAccessible, openSignIn, signInToAllocations, test } from './fixtures';
import { groupCount, groupRows, openSession, scrollToRow, todayAt } from './session-helpers';

// The generator's day with seed 7: the morning session at Venue A holds more people than a phone's screen shows.
test.use({ serverOptions: { seed: 7 } });

test('a session longer than the screen: rows drawn near the visible part, every row reached by scrolling, pull-to-refresh at the top', async ({
  page,
}) => {
  await page.clock.install({ time: todayAt('08:30') });
  await openSignIn(page);
  await signInToAllocations(page, accounts.supervisor);
  const details = await openSession(page);
  const total = Number((await groupCount(details, 'Not Clocked In').innerText()).split('/')[0]);
  const rows = groupRows(details, 'Not Clocked In');
  expect(await rows.count()).toBeLessThan(total);
  await expect(details.locator('li.entry-row').first()).toHaveAttribute('aria-setsize', String(total));

  // the last row by the sort, reached by scrolling down
  const lastRow = details.locator(`li.entry-row[aria-posinset="${total}"]`);
  await expect(lastRow).toHaveCount(0);
  const scroller = details.locator('.session-scroll');
  await expect(async () => {
    await scroller.evaluate((element) => (element.scrollTop += element.clientHeight));
    await expect(lastRow).toHaveCount(1, { timeout: 500 });
  }).toPass();
  const lastName = await lastRow.locator('.name').innerText();
  await expectAccessible(page);

  // back at the top, a pull on the list downloads the day again and keeps the groups
  await scroller.evaluate((element) => (element.scrollTop = 0));
  await expect(details.locator('li.entry-row[aria-posinset="1"]')).toHaveCount(1);
  const download = page.waitForRequest((request) => request.url().endsWith('/api/GetData'));
  await page.mouse.move(200, 200);
  await page.mouse.down();
  await page.mouse.move(200, 280, { steps: 6 });
  await page.mouse.move(200, 500, { steps: 12 });
  await page.mouse.up();
  await download;
  await expect(details.locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(groupCount(details, 'Not Clocked In')).toHaveText(`${total}/${total}`);
  await expect(await scrollToRow(details, lastName)).toBeVisible();
});
