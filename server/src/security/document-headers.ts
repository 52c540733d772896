import path from 'node:path';
import type { FastifyReply } from 'fastify';

/**
 * The protective headers that only a document (or a worker, which runs under the policy of its own script's
 * answer) acts on: the Content-Security-Policy, framing, the opener and agent cluster, DNS prefetching and the
 * old browsers' download and cross-domain rules. A script, style sheet, font or picture that a page loads is
 * governed by the page's headers, so on those answers they are only bytes: about 700 on each of the dozens of
 * files of a first load. The headers every answer keeps: X-Content-Type-Options, Cross-Origin-Resource-Policy,
 * Referrer-Policy and Strict-Transport-Security.
 */
export const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
] as const;

/** Scripts that run as workers: the service worker and its fallbacks. */
const WORKER_SCRIPTS = new Set(['ngsw-worker.js', 'safety-worker.js', 'worker-basic.min.js']);

/** Files that a page only loads (never opened as a page, never run as a worker): scripts, styles, fonts, pictures. */
const SUBRESOURCE = /\.(m?js|css|woff2?|ttf|png|jpe?g|gif|webp|ico|wasm|map)$/;

/**
 * Whether a built file is a subresource: not a document (HTML, and SVG, which runs scripts when opened), not a
 * worker's script, and not a JSON answer, which keeps its headers as the API's answers do.
 */
export function isSubresource(file: string): boolean {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return SUBRESOURCE.test(name) && !WORKER_SCRIPTS.has(name);
}

/**
 * Takes the document-only headers off an answer whose headers have not been sent yet: those set through Fastify
 * and those that helmet set on the underlying response.
 */
export function removeDocumentHeaders(reply: FastifyReply): void {
  for (const header of DOCUMENT_ONLY_HEADERS) {
    reply.removeHeader(header);
    reply.raw.removeHeader(header);
  }
}
