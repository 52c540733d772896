// Signing in through the app's own sign-in screen, as a person does, in a benchmark's browser page.

/** Opens the app at `url`, waits until its sign-in screen can be used, types the credentials and taps "Login". */
export async function signInOnScreen(page, url, user, password) {
  await page.goto(`${url}/`);
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.getByRole('textbox', { name: 'Email' }).fill(user);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}
