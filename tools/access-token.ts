/** The access token of `username` from the password grant of the reference server at `url`. */
export async function accessToken(url: string, password: string, username = 'supervisor@example.org'): Promise<string> {
  const response = await fetch(`${url}/idp/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'password',
      client_id: 'exam-day-app',
      username,
      password,
      scope: 'openid profile email offline_access',
    }),
  });
  if (!response.ok) throw new Error(`sign-in of ${username} failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { access_token: string }).access_token;
}
