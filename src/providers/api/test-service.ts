import { HttpClient, HttpErrorResponse, HttpHeaders, HttpResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom, Observable } from 'rxjs';

import { HttpFailure } from '../../core/models/http-failure';

/** Options of a raw request. */
export interface RequestOptions {
  headers?: HttpHeaders;
}

/**
 * The single raw HTTP entry point of the application. It adds nothing to a request and completes
 * with the whole answer, its body as text; an answer outside 200 to 299, or none, fails with an
 * `HttpFailure`.
 */
@Injectable({ providedIn: 'root' })
export class TestService {
  private readonly http = inject(HttpClient);

  get(url: string, options?: RequestOptions): Promise<HttpResponse<string>> {
    return TestService.send(
      this.http.get(url, { headers: options?.headers, observe: 'response', responseType: 'text' }),
    );
  }

  post(url: string, body: unknown, options?: RequestOptions): Promise<HttpResponse<string>> {
    return TestService.send(
      this.http.post(url, body, { headers: options?.headers, observe: 'response', responseType: 'text' }),
    );
  }

  private static async send(request: Observable<HttpResponse<string>>): Promise<HttpResponse<string>> {
    try {
      return await firstValueFrom(request);
    } catch (error) {
      throw error instanceof HttpErrorResponse ? TestService.toFailure(error) : error;
    }
  }

  /** The failure record callers see: status, status text, address, body text and message, never the request's headers. */
  static toFailure(error: HttpErrorResponse): HttpFailure {
    const failure = HttpFailure.create(
      error.status,
      error.statusText ?? '',
      error.url ?? '',
      typeof error.error === 'string' ? error.error : '',
      error.message,
    );
    failure.retryAfterSeconds = HttpFailure.readRetryAfter(error.headers?.get('Retry-After'));
    failure.date = error.headers?.get('Date') ?? undefined;
    return failure;
  }
}
