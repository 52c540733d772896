/*
 * Puts a known set of attendance records on the server over HTTP, and drives the office pages to
 * the report that shows them. The records go in under the supervisor's own token, and the staff
 * ids of the people involved come back so that a test can look for them. The page helpers end by
 * waiting for a heading, so the next step starts on a loaded page. The report helper needs an
 * officer who is already signed in.
 */
import { APIRequestContext, expect, Page } from '@playwright/test';
import { accounts, DEMO_PASSWORD } from './reference-server';
import type { ServerAllocation, ServerDay } from './server-data';
import { isDemoPerson } from '../server/src/seed/demo-people';

/** Who the supervisor's morning at Venue A left in which state. */
export interface Morning {
  /**
   * A staff id, like the two fields below, not a number of minutes or people.
   */
  late: number;
  absent: number;
  onTime: number[];
}

const SICK = 9;
const TRAFFIC_DELAY = 1;

/**
 * The supervisor's morning at Venue A, made through the API as the app uploads it: the supervisor and most staff
 * clock in on time, one person arrives 22 minutes late with a reason, one is absent, and two clock out.
 */
export async function supervisorsMorning(request: APIRequestContext): Promise<Morning> {
  const signIn = await request.post('/idp/token', {
    form: {
      grant_type: 'password',
      client_id: 'exam-day-app',
      username: accounts.supervisor,
      password: DEMO_PASSWORD,
      scope: 'openid profile email offline_access',
    },
  });
  expect(signIn.status()).toBe(200);
  const headers = { authorization: `Bearer ${((await signIn.json()) as { access_token: string }).access_token}` };
  const data = (await (await request.get('/api/GetData', { headers })).json()) as ServerDay;
  const morning = data.allocations.filter((p) => p.venueId === 1 && p.timetableSessionId === 1);
  // The supervisor's planning (role 3) is left out because that person is picked separately below,
  // and demo people are dropped so that none of them ends up late or absent.
  const staff = morning
    .filter((p) => p.examRoleId !== 3)
    .flatMap((p) => p.examStaffAllocations)
    .filter((a) => !isDemoPerson(a.examStaffId));
  const supervisor = morning.find((p) => p.examRoleId === 3)!.examStaffAllocations[0]!;
  // The server's order decides who plays which part. Of seven people, the first is late, the
  // second absent, the third to sixth on time, and the seventh gets no record at all.
  const [late, absent, ...rest] = staff;
  const onTime = rest.slice(0, 4);

  const upload = async (kind: string, data: object) => {
    const response = await request.post(`/api/Sync/${kind}`, { headers, data });
    expect(response.status(), `${kind}: ${await response.text()}`).toBe(200);
  };
  // Without a reason the exception field is left out altogether rather than sent empty.
  const clock = (a: ServerAllocation, time: string, reason?: number) => ({
    examStaffId: a.examStaffId,
    examStaffPlanningId: a.examStaffPlanningId,
    time,
    activityPerformedManually: false,
    ...(reason ? { postTestExceptionTypeId: String(reason) } : {}),
  });
  await upload('ClockIn', clock(supervisor, '07:55'));
  for (const a of onTime) await upload('ClockIn', clock(a, '08:20'));
  // 22 minutes late at 08:52 means a planned start of 08:30, so the 08:20 arrivals count as on
  // time.
  await upload('ClockIn', clock(late!, '08:52', TRAFFIC_DELAY));
  await upload('Absence', {
    examStaffId: absent!.examStaffId,
    examStaffPlanningId: absent!.examStaffPlanningId,
    postTestExceptionTypeId: SICK,
  });
  // The late person is not clocked out, which the office test relies on when it expects "Not
  // clocked out".
  for (const a of onTime.slice(0, 2)) await upload('ClockOut', clock(a, '12:15'));
  return { late: late!.examStaffId, absent: absent!.examStaffId, onTime: onTime.map((a) => a.examStaffId) };
}

export async function signInToOffice(page: Page): Promise<void> {
  await page.goto('/office');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('User name').fill('office@example.org');
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Attendance' })).toBeVisible();
}

export async function showMorningAtVenueA(page: Page): Promise<void> {
  await page.getByRole('combobox', { name: 'Venue' }).selectOption({ label: 'Venue A' });
  await page.getByRole('combobox', { name: 'Session' }).selectOption({ label: 'Morning' });
  await page.getByRole('button', { name: 'Show' }).click();
  await expect(page.getByRole('heading', { level: 2, name: /^Venue A · Morning · / })).toBeVisible();
}
