// Signing in to the reference server as a benchmark's user.

/** The access token of `username` from the password grant of the server at `url`. */
export async function accessToken(url, password, username = 'supervisor@example.org') {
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
  if (!response.ok) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
  return (await response.json()).access_token;
}
