import type { FastifyRequest } from 'fastify';
import type { TObject } from 'typebox';
import { ApiError } from '../../api-error.js';

/**
 * A preValidation hook that refuses a body with members the schema does not name, naming them, so that nothing
 * a client adds on its own is taken in (or written to the audit table as if it were part of the item).
 */
export function onlyKnownMembers(schema: TObject) {
  const known = new Set(Object.keys(schema.properties));
  return async (request: FastifyRequest): Promise<void> => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return;
    const unknown = Object.keys(body).filter((name) => !known.has(name));
    if (unknown.length === 0) return;
    const named = unknown.slice(0, 5).map((name) => (name.length > 40 ? `${name.slice(0, 40)}…` : name));
    throw new ApiError(
      400,
      `body has unknown members: ${named.join(', ')}${unknown.length > named.length ? ', …' : ''}`,
    );
  };
}
