import type { AbsenceReasonCheck } from '../absence-reason-check';

/** An absence-reason set that holds exactly the given reason ids. */
export function absenceReasonsOf(...ids: number[]): AbsenceReasonCheck {
  return { isAbsentExceptionReason: (reasonId) => typeof reasonId === 'number' && ids.includes(reasonId) };
}
