/**
 * Answers whether a reason id is one of the absence reasons. Reading a server clock record asks it, so that a
 * record whose reason is an absence is read as an absence and not as a clock time. The set itself is filled from
 * the exception reasons of the server, outside the records.
 */
export interface AbsenceReasonCheck {
  isAbsentExceptionReason(reasonId: number | string | null | undefined): boolean;
}
