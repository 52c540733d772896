/*
 * Sends one request through the interceptor for each state of the service worker and checks
 * whether the bypass header was added. The state is faked by replacing the global `navigator`.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { serviceWorkerBypass, serviceWorkerBypassHeader } from './service-worker-bypass';

describe('serviceWorkerBypass', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['a page the worker controls', { controller: {} }, true],
    ['a page without a controlling worker', { controller: null }, false],
    ['a browser without service workers', undefined, false],
  ])('on %s marks requests to pass the worker: %s', async (_case, serviceWorker, marked) => {
    // The interceptor reads the controller anew for each request, so the stub must be in place
    // before the request is sent.
    vi.stubGlobal('navigator', { ...navigator, serviceWorker });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([serviceWorkerBypass])), provideHttpClientTesting()],
    });
    const answer = firstValueFrom(TestBed.inject(HttpClient).get('https://api.example.org/api/x'));
    const request = TestBed.inject(HttpTestingController).expectOne('https://api.example.org/api/x');
    expect(request.request.headers.has(serviceWorkerBypassHeader)).toBe(marked);
    // Without an answer the promise awaited below would never settle.
    request.flush({});
    await answer;
  });
});
