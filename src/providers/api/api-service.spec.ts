/*
 * Exercises the API client over Angular's simulated HTTP backend, with the session, the pending
 * changes and the audit identifiers replaced by plain objects. A call puts a request into the
 * backend; the test picks it out by address, checks it and answers it, and only then awaits the
 * call's promise, which cannot settle earlier. The session mocks are shared by the tests, so one
 * that needs another sign-in state sets it before making its call.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { HttpFailure } from '../../core/models/http-failure';
import { LoginService } from '../auth/login-service';
import { SignOutNotice } from '../auth/sign-out-notice';
import { PendingChanges } from '../model/pending-changes';
import { ApiAddress } from './api-address';
import { ApiService } from './api-service';
import { AuditIdentifiersService } from './audit-identifiers-service';
import { IdentityProviderFake } from '../auth/testing/identity-provider-fake';

describe('ApiService', () => {
  let api: ApiService;
  let http: HttpTestingController;
  const session = {
    isLoggedIn: vi.fn<() => boolean>(),
    getAccessToken: vi.fn<() => string | undefined>(),
    logout: vi.fn(),
    renewAccessToken: vi.fn<() => Promise<boolean>>(),
    userName: 'supervisor@example.org',
  };
  let requestNumber = 0;

  beforeEach(() => {
    // Resetting drops the answers and call counts of the previous test; a leftover logout would
    // upset the exact counts checked below.
    session.isLoggedIn.mockReset().mockReturnValue(true);
    session.getAccessToken.mockReset().mockReturnValue('token-1');
    session.logout.mockReset();
    // Renewal fails unless a test overrides it, so a plain 401 goes on to the sign-out.
    session.renewAccessToken.mockReset().mockResolvedValue(false);
    // A sign-out writes its notice here, and a later test must not read it as its own.
    sessionStorage.clear();
    // Back to 0, so the first request of a test is "request-1".
    requestNumber = 0;
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        IdentityProviderFake.testConfiguration(),
        { provide: LoginService, useValue: session },
        { provide: PendingChanges, useValue: { stored: () => true, count: () => 2 } },
        {
          provide: AuditIdentifiersService,
          useValue: { getRequestId: () => `request-${++requestNumber}`, getSessionId: () => 'session-1' },
        },
      ],
    });
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request went out that no expectOne picked up, such as an unwanted second
    // send.
    http.verify();
    vi.restoreAllMocks();
  });

  // A function, because `api` has no value until beforeEach has run.
  const url = (path: string): string => api.apiUrl + path;

  it('forms its base address as the base URL followed by "api/"', () => {
    expect(ApiAddress.formApiUrl('https://host/base/')).toBe('https://host/base/api/');
    expect(ApiAddress.formApiUrl('')).toBe('api/');
  });

  it('sends "Authorization", "X-Request-Id" and "X-Session-Id" in that order, replacing the caller\'s headers', async () => {
    // Nothing is awaited before expectOne: the client sends within the call itself.
    const answer = api.get('GetData', { headers: undefined });
    const request = http.expectOne(url('GetData'));
    expect(request.request.headers.keys()).toEqual(['Authorization', 'X-Request-Id', 'X-Session-Id']);
    expect(request.request.headers.get('Authorization')).toBe('Bearer token-1');
    expect(request.request.headers.get('X-Request-Id')).toBe('request-1');
    expect(request.request.headers.get('X-Session-Id')).toBe('session-1');
    request.flush('{"allocations":[]}');
    expect(await answer).toEqual({ allocations: [] });
    expect(console.log).toHaveBeenCalledWith('ApiService -> calling url get ' + url('GetData'));
  });

  it('drops headers a caller passes and sends no "Authorization" while nobody is signed in', async () => {
    session.isLoggedIn.mockReturnValue(false);
    const { HttpHeaders } = await import('@angular/common/http');
    const answer = api.post('Sync/ClockIn', [{ id: 1 }], { headers: new HttpHeaders({ 'X-Other': 'x' }) });
    const request = http.expectOne(url('Sync/ClockIn'));
    expect(request.request.method).toBe('POST');
    // "X-Other" is gone because the headers are built from an empty set. The token mock would
    // still give "token-1", but the sign-in check returns before it is asked.
    expect(request.request.headers.keys()).toEqual(['X-Request-Id', 'X-Session-Id']);
    expect(request.request.serializeBody()).toBe('[{"id":1}]');
    // Angular picks this type for an array or object; a body already turned into a string would be
    // detected as plain text.
    expect(request.request.detectContentTypeHeader()).toBe('application/json');
    request.flush('');
    expect(await answer).toBeUndefined();
  });

  // The two bodies take different ways to the same result: the empty one returns before parsing,
  // while "OK" makes JSON.parse throw and the catch gives undefined.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', 'OK'],
  ])('completes with no value for a 2xx answer with %s', async (_case, body) => {
    const answer = api.post('Sync/Absence', {});
    http.expectOne(url('Sync/Absence')).flush(body, { status: 201, statusText: 'Created' });
    expect(await answer).toBeUndefined();
  });

  it.each([
    [400, 'bad field', false],
    [401, 'expired', true],
    [500, 'boom', false],
  ])('fails on status %s with the failure record (logout: %s)', async (status, body, logsOut) => {
    // Turning the rejection into a value at once lets the failure be inspected and keeps it from
    // surfacing as an unhandled rejection.
    const answer = api.get('exceptionreasons').catch((error: unknown) => error);
    http.expectOne(url('exceptionreasons')).flush(body, { status, statusText: 'Failed' });
    const failure = (await answer) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status, statusText: 'Failed', url: url('exceptionreasons'), _body: body });
    expect(failure.message).toContain(String(status));
    // The request carried the bearer token, and the failure made from it must not repeat it.
    expect(JSON.stringify(failure)).not.toContain('token-1');
    expect(session.logout).toHaveBeenCalledTimes(logsOut ? 1 : 0);
  });

  it('meets a 401 by renewing the token and sending once more with the new one; no sign-out', async () => {
    // The token changes before the renewal completes. The second send builds its headers anew,
    // which is how it picks up "token-2".
    session.renewAccessToken.mockImplementation(async () => {
      session.getAccessToken.mockReturnValue('token-2');
      return true;
    });
    const answer = api.post('Sync/ClockIn', { a: 1 });
    http.expectOne(url('Sync/ClockIn')).flush('expired', { status: 401, statusText: 'Unauthorized' });
    await vi.waitFor(() => expect(session.renewAccessToken).toHaveBeenCalled());
    // The renewal has been called but its result still has to reach the client; this yields a turn
    // so the second send can go out.
    await Promise.resolve();
    const again = http.expectOne(url('Sync/ClockIn'));
    expect(again.request.headers.get('Authorization')).toBe('Bearer token-2');
    again.flush('{"ok":true}');
    expect(await answer).toEqual({ ok: true });
    expect(session.logout).not.toHaveBeenCalled();
  });

  it('signs out when the token cannot be renewed, and the sign-in screen is told why and what stays', async () => {
    const answer = api.get('GetData').catch((error: unknown) => error);
    http.expectOne(url('GetData')).flush('expired', { status: 401, statusText: 'Unauthorized' });
    expect(await answer).toMatchObject({ status: 401 });
    expect(session.logout).toHaveBeenCalledTimes(1);
    // With stored() true and a count of 2, the changes are reported as unsent rather than lost. A
    // missing notice becomes an empty object, which the match below rejects.
    const notice = JSON.parse(sessionStorage.getItem(SignOutNotice.storageKey) ?? '{}') as Record<string, unknown>;
    expect(notice).toMatchObject({ expired: true, unsentChanges: 2, userName: 'supervisor@example.org' });
  });

  it('fails with status 0 when no answer arrives', async () => {
    const answer = api.get('GetData').catch((error: unknown) => error);
    // A network error has no status of its own, so it arrives as 0; not being 401, it leads to
    // neither renewal nor sign-out.
    http.expectOne(url('GetData')).error(new ProgressEvent('error'), { status: 0, statusText: '' });
    expect(await answer).toMatchObject({ status: 0, _body: '' });
    expect(session.logout).not.toHaveBeenCalled();
  });

  it('asks for a fresh request id for every request', async () => {
    // Both requests are open together, so the ids follow the order of the calls, not of the
    // answers.
    const answers = [api.get('a'), api.get('b')];
    const ids = [url('a'), url('b')].map((address) => {
      const request = http.expectOne(address);
      request.flush('null');
      return request.request.headers.get('X-Request-Id');
    });
    await Promise.all(answers);
    expect(ids).toEqual(['request-1', 'request-2']);
  });
});
