import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { examDataFor, photosOf, staffVisibleTo } from '../../repositories/exam-repository.js';
import { listExceptionReasons } from '../../repositories/exception-reason-repository.js';
import { localDate } from '../../settings.js';
import { ErrorAnswer } from '../../schemas/common.js';
import { GetDataAnswer } from '../../schemas/get-data.js';
import { ExceptionReasonDocument, ProfileImageDocument, StaffFilter } from '../../schemas/misc.js';
import { staffIdOf } from './authentication.js';

/** The sessions a user sees: from yesterday to two weeks ahead, in the venue's local dates. */
export function dataWindow(now = new Date()): { from: string; to: string } {
  return { from: localDate(-1, now), to: localDate(14, now) };
}

export async function examDataRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/GetData',
    { schema: { response: { 200: GetDataAnswer, 401: ErrorAnswer, 403: ErrorAnswer } } },
    async (request) => examDataFor(app.db, staffIdOf(request), dataWindow()),
  );

  app.get('/exceptionreasons', { schema: { response: { 200: Type.Array(ExceptionReasonDocument) } } }, async () =>
    listExceptionReasons(app.db),
  );

  app.post(
    '/staff/images',
    { schema: { body: StaffFilter, response: { 200: Type.Array(ProfileImageDocument), 400: ErrorAnswer } } },
    async (request) => {
      const visible = await staffVisibleTo(app.db, staffIdOf(request), dataWindow());
      const ids = [...new Set(request.body.staffIds)].filter((id) => visible.has(id));
      return photosOf(app.db, ids);
    },
  );
}
