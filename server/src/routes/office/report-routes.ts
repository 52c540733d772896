/*
 * Serves the attendance data in three forms: the report page, the register and a CSV download.
 * Each route turns the same query schema into a filter and loads the rows through attendanceRows,
 * so equal queries select by the same rules. The pages then summarise those rows, while the CSV is
 * built from them directly.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { attendanceCsv } from '../../office/attendance-csv.js';
import { attendanceFilter } from '../../office/attendance-filter.js';
import { attendanceRows, payBandTotals, sessionSummaries } from '../../office/attendance-report.js';
import { registerPage } from '../../office/pages/register-page.js';
import { reportPage } from '../../office/pages/report-page.js';
import { AttendanceQuery } from '../../schemas/office-attendance.js';
import { sendPage } from './send-page.js';

/** The attendance report, as a page and as CSV, for the signed-in officer. */
export async function reportRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/', { schema: { querystring: AttendanceQuery } }, async (request, reply) => {
    // The guard's onRequest hook sets officer before the handler runs; these routes must stay
    // registered under it, or this would be undefined.
    const officer = request.officer!;
    const filter = attendanceFilter(request.query);
    const rows = await attendanceRows(app.db, filter);
    // Venues and timetable sessions are read in full, whatever the filter selects.
    const venues = await app.db.kysely.selectFrom('venues').select(['id', 'name']).orderBy('id').execute();
    const timetableSessions = await app.db.kysely
      .selectFrom('timetable_sessions')
      .select(['id', 'name'])
      .orderBy('id')
      .execute();
    // Sessions and pay bands are computed from the same rows, so both describe one reading of the
    // data. The CSRF token is the kind that the POST to /logout checks.
    return sendPage(
      reply,
      200,
      reportPage({
        filter,
        venues,
        timetableSessions,
        sessions: sessionSummaries(rows),
        payBands: payBandTotals(rows),
        signedIn: { displayName: officer.displayName, csrfToken: reply.generateCsrf() },
      }),
    );
  });

  app.get('/register', { schema: { querystring: AttendanceQuery } }, async (request, reply) => {
    const officer = request.officer!;
    const rows = await attendanceRows(app.db, attendanceFilter(request.query));
    return sendPage(
      reply,
      200,
      registerPage({
        sessions: sessionSummaries(rows),
        signedIn: { displayName: officer.displayName, csrfToken: reply.generateCsrf() },
      }),
    );
  });

  app.get('/attendance.csv', { schema: { querystring: AttendanceQuery } }, async (request, reply) => {
    const filter = attendanceFilter(request.query);
    const rows = await attendanceRows(app.db, filter);
    // Equal bounds appear once in the file name; different ones are joined by an underscore.
    const name = filter.from === filter.to ? filter.from : `${filter.from}_${filter.to}`;
    // This reply does not go through sendPage, so it sets no-store itself.
    return reply
      .header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="attendance-${name}.csv"`)
      .type('text/csv; charset=utf-8')
      .send(attendanceCsv(rows));
  });
}
