/*
 * Checks what the health monitor shows the user for a good and a failed answer, using the
 * simulated HTTP backend and a mocked toast. The check is started without awaiting anything, so
 * the tests wait for its visible effect: the toast or the logged error.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { AlertService } from '../ui/alert-service';
import { ApiAddress } from './api-address';
import { HealthMonitorService } from './health-monitor-service';
import { IdentityProviderFake } from '../auth/testing/identity-provider-fake';

describe('HealthMonitorService', () => {
  const alerts = { showToastr: vi.fn() };
  let http: HttpTestingController;
  // Computed on demand, since the address can be injected only after the module is configured.
  const healthUrl = (): string => TestBed.inject(ApiAddress).apiUrl + 'healthmonitor';

  beforeEach(() => {
    // The mock outlives a single test, and a toast from an earlier one would spoil the counts.
    alerts.showToastr.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        IdentityProviderFake.testConfiguration(),
        { provide: AlertService, useValue: alerts },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it('shows a toast naming status, status text and address, without any header', async () => {
    TestBed.inject(HealthMonitorService).checkStatus();
    const request = http.expectOne(healthUrl());
    // Unlike calls through the API client, this one carries no token and no audit identifiers.
    expect(request.request.headers.keys()).toEqual([]);
    request.flush('{"healthy":true}', { status: 200, statusText: 'OK' });
    await vi.waitFor(() => expect(alerts.showToastr).toHaveBeenCalledTimes(1));
    const text = alerts.showToastr.mock.calls[0][0] as string;
    expect(text).toContain('200');
    expect(text).toContain('OK');
    expect(text).toContain(healthUrl());
    expect(text).not.toContain('healthy');
  });

  it.each([0, 401, 503])('shows nothing and logs an error on failure %s', async (status) => {
    TestBed.inject(HealthMonitorService).checkStatus();
    const request = http.expectOne(healthUrl());
    // Status 0 means that no response came, so it is raised as a network error instead of being
    // flushed as an answer.
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush('', { status, statusText: 'Failed' });
    // Waiting for the log first gives the next check its meaning: before the failure is handled,
    // the toast would be absent anyway.
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());
    expect(alerts.showToastr).not.toHaveBeenCalled();
  });
});
