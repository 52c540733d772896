/**
 * A reason why a person's attendance departs from the plan, kept exactly as the server sends it. A flag counts
 * only when it is the JSON value true.
 */
export class ExceptionReason {
  id?: number;
  name?: string;
  lateClockIn?: boolean;
  earlyClockIn?: boolean;
  earlyClockOut?: boolean;
  lateClockOut?: boolean;
  absent?: boolean;

  /** Builds a reason from an entry of the "exceptionreasons" answer. */
  static create(json: unknown): ExceptionReason {
    return Object.assign(new ExceptionReason(), json);
  }

  /** Rebuilds a reason from its stored form (the same as the server's form). */
  static fromJson(json: unknown): ExceptionReason {
    return ExceptionReason.create(json);
  }
}
