/*
 * Serves one GET route that turns the query into a filter and returns the report built from it.
 * The role is looked up on each request before the report is read, so an account that has lost it
 * is refused on its next call.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ApiError } from '../../api-error.js';
import { attendanceFilter } from '../../office/attendance-filter.js';
import { attendanceReport } from '../../office/attendance-report.js';
import { hasRole, OFFICE_ROLE } from '../../repositories/account-repository.js';
import { ErrorAnswer } from '../../schemas/common.js';
import { AttendanceAnswer, AttendanceQuery } from '../../schemas/office-attendance.js';

/** The attendance report as JSON for a payroll system, with the bearer token of an office account. */
export async function officeApiRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/attendance',
    {
      schema: {
        querystring: AttendanceQuery,
        response: { 200: AttendanceAnswer, 400: ErrorAnswer, 401: ErrorAnswer, 403: ErrorAnswer },
      },
    },
    async (request, reply) => {
      // `request.caller` must already have been set by authentication: the assertion checks
      // nothing at run time, and without a caller this line throws instead of answering 403.
      if (!(await hasRole(app.db, request.caller!.accountId, OFFICE_ROLE))) {
        throw new ApiError(403, 'only exam office accounts may read the attendance report');
      }
      reply.header('cache-control', 'no-store');
      return attendanceReport(app.db, attendanceFilter(request.query));
    },
  );
}
