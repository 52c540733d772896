import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';

/**
 * Which attendance actions a screen offers for one allocation, whether each can be pressed, and why not. Two places
 * offer them: the popover of a person picked from the list, and the footer of a person found by badge. They share
 * the rules that enable an action; they differ in what they hide. The footer hides "Change role" where the popover
 * greys it out, and it offers an absent person the actions of anyone not clocked in, where the popover offers none.
 */

export type ActionPlace = 'popover' | 'footer';

/** One action as a screen draws it. */
export interface OfferedAction {
  /** Drawn at all: a hidden action takes no room. */
  readonly shown: boolean;
  /** Can be pressed. */
  readonly enabled: boolean;
  /** Why the action is drawn but cannot be pressed, shown under it; none where no reason is given. */
  readonly reason: string | undefined;
}

export interface OfferedActions {
  readonly clockIn: OfferedAction;
  readonly clockOut: OfferedAction;
  readonly changeRole: OfferedAction;
  /** Each absence reason's button: all shown, enabled and explained alike. */
  readonly absence: OfferedAction;
}

/** What the actions depend on: the person's records, whose they are, and the state of the exam. */
export interface ActionContext {
  /** The shown allocation; none when the model no longer holds it (nothing is recorded then). */
  readonly allocation: Pick<ExamStaffAllocation, 'clockIn' | 'clockOut' | 'absence'> | undefined;
  /** The allocation is the signed-in user's own. */
  readonly own: boolean;
  readonly isExamDayClosed: boolean;
  readonly isSupervisorClockedIn: boolean;
  readonly amILastToClockOut: boolean;
  /** The names of the others whom the own clock-out waits for; asked only when that is why it is greyed out. */
  readonly stillToLeave: () => readonly string[];
}

export const supervisorFirst = 'Clock in the supervisor first';
export const dayClosed = 'The exam day is closed';
/** How many names the own clock-out's reason lists before it only counts the rest. */
export const namesShown = 5;

/** Why a clock-in (or an absence) of the person cannot be recorded yet; none when it can. */
export function clockInReason(
  own: boolean,
  isSupervisorClockedIn: boolean,
  isExamDayClosed: boolean,
): string | undefined {
  if (isExamDayClosed) return dayClosed;
  if (!own && !isSupervisorClockedIn) return supervisorFirst;
  return undefined;
}

/** Why the own clock-out waits: who is not yet out or absent, the first few by name; none when nobody is. */
export function ownClockOutReason(stillToLeave: readonly string[]): string | undefined {
  if (stillToLeave.length === 0) return undefined;
  const shown = stillToLeave.slice(0, namesShown).join(', ');
  const more = stillToLeave.length - namesShown;
  return `Not yet clocked out or absent: ${shown}${more > 0 ? ` and ${more} more` : ''}`;
}

/** How the staff screen was reached, and whether it still shows a person of the model. */
export interface StaffScreenEntry {
  readonly allocation: Pick<ExamStaffAllocation, 'clockIn' | 'clockOut' | 'absence'>;
  /** The model no longer holds the person: the screen shows what it had and offers nothing. */
  readonly gone: boolean;
  readonly isTodayExamDay: boolean;
  /** Picked from the list (the popover) or found by badge (the footer). */
  readonly manualSelect: boolean;
}

/**
 * Where the staff screen offers the actions, if anywhere: only on the exam day; for a person picked from the list
 * in the popover, opened from the "more" button, which is not offered once the person has left or is absent; for a
 * person found by badge in the footer.
 */
export function actionPlaceOf(entry: StaffScreenEntry): ActionPlace | undefined {
  if (entry.gone || !entry.isTodayExamDay) return undefined;
  if (!entry.manualSelect) return 'footer';
  const { clockIn, clockOut, absence } = entry.allocation;
  const clockedOut = clockIn !== undefined && clockOut !== undefined;
  return clockedOut || absence !== undefined ? undefined : 'popover';
}

/** The actions of the place for the context. */
export function offeredActions(place: ActionPlace, context: ActionContext): OfferedActions {
  const { allocation, own, isExamDayClosed, isSupervisorClockedIn, amILastToClockOut } = context;
  const clockedIn = allocation?.clockIn !== undefined;
  const clockedOut = clockedIn && allocation?.clockOut !== undefined;
  const absent = allocation?.absence !== undefined;
  const inPopover = place === 'popover';

  const clockInBlocked = clockInReason(own, isSupervisorClockedIn, isExamDayClosed);
  const clockOutEnabled = !own || amILastToClockOut;
  // roles are changed and absences marked only for others, before they clock in, and not once the day is closed
  const forOthersBeforeClockIn = !isExamDayClosed && !own && !clockedIn;
  const absenceBlocked = clockInReason(false, isSupervisorClockedIn, isExamDayClosed);

  return {
    clockIn: action(!clockedIn && !(inPopover && absent), clockInBlocked === undefined, () => clockInBlocked),
    clockOut: action(clockedIn && !clockedOut && !(inPopover && absent), clockOutEnabled, () =>
      ownClockOutReason(context.stillToLeave()),
    ),
    changeRole: inPopover
      ? action(!clockedIn && !absent, forOthersBeforeClockIn, () => undefined)
      : action(forOthersBeforeClockIn, true, () => undefined),
    absence: inPopover
      ? action(!clockedIn && !own && !absent, forOthersBeforeClockIn && isSupervisorClockedIn, () => absenceBlocked)
      : action(false, false, () => undefined),
  };
}

/** An action; its reason is worked out only when it is drawn greyed out. */
function action(shown: boolean, enabled: boolean, reason: () => string | undefined): OfferedAction {
  return { shown, enabled, reason: shown && !enabled ? reason() : undefined };
}
