import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Db } from '../../db/database.js';
import { recordUpload, uploadOutcome } from '../../repositories/audit-repository.js';
import {
  applyAbsence,
  applyAddStaff,
  applyChangeRole,
  applyClockIn,
  applyClockOut,
  type UploadResult,
} from '../../repositories/upload-repository.js';
import { ErrorAnswer, UploadAnswer } from '../../schemas/common.js';
import { AbsenceItem, AddStaffItem, ChangeRoleItem, ClockItem } from '../../schemas/sync-items.js';
import { staffIdOf } from './authentication.js';

function headerText(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' ? value : null;
}

/** The upload endpoints; every request to them, accepted or refused, lands in the audit table. */
export async function syncRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const responses = {
    200: UploadAnswer,
    400: ErrorAnswer,
    401: ErrorAnswer,
    403: ErrorAnswer,
    404: ErrorAnswer,
    409: ErrorAnswer,
  };

  app.addHook('onError', async (request, _reply, error) => {
    request.auditOutcome = error.message;
  });
  // Written before the answer leaves, so a client that has its answer finds the upload audited.
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    try {
      await recordUpload(app.db, {
        kind: request.url.replace(/^.*\/Sync\//, '').replace(/\?.*$/, ''),
        requestId: headerText(request, 'x-request-id'),
        sessionId: headerText(request, 'x-session-id'),
        accountSub: request.caller?.sub ?? null,
        staffId: request.caller?.staffId ?? null,
        statusCode: reply.statusCode,
        outcome: request.auditOutcome ?? (reply.statusCode === 401 ? 'unauthorized' : `status ${reply.statusCode}`),
        body: request.body,
      });
    } catch (error) {
      request.log.error({ err: error }, 'SyncRoutes -> audit write failed');
    }
    return payload;
  });

  function upload<T>(apply: (db: Db, caller: number, item: T) => Promise<UploadResult>) {
    return async (request: FastifyRequest<{ Body: T }>) => {
      const result = await apply(app.db, staffIdOf(request), request.body as T);
      request.auditOutcome = uploadOutcome(result);
      return result;
    };
  }

  app.post('/Sync/AddStaff', { schema: { body: AddStaffItem, response: responses } }, upload(applyAddStaff));
  app.post('/Sync/ChangeRole', { schema: { body: ChangeRoleItem, response: responses } }, upload(applyChangeRole));
  app.post('/Sync/ClockIn', { schema: { body: ClockItem, response: responses } }, upload(applyClockIn));
  app.post('/Sync/ClockOut', { schema: { body: ClockItem, response: responses } }, upload(applyClockOut));
  app.post('/Sync/Absence', { schema: { body: AbsenceItem, response: responses } }, upload(applyAbsence));
}
