import { HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { inject } from '@angular/core';
import { of } from 'rxjs';

import { DiscoveryDocumentPreload } from './discovery-document-preload';

/**
 * For the OAuth client's requests: a GET of the discovery document or of the key set that the start's discovery step
 * has already fetched is answered with what it holds, once; every other request goes out as usual.
 */
export const preloadedDiscoveryAnswers: HttpInterceptorFn = (request, next) => {
  const answer = request.method === 'GET' ? inject(DiscoveryDocumentPreload).take(request.urlWithParams) : undefined;
  if (answer === undefined) return next(request);
  return of(new HttpResponse({ body: answer, status: 200, statusText: 'OK', url: request.urlWithParams }));
};
