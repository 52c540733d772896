import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { COMPRESSION_THRESHOLD_BYTES, negotiatedEncoding } from '../../answers/compression.js';
import { EncodedAnswer } from '../../answers/encoded-answer.js';
import { VersionedCache } from '../../answers/versioned-cache.js';
import { dataVersionFor } from '../../repositories/data-version-repository.js';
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

/** Room for the answers of a few hundred ordinary days, or a few dozen very large ones. */
const GET_DATA_CACHE_BYTES = 64 * 1024 * 1024;
/** Room for whom a few thousand users may see, at the size of a very large day each. */
const VISIBLE_STAFF_CACHE_BYTES = 8 * 1024 * 1024;

export async function examDataRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Answers by person and window, kept while no write has touched the person's sessions (or the data all share).
  const answers = new VersionedCache<EncodedAnswer>(GET_DATA_CACHE_BYTES, (answer) => answer.bytes);
  // Whom each person may see in a window, kept the same way: a big day's photos come in a hundred requests.
  const visibleStaff = new VersionedCache<Set<number>>(VISIBLE_STAFF_CACHE_BYTES, (ids) => 64 + ids.size * 16);

  // Untyped replies: the answer goes out as the bytes the cache holds, serialised once by the schema's serializer.
  fastify.get(
    '/GetData',
    { schema: { response: { 200: GetDataAnswer, 401: ErrorAnswer, 403: ErrorAnswer } } },
    async (request, reply) => {
      const staffId = staffIdOf(request);
      const window = dataWindow();
      const version = await dataVersionFor(app.db, staffId, window);
      const answer = await answers.get(`${staffId}/${window.from}/${window.to}`, version, async () => {
        const data = await examDataFor(app.db, staffId, window);
        return new EncodedAnswer(Buffer.from(reply.serializeInput(data, '200') as string));
      });
      const encoding = negotiatedEncoding(request.headers['accept-encoding']);
      reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
      if (!encoding || answer.json.length < COMPRESSION_THRESHOLD_BYTES) return reply.send(answer.json);
      const body = await answer.encoded(encoding);
      return reply.header('content-encoding', encoding).send(body);
    },
  );

  app.get('/exceptionreasons', { schema: { response: { 200: Type.Array(ExceptionReasonDocument) } } }, async () =>
    listExceptionReasons(app.db),
  );

  app.post(
    '/staff/images',
    { schema: { body: StaffFilter, response: { 200: Type.Array(ProfileImageDocument), 400: ErrorAnswer } } },
    async (request) => {
      const staffId = staffIdOf(request);
      const window = dataWindow();
      const version = await dataVersionFor(app.db, staffId, window);
      const visible = await visibleStaff.get(`${staffId}/${window.from}/${window.to}`, version, () =>
        staffVisibleTo(app.db, staffId, window),
      );
      const ids = [...new Set(request.body.staffIds)].filter((id) => visible.has(id));
      return photosOf(app.db, ids);
    },
  );
}
