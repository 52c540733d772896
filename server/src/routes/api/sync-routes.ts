/*
 * Takes in the five kinds of upload and leaves one audit row for each, except for rate-limited
 * requests. A request is parsed, checked for unknown members, validated against its schema and
 * checked against the time window before the apply function for its kind runs. An applied upload
 * writes its row through the callback given to that function; a refused one gets its row in the
 * onSend hook. The two paths meet in request.auditWritten, which keeps an applied upload from
 * being recorded twice.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { TObject } from 'typebox';
import type { Db } from '../../db/database.js';
import { type AuditEntry, pruneUploadAudit, recordUpload, uploadOutcome } from '../../repositories/audit-repository.js';
import { clockDifferenceSeconds } from '../../repositories/clock-difference.js';
import { ConflictAnswer, ErrorAnswer, UploadAnswer } from '../../schemas/common.js';
import { AbsenceItem, AddStaffItem, ChangeRoleItem, ClockItem } from '../../schemas/sync-items.js';
import { applyAbsence } from '../../uploads/absence-upload.js';
import { applyAddStaff } from '../../uploads/add-staff-upload.js';
import { applyClockIn, applyClockOut } from '../../uploads/clock-uploads.js';
import { applyChangeRole } from '../../uploads/role-change-upload.js';
import { requireWithinWindow } from '../../uploads/upload-permissions.js';
import type { UploadAudit, UploadResult } from '../../uploads/upload-result.js';
import { staffIdOf } from './authentication.js';
import { onlyKnownMembers } from './known-members.js';

/** What every upload item names: the planning it acts on (for a role change, the one it moves from). */
interface UploadItem {
  examStaffPlanningId: number;
}

/** Largest upload body: one item, its longest text included, with room to spare. */
export const UPLOAD_BODY_LIMIT = 16 * 1024;

function headerText(request: FastifyRequest, name: string): string | null {
  const value = request.headers[name];
  return typeof value === 'string' ? value : null;
}

/**
 * Also serves requests refused before their body was parsed, hence the optional access to the
 * body's time and to the caller. The kind is what follows the last "/Sync/" of the route pattern:
 * "/api/Sync/ClockIn" gives "ClockIn".
 */
function auditEntry(request: FastifyRequest, statusCode: number, outcome: string, receivedAt = new Date()): AuditEntry {
  return {
    kind: (request.routeOptions.url ?? '').replace(/^.*\/Sync\//, ''),
    requestId: request.id,
    sessionId: headerText(request, 'x-session-id'),
    accountSub: request.caller?.sub ?? null,
    staffId: request.caller?.staffId ?? null,
    statusCode,
    outcome,
    body: request.body,
    clockDifferenceSeconds: clockDifferenceSeconds((request.body as { time?: unknown } | undefined)?.time, receivedAt),
  };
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
    409: ConflictAnswer,
    424: ErrorAnswer,
    413: ErrorAnswer,
  };

  // The audit table keeps AUDIT_RETENTION_DAYS: pruned at start and every hour.
  const prune = () =>
    pruneUploadAudit(app.db.kysely, app.settings.auditRetentionDays).catch((error: unknown) =>
      app.log.error({ err: error }, 'SyncRoutes -> audit pruning failed'),
    );
  // prune catches its own failure, so a failed pruning is logged and does not stop the start.
  await prune();
  const pruning = setInterval(() => void prune(), 3600 * 1000);
  // Without unref the hourly timer alone would keep the process alive.
  pruning.unref();
  app.addHook('onClose', async () => clearInterval(pruning));

  app.addHook('onError', async (request, _reply, error) => {
    // onError runs before onSend, which stores this message as the outcome. The 401 of the
    // authentication hook is sent without an error, so it falls back to "unauthorized" there.
    request.auditOutcome = error.message;
  });
  // A refused request is written before its answer leaves (an applied one was written with the upload itself),
  // so a client that has its answer finds the upload audited.
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    // A request over the rate limit never reached the upload: it is counted, not stored.
    if (request.auditWritten || reply.statusCode === 429) return payload;
    const outcome = request.auditOutcome ?? (reply.statusCode === 401 ? 'unauthorized' : `status ${reply.statusCode}`);
    try {
      await recordUpload(app.db.kysely, auditEntry(request, reply.statusCode, outcome));
    } catch (error) {
      // The client still gets its original answer when the audit write fails.
      request.log.error({ err: error }, 'SyncRoutes -> audit write failed');
    }
    return payload;
  });

  function upload<T>(apply: (db: Db, caller: number, item: T, audit: UploadAudit) => Promise<UploadResult>) {
    return async (request: FastifyRequest) => {
      // A result without a change stays falsy, so nothing is announced. A missing session header
      // gives an empty origin, and a long one is cut to 200 characters.
      const changeOf = (result: UploadResult) =>
        result.change && {
          ...result.change,
          examStaffAllocationId: result.examStaffAllocationId,
          origin: (headerText(request, 'x-session-id') ?? '').slice(0, 200),
        };
      // Uses the transaction the apply function hands in, so the audit row is undone if that
      // transaction rolls back. The status is given as 200 because the reply has not been made
      // yet.
      const audit: UploadAudit = async (trx, result) => {
        await recordUpload(trx, auditEntry(request, 200, uploadOutcome(result)));
        const change = changeOf(result);
        if (change) await app.changeFeed.announce(trx, change);
      };
      await requireWithinWindow(app.db.kysely, staffIdOf(request), (request.body as UploadItem).examStaffPlanningId);
      const result = await apply(app.db, staffIdOf(request), request.body as T, audit);
      // Set only once apply has succeeded: if it throws, the flag stays unset and onSend records
      // the refusal.
      request.auditWritten = true;
      const change = changeOf(result);
      if (change) app.changeFeed.committed(change);
      // Picks the answer's fields, leaving the change out of what the client receives.
      const { outcome, examStaffAllocationId, examStaffPlanningId, clockInfo } = result;
      return { outcome, examStaffAllocationId, examStaffPlanningId, clockInfo };
    };
  }

  // preValidation runs after parsing but before schema validation, so the hook sees the members as
  // the client sent them.
  const options = (body: TObject) => ({
    bodyLimit: UPLOAD_BODY_LIMIT,
    preValidation: onlyKnownMembers(body),
    schema: { body, response: responses },
  });
  app.post('/Sync/AddStaff', options(AddStaffItem), upload(applyAddStaff));
  app.post('/Sync/ChangeRole', options(ChangeRoleItem), upload(applyChangeRole));
  // Clocking in and out share one schema; the route alone decides which function applies the item
  // and which kind is audited.
  app.post('/Sync/ClockIn', options(ClockItem), upload(applyClockIn));
  app.post('/Sync/ClockOut', options(ClockItem), upload(applyClockOut));
  app.post('/Sync/Absence', options(AbsenceItem), upload(applyAbsence));
}
