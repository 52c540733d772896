import type { Conflict } from '../../../server/src/schemas/common';
import type { ClockInfo } from './clock-info';
import { isRecord } from './is-record';

/** Why the server refused a change for good. */
export type ConflictKind = Conflict;

/**
 * A 409 answer to an upload: the server refused the change for good, because something else stands. The phone
 * does not post it again; it takes what stands and tells the user what was not recorded and why.
 */
export class UploadConflict {
  constructor(
    readonly conflict: string,
    /** A plain sentence fit to show the user. */
    readonly message: string,
    /** Where the person is now, when the server names it. */
    readonly examStaffAllocationId: number | undefined,
    readonly examStaffPlanningId: number | undefined,
    /** The allocation's clock record as it stands; null: none; undefined: not told. */
    readonly clockInfo: ClockInfo | null | undefined,
  ) {}

  /**
   * The conflict of an upload's failure, or undefined when the failure is not a 409. A 409 is final whatever its
   * body: one not in the server's form reads with a general message and tells nothing of what stands.
   */
  static fromFailure(error: unknown): UploadConflict | undefined {
    const failure = error as { status?: unknown; _body?: unknown } | null | undefined;
    if (failure?.status !== 409) return undefined;
    const body = UploadConflict.parse(failure._body);
    const text = (value: unknown): string | undefined =>
      typeof value === 'string' && value.trim() !== '' ? value : undefined;
    const integer = (value: unknown): number | undefined => (Number.isInteger(value) ? (value as number) : undefined);
    const info = body['clockInfo'];
    return new UploadConflict(
      text(body['conflict']) ?? 'refused',
      text(body['message']) ?? UploadConflict.generalMessage,
      integer(body['examStaffAllocationId']),
      integer(body['examStaffPlanningId']),
      info === null ? null : isRecord(info) ? (info as ClockInfo) : undefined,
    );
  }

  static readonly generalMessage = 'The server refused this change because another record stands.';

  private static parse(body: unknown): Record<string, unknown> {
    if (typeof body !== 'string') return {};
    try {
      const parsed: unknown = JSON.parse(body);
      return isRecord(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
}
