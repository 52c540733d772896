import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, throwError, timeout, TimeoutError } from 'rxjs';

import { GLOBAL_CONFIG } from '../config/global-config';

/**
 * Every request to the API and the identity provider gets the configured time limit. A request that has had no
 * answer by then is abandoned and fails as a lost connection does (status 0), so that whoever waits on it goes on:
 * an upload keeps its change pending with its error and the next run proceeds.
 */
export const requestTimeLimit: HttpInterceptorFn = (request, next) => {
  const limit = inject(GLOBAL_CONFIG).requestTimeLimitMs;
  return next(request).pipe(
    // reset by every event: the first one (the request sent) comes at once, the answer must follow within the limit
    timeout(limit),
    catchError((error: unknown) =>
      throwError(() =>
        error instanceof TimeoutError
          ? new HttpErrorResponse({
              url: request.urlWithParams,
              status: 0,
              statusText: 'No answer within ' + limit / 1000 + ' s',
            })
          : error,
      ),
    ),
  );
};
