import { inject, Injectable } from '@angular/core';

import { isRecord } from '../../core/models/is-record';
import { ApiService } from '../api/api-service';
import { AuditIdentifiersService } from '../api/audit-identifiers-service';
import { ConnectivityService } from '../api/connectivity-service';
import { controlledByServiceWorker, serviceWorkerBypassHeader } from '../api/service-worker-bypass';
import { LoginService } from '../auth/login-service';
import { EventBus } from '../ui/event-bus';
import { EventStreamReader, StreamEvent } from './event-stream-reader';
import { RetryBackoff } from './retry-backoff';
import { SyncService } from './sync-service';

/** The change counters of the sessions the user leads, by session key. */
type SessionVersions = Record<string, number>;

/**
 * Holds the server's stream of accepted changes open while the user is signed in and online, so that another
 * phone's change reaches this one's screens without a pull: a change from elsewhere starts a background download;
 * this run's own changes (its X-Session-Id) are passed over. The stream is read with fetch, since it needs the
 * Authorization header; it is opened again after 1 s, doubling to 30 s, and after a reconnect the session counters
 * are compared with those last seen, so that changes missed meanwhile are downloaded too. The app coming back to
 * the front uploads what waits, downloads and reopens the stream at once.
 */
@Injectable({ providedIn: 'root' })
export class LiveChangesService {
  static readonly path = 'events';

  private readonly apiService = inject(ApiService);
  private readonly loginService = inject(LoginService);
  private readonly connectivity = inject(ConnectivityService);
  private readonly identifiers = inject(AuditIdentifiersService);
  private readonly syncService = inject(SyncService);
  private readonly eventBus = inject(EventBus);

  private started = false;
  private stream: AbortController | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly backoff = new RetryBackoff(1_000, 30_000);
  /** The counters last seen; undefined until the first stream has told them. */
  private seen: SessionVersions | undefined;

  constructor() {
    this.eventBus.subscribe('onlineModeTopic', (online) => (online ? this.connectNow() : this.close()));
    this.eventBus.subscribe('event:logout', () => this.stop());
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible' || !this.started) return;
        this.syncService.refreshInBackground();
        this.connectNow();
      });
    }
  }

  /**
   * Starts holding the stream, and the retries of failed uploads, once the user's data is on the screen; a second
   * call changes nothing.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.syncService.retryFailedUploads();
    this.connectNow();
  }

  stop(): void {
    this.started = false;
    this.seen = undefined;
    this.close();
  }

  /** Whether a stream is open or being opened. */
  get connected(): boolean {
    return this.stream !== undefined;
  }

  private connectNow(): void {
    if (!this.started || this.stream) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.backoff.reset();
    void this.connect();
  }

  private close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.stream?.abort();
    this.stream = undefined;
  }

  private async connect(): Promise<void> {
    if (!this.started || this.stream || !this.connectivity.isOnline() || !this.loginService.isLoggedIn()) return;
    const stream = new AbortController();
    this.stream = stream;
    let heard = false;
    try {
      const response = await fetch(this.apiService.apiUrl + LiveChangesService.path, {
        headers: this.headers(),
        signal: stream.signal,
        cache: 'no-store',
      });
      const type = response.headers.get('Content-Type') ?? '';
      if (!response.ok || !response.body || !type.startsWith('text/event-stream')) {
        await response.body?.cancel();
        // The stream ends when the access token expires: the next one is opened with the renewed token.
        if (response.status === 401) await this.loginService.renewAccessToken();
        throw new Error(`the change stream was answered ${response.status} ${type}`);
      }
      const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
      const events = new EventStreamReader();
      for (let part = await reader.read(); !part.done; part = await reader.read()) {
        for (const event of events.push(part.value)) heard = this.take(event) || heard;
      }
    } catch (error) {
      if (!stream.signal.aborted) console.debug('LiveChangesService -> stream ended:', String(error));
    }
    if (this.stream !== stream) return; // closed, or replaced by a newer stream
    this.stream = undefined;
    if (!this.started) return;
    if (heard) this.backoff.reset();
    this.timer = setTimeout(() => void this.connect(), this.backoff.next());
  }

  private headers(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'text/event-stream',
      [ApiService.requestIdHeader]: this.identifiers.getRequestId(),
      [ApiService.sessionIdHeader]: this.identifiers.getSessionId(),
    };
    // The app's service worker would hold the stream and answer a lost network itself.
    if (controlledByServiceWorker()) headers[serviceWorkerBypassHeader] = '';
    const token = this.loginService.getAccessToken();
    if (token) headers['Authorization'] = 'Bearer ' + token;
    return headers;
  }

  /** Acts on one event; true when it was one of the server's own. */
  private take(event: StreamEvent): boolean {
    const data = LiveChangesService.parse(event.data);
    if (event.event === 'versions' && isRecord(data) && isRecord(data['sessions'])) {
      const versions = LiveChangesService.counters(data['sessions']);
      if (this.seen && LiveChangesService.differ(this.seen, versions)) this.syncService.downloadSoon();
      this.seen = versions;
      return true;
    }
    if (event.event === 'change' && isRecord(data) && typeof data['session'] === 'string') {
      if (Number.isInteger(data['version'])) (this.seen ??= {})[data['session']] = data['version'] as number;
      if (data['origin'] !== this.identifiers.getSessionId()) this.syncService.downloadSoon();
      return true;
    }
    return false;
  }

  private static counters(sessions: Record<string, unknown>): SessionVersions {
    const versions: SessionVersions = {};
    for (const [key, value] of Object.entries(sessions)) {
      if (Number.isInteger(value)) versions[key] = value as number;
    }
    return versions;
  }

  private static differ(before: SessionVersions, now: SessionVersions): boolean {
    const keys = new Set([...Object.keys(before), ...Object.keys(now)]);
    return [...keys].some((key) => before[key] !== now[key]);
  }

  private static parse(text: string): unknown {
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }
}
