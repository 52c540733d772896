import { HttpInterceptorFn } from '@angular/common/http';

/** The header with which a request passes the app's service worker and goes straight to the network. */
export const serviceWorkerBypassHeader = 'ngsw-bypass';

/**
 * Requests to the API and the identity provider go past the service worker: the worker answers a lost
 * network with a 504 of its own, which would read as an answer of the server; straight to the network,
 * a lost network fails with status 0, as on a device.
 */
export const serviceWorkerBypass: HttpInterceptorFn = (request, next) =>
  next(controlledByServiceWorker() ? request.clone({ setHeaders: { [serviceWorkerBypassHeader]: '' } }) : request);

export function controlledByServiceWorker(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
}
