/*
 * Sends malformed input to a table of routes on each database engine and requires that no answer
 * has a status of 500 or above. Each route is tried without and with a valid token, and each
 * attempt combines it with one odd body, query or header set. A route missing from the table is
 * not exercised, so a new one has to be added there by hand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessTokenFor, createTestServer, engines, type TestServer } from './test-server.js';

/** Every route the server answers, with the method it takes. */
const ROUTES: [string, string][] = [
  ['GET', '/api/GetData'],
  ['GET', '/api/exceptionreasons'],
  ['POST', '/api/staff/images'],
  ['GET', '/api/user/data'],
  ['GET', '/api/update/check'],
  ['GET', '/api/healthmonitor'],
  ['POST', '/api/Sync/ClockIn'],
  ['POST', '/api/Sync/ClockOut'],
  ['POST', '/api/Sync/Absence'],
  ['POST', '/api/Sync/ChangeRole'],
  ['POST', '/api/Sync/AddStaff'],
  ['POST', '/idp/token'],
  ['POST', '/idp/token/revocation'],
  ['GET', '/idp/me'],
  ['GET', '/idp/auth'],
  ['GET', '/app-config.json'],
  ['GET', '/office/'],
  ['GET', '/office/login'],
  ['GET', '/office/interaction/abc'],
  ['POST', '/office/interaction/abc/login'],
  ['GET', '/office/callback'],
  ['POST', '/office/logout'],
];

const json = 'application/json';
const formType = 'application/x-www-form-urlencoded';
/**
 * Valid JSON of 10,000 characters, nested 5000 arrays deep: it gets past a syntax check but can
 * exhaust the stack of code that walks it recursively.
 */
const deep = `${'['.repeat(5000)}${']'.repeat(5000)}`;

/** Malformed bodies (with their content type), queries and headers. */
const BODIES: [string, string, string][] = [
  ['broken JSON', json, '{"examStaffId":'],
  ['JSON array', json, '[1,2,3]'],
  ['JSON null', json, 'null'],
  ['JSON text', json, '"text"'],
  ['huge number', json, '{"examStaffId":1e999,"staffIds":[1e999]}'],
  ['NUL in texts', json, '{"examStaffId":"\\u0000","time":"\\u0000","staffIds":["\\u0000"]}'],
  ['lone surrogate', json, '{"time":"\\ud800","specialInstruction":"\\udfff"}'],
  ['prototype keys', json, '{"__proto__":{"admin":true},"constructor":{"prototype":{"x":1}}}'],
  ['deep nesting', json, `{"staffIds":${deep}}`],
  ['empty JSON body', json, ''],
  ['form with NUL', formType, 'grant_type=%00&client_id=%00&username=%00&password=%00&token=%00&uid=%00'],
  ['form repeated', formType, 'grant_type=password&grant_type=refresh_token&client_id=a&client_id=b'],
  ['bad percent-encoding', formType, 'grant_type=%E0%A4%A&client_id=%'],
  ['plain text', 'text/plain', 'hello'],
  ['broken multipart', 'multipart/form-data; boundary=x', '--x\r\ngarbage'],
  ['UTF-16 JSON', 'application/json; charset=utf-16', '{"a":1}'],
];
/**
 * Covers encoded NULs, repeated and bracketed names, bytes that are not valid UTF-8, and a value
 * of 20,000 characters.
 */
const QUERIES = [
  '?mobileId=%00&version=%00&platform=%00',
  '?mobileId[]=a&mobileId[]=b&platform=1&platform=2',
  '?version=%ff%fe&platform=1e999',
  `?mobileId=${'x'.repeat(20_000)}`,
  '?client_id=%00&response_type=%00&returnTo=%00&code=%00&state=%00',
  '?returnTo=//evil.example.com&code=a&state=b',
];
/**
 * These are spread over the token header, so the entries with their own authorization replace the
 * valid token even in the signed-in pass.
 */
const HEADERS: [string, Record<string, string>][] = [
  ['long bearer token', { authorization: `Bearer ${'x'.repeat(10_000)}` }],
  ['bearer without token', { authorization: 'Bearer ' }],
  ['odd authorization scheme', { authorization: 'Negotiate abc' }],
  ['long request id', { 'x-request-id': 'r'.repeat(8000), 'x-session-id': 's'.repeat(8000) }],
  ['odd cookie', { cookie: 'a=%00; b=%; =; ;;' }],
  ['odd accept', { accept: '*/*;q=x, text/html;q=-1', 'accept-encoding': 'br;q=abc, gzip;q=2' }],
];

describe.each(engines)('malformed requests on $name', ({ url }) => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await createTestServer(url, { size: 12 });
    token = await accessTokenFor(server.app, 'supervisor@example.org');
  });
  afterAll(() => server.close());

  it('never answers a malformed body, query or header of any route with a server fault', async () => {
    // Collected rather than asserted one by one, so a single run lists every failing combination.
    const faults: string[] = [];
    const send = async (name: string, method: string, path: string, headers: Record<string, string>, body?: string) => {
      const response = await server.app.inject({ method: method as 'GET', url: path, headers, payload: body });
      // Any status below 500 passes, including a refusal or a redirect. The path is cut to 80
      // characters to keep the very long query out of the report.
      if (response.statusCode >= 500) faults.push(`${response.statusCode} ${name}: ${method} ${path.slice(0, 80)}`);
    };
    for (const [method, path] of ROUTES) {
      // Without a token, a protected route can refuse before it looks at the input; with one, the
      // input gets further into the handler.
      for (const auth of [{}, { authorization: `Bearer ${token}` }] as Record<string, string>[]) {
        // Only POST routes get the bodies, so a POST route takes 16 + 6 + 6 = 28 requests per pass
        // and a GET route 12.
        if (method === 'POST') {
          for (const [name, type, body] of BODIES)
            await send(name, method, path, { ...auth, 'content-type': type }, body);
        }
        for (const query of QUERIES) await send(`query ${query.slice(0, 30)}`, method, `${path}${query}`, auth);
        for (const [name, headers] of HEADERS) {
          await send(name, method, path, { ...auth, ...headers }, method === 'POST' ? '{}' : undefined);
        }
      }
    }
    expect(faults).toEqual([]);
  });
});
