/*
 * Runs the interceptor against Angular's testing backend under fake timers, so a 30 second wait
 * takes no real time. A test sets the limit, posts once, moves the clock and reads the outcome
 * recorded so far. The limit has to be set before the post, because the interceptor reads it as
 * the request passes through.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { ConfigTemplate } from '../config/config-template';
import { GLOBAL_CONFIG } from '../config/global-config';
import { requestTimeLimit } from './request-time-limit';

describe('requestTimeLimit', () => {
  const url = 'https://api.example.org/api/Sync/ClockIn';

  beforeEach(() => {
    // The timer behind the limit must start on the fake clock, so this precedes any request.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([requestTimeLimit])), provideHttpClientTesting()],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  function configure(requestTimeoutSeconds: unknown): void {
    TestBed.inject(GLOBAL_CONFIG).Configuration = Object.assign(new ConfigTemplate(), {
      baseUrl: 'x',
      requestTimeoutSeconds,
    });
  }

  /** Posts once; the outcome so far. */
  function send(): { outcome: unknown } {
    // Callers keep this object and read it again after moving the clock; copying the outcome out
    // early would freeze it at pending.
    const seen: { outcome: unknown } = { outcome: 'pending' };
    firstValueFrom(TestBed.inject(HttpClient).post(url, {})).then(
      (value) => (seen.outcome = value),
      (error: unknown) => (seen.outcome = error),
    );
    return seen;
  }

  it.each([
    ['the 30 s default', undefined, 30_000],
    ['a configured limit', 5, 5_000],
    ['30 s for a limit that is no positive number', -1, 30_000],
  ])('with %s, a request without an answer fails as unanswered (status 0) at the limit', async (_c, seconds, ms) => {
    configure(seconds);
    const seen = send();
    // With the default this stops at 29,999 ms, and the single millisecond after it reaches
    // 30,000.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(seen.outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    const failure = seen.outcome;
    expect(failure).toBeInstanceOf(HttpErrorResponse);
    expect((failure as HttpErrorResponse).status).toBe(0);
    TestBed.inject(HttpTestingController)
      .match(url)
      .forEach((request) => expect(request.cancelled).toBe(true));
  });

  it('lets an answer within the limit through', async () => {
    configure(undefined);
    const seen = send();
    await vi.advanceTimersByTimeAsync(29_000);
    TestBed.inject(HttpTestingController).expectOne(url).flush({ ok: true });
    // The flushed answer reaches the outcome through a promise, so its callbacks need a turn
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen.outcome).toEqual({ ok: true });
  });
});
