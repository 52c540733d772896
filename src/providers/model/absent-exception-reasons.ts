import type { ExceptionReason } from '../../core/models/exception-reason';

/**
 * The absence reasons as of the last successful fetch of the exception reasons in this run. Reading a server clock
 * record asks it whether the record's reason is an absence. Empty until the first fetch: until then no server
 * clock record is read as an absence.
 */
export class AbsentExceptionReasons {
  private static reasons: readonly ExceptionReason[] = [];
  private static ids: ReadonlySet<number> = new Set<number>();

  /** The absence reasons held now, in the server's order. */
  static get exceptionReasons(): readonly ExceptionReason[] {
    return AbsentExceptionReasons.reasons;
  }

  /**
   * Replaces the held reasons. Only reasons whose `absent` is the JSON value true are kept, so the whole answer of
   * the exception reasons request may be given as well as its absence reasons alone.
   */
  static set exceptionReasons(reasons: readonly ExceptionReason[]) {
    const absenceReasons = reasons.filter((reason) => reason?.absent === true);
    AbsentExceptionReasons.reasons = absenceReasons;
    AbsentExceptionReasons.ids = new Set(
      absenceReasons.map((reason) => reason.id).filter((id): id is number => typeof id === 'number'),
    );
  }

  /** Whether the id is the id of one of the held absence reasons (a number; text never matches). */
  static isAbsentExceptionReason(reasonId: number | string | null | undefined): boolean {
    return typeof reasonId === 'number' && AbsentExceptionReasons.ids.has(reasonId);
  }

  /** Forgets every reason (the state before the first fetch of a run). */
  static clear(): void {
    AbsentExceptionReasons.exceptionReasons = [];
  }
}
