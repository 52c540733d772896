/*
 * Drives LiveChangesService through a stubbed fetch and fake timers, with a sync service that
 * merely counts download requests. Each connection attempt is recorded in requests, and by default
 * it gets its own HeldStream in streams, so streams[1] is the first reconnect. A test writes
 * events into a stream or ends it, advances the clock, then compares the download count or the
 * number of requests. The second test replaces the stub so that every attempt fails.
 */
import { TestBed } from '@angular/core/testing';

import { AuditIdentifiersService } from '../api/audit-identifiers-service';
import { ConnectivityService } from '../api/connectivity-service';
import { LoginService } from '../auth/login-service';
import { provideConfiguration } from '../config/testing/provide-configuration';
import { EventBus } from '../ui/event-bus';
import { LiveChangesService } from './live-changes-service';
import { SyncService } from './sync-service';

/** A stream answer whose events the test writes, and ends, as it likes. */
class HeldStream {
  /**
   * ReadableStream calls start while it is being constructed, so this is set before a test can
   * call send or end.
   */
  private controller!: ReadableStreamDefaultController<Uint8Array>;
  readonly response = new Response(
    new ReadableStream<Uint8Array>({ start: (controller) => (this.controller = controller) }),
    { headers: { 'Content-Type': 'text/event-stream' } },
  );

  send(event: string, data: object): void {
    this.controller.enqueue(new TextEncoder().encode(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`));
  }

  end(): void {
    this.controller.close();
  }
}

describe('LiveChangesService', () => {
  let streams: HeldStream[];
  let requests: RequestInit[];
  let downloads: number;
  let online: boolean;

  beforeEach(() => {
    vi.useFakeTimers();
    streams = [];
    requests = [];
    downloads = 0;
    online = true;
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      requests.push(init);
      const stream = new HeldStream();
      streams.push(stream);
      return Promise.resolve(stream.response);
    });
    TestBed.configureTestingModule({
      providers: [
        provideConfiguration({ baseUrl: 'http://server/' }),
        { provide: LoginService, useValue: { isLoggedIn: () => true, getAccessToken: () => 'token-1' } },
        { provide: ConnectivityService, useValue: { isOnline: () => online } },
        { provide: AuditIdentifiersService, useValue: { getRequestId: () => 'r', getSessionId: () => 'this-run' } },
        {
          provide: SyncService,
          useValue: {
            downloadSoon: () => downloads++,
            refreshInBackground: () => undefined,
            retryFailedUploads: () => undefined,
          },
        },
      ],
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Advancing by 0 ms lets the pending promises of fetch and the stream reader run without
  // reaching the 1 s reconnect timer.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  it("downloads on others' changes, not on its own; after a reconnect only when the counters moved", async () => {
    const live = TestBed.inject(LiveChangesService);
    live.start();
    await flush();
    expect(requests[0].headers).toMatchObject({ Authorization: 'Bearer token-1', 'X-Session-Id': 'this-run' });
    streams[0].send('versions', { sessions: { s1: 4 } });
    // This run's own origin triggers no download but still moves the seen counter from 4 to 5.
    streams[0].send('change', { session: 's1', version: 5, examStaffAllocationId: 1, origin: 'this-run' });
    await flush();
    expect(downloads).toBe(0);
    streams[0].send('change', { session: 's1', version: 6, examStaffAllocationId: 2, origin: 'other-phone' });
    await flush();
    expect(downloads).toBe(1);

    // the stream ends (its token expired): opened again after 1 s; the same counters download nothing
    streams[0].end();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(streams).toHaveLength(2);
    // The change from the other phone left the seen counter at 6, so 6 here means nothing was
    // missed, while the 7 on the next stream differs and downloads.
    streams[1].send('versions', { sessions: { s1: 6 } });
    await flush();
    expect(downloads).toBe(1);
    // The versions event on this stream reset the backoff, so the wait is 1 s again, not 2 s.
    streams[1].end();
    await vi.advanceTimersByTimeAsync(1_000);
    streams[2].send('versions', { sessions: { s1: 7 } });
    await flush();
    expect(downloads).toBe(2);
  });

  it('reconnects after 1 s doubling to 30 s while the server is away, and closes when offline', async () => {
    vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
      requests.push(init);
      return Promise.reject(new TypeError('Failed to fetch'));
    });
    const live = TestBed.inject(LiveChangesService);
    live.start();
    await flush();
    const times: number[] = [];
    let seen = requests.length;
    const start = Date.now();
    while (times.length < 7) {
      await vi.advanceTimersByTimeAsync(500);
      if (requests.length > seen) {
        seen = requests.length;
        times.push(Math.round((Date.now() - start) / 1000));
      }
    }
    // Waits of 1, 2, 4, 8, 16, 30 and 30 s, summed: the sixth would be 32 s but is capped at 30,
    // giving 31 + 30 = 61.
    expect(times).toEqual([1, 3, 7, 15, 31, 61, 91]);

    online = false;
    TestBed.inject(EventBus).publish('onlineModeTopic', false);
    // Twice the longest wait, so a retry timer that survived the close would show up as another
    // request.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests.length).toBe(seen);
    expect(live.connected).toBe(false);
  });
});
