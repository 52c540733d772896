import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';

const CALLER_ADDRESS = Symbol('caller address');

type WithCallerAddress = IncomingMessage & { [CALLER_ADDRESS]?: string };

/**
 * Prepares every request to the identity provider before it sees it: the provider builds the addresses it answers
 * (discovery, redirects) from the request's host and protocol, so those are set to PUBLIC_URL's whatever the caller
 * or a proxy sent; and the caller's address is the one Fastify found under TRUST_PROXY, so that the provider trusts
 * no forwarded header of its own accord.
 */
export function pinProviderRequests(app: FastifyInstance, settings: Settings): void {
  const publicUrl = new URL(settings.publicUrl);
  const protocol = publicUrl.protocol.replace(/:$/, '');
  app.addHook('onRequest', async (request) => {
    const raw = request.raw as WithCallerAddress;
    raw[CALLER_ADDRESS] = request.ip;
    if (!request.url.startsWith('/idp')) return;
    const { headers } = raw;
    headers.host = publicUrl.host;
    headers['x-forwarded-proto'] = protocol;
    headers['x-forwarded-for'] = request.ip;
    delete headers['x-forwarded-host'];
    delete headers['forwarded'];
  });
}

/** The caller's address of a request prepared by `pinProviderRequests`. */
export function callerAddressOf(request: IncomingMessage): string {
  return (request as WithCallerAddress)[CALLER_ADDRESS] ?? request.socket.remoteAddress ?? '';
}
