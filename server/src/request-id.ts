import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** A UUID or another short token of safe characters. */
const SAFE_REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/**
 * The id of a request in the logs and the audit table: the client's X-Request-Id when it is one safe value,
 * otherwise a fresh UUID (a long, odd or repeated header is not copied anywhere).
 */
export function requestIdOf(request: IncomingMessage): string {
  const sent = request.headers['x-request-id'];
  return typeof sent === 'string' && SAFE_REQUEST_ID.test(sent) ? sent : randomUUID();
}
