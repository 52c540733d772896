import { HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';

import { HttpFailure } from '../../core/models/http-failure';
import { LoginService } from '../auth/login-service';
import { SignOutNotice } from '../auth/sign-out-notice';
import { PendingChanges } from '../model/pending-changes';
import { ApiAddress } from './api-address';
import { AuditIdentifiersService } from './audit-identifiers-service';
import { DeviceClockService } from './device-clock-service';
import { RequestOptions, TestService } from './test-service';

/**
 * The client of the application's JSON API: every request carries the bearer token of the signed-in
 * user and the two audit identifiers, and a 401 answer ends the session.
 */
@Injectable({ providedIn: 'root' })
export class ApiService {
  static readonly requestIdHeader = 'X-Request-Id';
  static readonly sessionIdHeader = 'X-Session-Id';
  private posts = 0;
  /** Until when (epoch ms) the server asked, through `Retry-After`, not to be called again; 0: no such wish. */
  private notBefore = 0;

  private readonly testService = inject(TestService);
  private readonly loginService = inject(LoginService);
  private readonly auditIdentifiers = inject(AuditIdentifiersService);
  private readonly deviceClock = inject(DeviceClockService);
  /** Asked for only at a sign-out: the model behind it is not the API client's to build. */
  private readonly injector = inject(Injector);

  /** The base address of the API, formed when the client is set up, while the application starts. */
  readonly apiUrl = inject(ApiAddress).apiUrl;

  /** GET of a path under `apiUrl`; completes with the decoded JSON body (no value for an empty or non-JSON body). */
  async get<T = unknown>(url: string, options?: RequestOptions): Promise<T | undefined> {
    const fullUrl = this.apiUrl + url;
    console.log('ApiService -> calling url get ' + fullUrl);
    return this.decoded<T>(() => this.testService.get(fullUrl, this.addCustomHeaders(options)));
  }

  /** Until when (epoch ms) the last answer's `Retry-After` asked to wait; 0 or past when nothing to wait for. */
  get retryNotBefore(): number {
    return this.notBefore;
  }

  /** How many posts have been sent so far: an answer fetched before the latest of them may not reflect it. */
  get postsSent(): number {
    return this.posts;
  }

  /** POST of `body` as JSON to a path under `apiUrl`; completes like `get`. */
  async post<T = unknown>(url: string, body: unknown, options?: RequestOptions): Promise<T | undefined> {
    this.posts++;
    const fullUrl = this.apiUrl + url;
    console.log('ApiService -> calling url post ' + fullUrl);
    return this.decoded<T>(() => this.testService.post(fullUrl, body, this.addCustomHeaders(options)));
  }

  /** The options (new ones when missing) with their headers replaced by the authentication and audit headers. */
  addCustomHeaders(options?: RequestOptions): RequestOptions {
    const request: RequestOptions = { ...(options ?? {}) };
    request.headers = this.addAuditIdentifiers(this.addAuthentication(new HttpHeaders()));
    return request;
  }

  /** Appends "Authorization" while a user is signed in. */
  addAuthentication(headers: HttpHeaders): HttpHeaders {
    if (!this.loginService.isLoggedIn()) return headers;
    const accessToken = this.loginService.getAccessToken();
    return accessToken ? headers.append('Authorization', 'Bearer ' + accessToken) : headers;
  }

  /** Appends "X-Request-Id" (fresh for every request), then "X-Session-Id". */
  addAuditIdentifiers(headers: HttpHeaders): HttpHeaders {
    return headers
      .append(ApiService.requestIdHeader, this.auditIdentifiers.getRequestId())
      .append(ApiService.sessionIdHeader, this.auditIdentifiers.getSessionId());
  }

  /**
   * Ends the session on a 401 answer that a renewed token did not mend, and leaves the sign-in screen word of why;
   * the caller's operation fails with the same failure either way.
   */
  handleError(error: unknown): never {
    if (HttpFailure.statusOf(error) === 401 && this.loginService.isLoggedIn()) {
      const pendingChanges = this.injector.get(PendingChanges);
      SignOutNotice.leave({
        idle: false,
        expired: true,
        userName: this.loginService.userName ?? '',
        unsentChanges: pendingChanges.stored() ? pendingChanges.count() : 0,
        lostChanges: pendingChanges.stored() ? 0 : pendingChanges.count(),
      });
      this.loginService.logout();
    }
    throw error;
  }

  /**
   * Sends the request and decodes its answer. A 401 while online is first met by renewing the access token with
   * the refresh token and sending the request once more with it.
   */
  private async decoded<T>(send: () => Promise<HttpResponse<string>>): Promise<T | undefined> {
    let response: HttpResponse<string>;
    try {
      response = await send().catch(async (error: unknown) => {
        if (HttpFailure.statusOf(error) !== 401 || !(await this.loginService.renewAccessToken())) throw error;
        return send();
      });
    } catch (error) {
      this.deviceClock.observe((error as HttpFailure | undefined)?.date);
      const retryAfter = (error as HttpFailure | undefined)?.retryAfterSeconds;
      if (typeof retryAfter === 'number') this.notBefore = Math.max(this.notBefore, Date.now() + retryAfter * 1000);
      this.handleError(error);
    }
    this.deviceClock.observe(response.headers?.get('Date'));
    return ApiService.parseJsonBody<T>(response.body);
  }

  /** The body decoded as JSON; an empty or non-JSON body gives no value, since the status alone decides success. */
  private static parseJsonBody<T>(body: string | null): T | undefined {
    if (!body) return undefined;
    try {
      return JSON.parse(body) as T;
    } catch {
      return undefined;
    }
  }
}
