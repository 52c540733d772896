import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { SessionChange } from '../../changes/change-feed.js';
import { sessionsLedBy } from '../../repositories/exam-repository.js';
import { sessionKeyText, sessionVersion } from '../../repositories/session-version-repository.js';
import { staffIdOf } from './authentication.js';
import { dataWindow } from './exam-data-routes.js';

/** A comment line this often keeps proxies from closing a quiet stream. */
export const PING_MS = 15_000;

function event(name: string, data: unknown): string {
  return `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;
}

/**
 * The live feed of accepted changes (server-sent events): first the change counter of every session the caller
 * leads, then a `change` event for every accepted change to one of them, on whichever instance it was made.
 */
export async function eventRoutes(app: FastifyInstance): Promise<void> {
  // Held streams end when the server closes (they would otherwise hold it open).
  const open = new Set<() => void>();
  app.addHook('preClose', async () => {
    for (const end of open) end();
  });

  app.get('/events', { compress: false }, async (request, reply) => {
    const staffId = staffIdOf(request);
    const led = async () => {
      const sessions = await sessionsLedBy(app.db.kysely, staffId, dataWindow());
      return new Map(sessions.map((s) => [sessionKeyText(s), s]));
    };
    let sessions = await led();
    const versions = async () => {
      const counters = await Promise.all(
        [...sessions].map(async ([key, s]) => [key, await sessionVersion(app.db.kysely, s)] as const),
      );
      return event('versions', { sessions: Object.fromEntries(counters) });
    };

    const stream = new PassThrough();
    const send = (text: string) => {
      if (!stream.destroyed) stream.write(text);
    };
    const failed = (error: unknown) => request.log.error({ err: error }, 'EventRoutes -> event stream failed');
    // One change at a time, in order: a change to the caller's own allocation may change what they lead.
    let queue = Promise.resolve();
    // A token revoked meanwhile (the phone signed out, or was reported lost) ends the stream at its next event.
    const stillValid = async () => {
      if (!request.callerStillValid || (await request.callerStillValid())) return true;
      end();
      return false;
    };
    const onChange = (change: SessionChange) => {
      queue = queue
        .then(async () => {
          if (!sessions.has(change.session) && change.staffId === staffId) sessions = await led();
          if (!sessions.has(change.session) || !(await stillValid())) return;
          const { session, version, examStaffAllocationId, origin } = change;
          send(event('change', { session, version, examStaffAllocationId, origin }));
        })
        .catch(failed);
    };
    const onGap = () => {
      queue = queue.then(async () => send(await versions())).catch(failed);
    };
    // Subscribed before the counters are read, so that no change falls between the two.
    const unsubscribe = app.changeFeed.subscribe(onChange, onGap);
    const ping = setInterval(() => {
      queue = queue
        .then(async () => {
          if (await stillValid()) send(': ping\n\n');
        })
        .catch(failed);
    }, PING_MS);
    // A stream lasts no longer than its token: the phone comes back with its renewed one.
    const expiresAt = request.caller?.expiresAt;
    const expiry = expiresAt
      ? setTimeout(() => end(), Math.min(2 ** 31 - 1, Math.max(0, expiresAt - Date.now())))
      : undefined;
    const end = () => {
      open.delete(end);
      clearInterval(ping);
      clearTimeout(expiry);
      unsubscribe();
      stream.end();
    };
    open.add(end);
    reply.raw.once('close', end);
    try {
      stream.write(await versions());
    } catch (error) {
      end();
      throw error;
    }
    return reply
      .header('content-type', 'text/event-stream; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('x-accel-buffering', 'no')
      .send(stream);
  });
}
