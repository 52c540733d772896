import type { FastifyReply } from 'fastify';

/** Answers an office page; personal data, so nothing keeps a copy. */
export function sendPage(reply: FastifyReply, status: number, markup: string) {
  return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(markup);
}
