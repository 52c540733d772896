/*
 * Checks which attendance actions a place on the screen offers, and whether a place is chosen at
 * all. Each row states a few facts, context() fills in the rest and offeredActions decides;
 * offered() then flattens the result into labels that can be compared as plain text. The facts are
 * set independently of each other, so the rows test the decision alone and not the exam day rules
 * that would normally supply them. The last block covers actionPlaceOf, which picks the popover,
 * the footer or neither from the way the allocation was reached.
 */
import { describe, expect, it, vi } from 'vitest';

import { Absent } from '../../core/models/absent';
import { ClockIn } from '../../core/models/clock-in';
import { ActionContext, ActionPlace, actionPlaceOf, offeredActions } from './offered-actions';

/**
 * "out" means clocked in and then out, so both records exist; "absent" has neither.
 */
type Records = 'none' | 'in' | 'out' | 'absent';

/**
 * A field left out counts as false, as no records or as nobody still to leave, so a row names only
 * what matters to it.
 */
interface Case {
  own?: boolean;
  records?: Records;
  supervisorIn?: boolean;
  closed?: boolean;
  last?: boolean;
  stillToLeave?: string[];
}

function recorded(records: Records): NonNullable<ActionContext['allocation']> {
  return {
    clockIn: records === 'in' || records === 'out' ? new ClockIn() : undefined,
    clockOut: records === 'out' ? new ClockIn() : undefined,
    absence: records === 'absent' ? new Absent() : undefined,
  };
}

function context(given: Case): ActionContext {
  return {
    allocation: recorded(given.records ?? 'none'),
    own: given.own ?? false,
    isExamDayClosed: given.closed ?? false,
    isSupervisorClockedIn: given.supervisorIn ?? false,
    amILastToClockOut: given.last ?? false,
    // Passed as a function so that the names are worked out only on demand, which a later test
    // relies on.
    stillToLeave: () => given.stillToLeave ?? [],
  };
}

/** What the place offers: each shown action's label, with "(disabled)" and the reason given where it is greyed out. */
function offered(place: ActionPlace, given: Case): string[] {
  // The labels come out in the fixed order below, so expected lists must follow it. Hidden actions
  // drop out entirely, while "(disabled)" without a text means greyed out with no reason given.
  const actions = offeredActions(place, context(given));
  return (
    [
      ['Clock in', actions.clockIn],
      ['Clock out', actions.clockOut],
      ['Change role', actions.changeRole],
      ['Absent', actions.absence],
    ] as const
  )
    .filter(([, action]) => action.shown)
    .map(([label, action]) =>
      action.enabled ? label : `${label} (disabled${action.reason === undefined ? '' : `: ${action.reason}`})`,
    );
}

/**
 * The wording is repeated here as literal text, so a changed message in the code makes the rows
 * fail.
 */
const supervisorFirst = 'Clock in the supervisor first';
const closed = 'The exam day is closed';
/**
 * Two more than the five names a reason spells out: all seven end in "and 2 more", while the first
 * five alone are listed without that ending.
 */
const seven = ['Ann', 'Bea', 'Cy', 'Dee', 'Eve', 'Fay', 'Gus'];

describe('offeredActions', () => {
  // The user's own clock-in does not wait for a supervisor, but another person's does. The two
  // places differ: the popover greys out the own role change where the footer hides it, and for an
  // absent person the popover offers nothing while the footer still offers clock-in and role
  // change. No footer row lists "Absent".
  it.each<[ActionPlace, string, Case, string[]]>([
    ['popover', 'own, not in, no supervisor in', { own: true }, ['Clock in', 'Change role (disabled)']],
    [
      'popover',
      'another, no supervisor in',
      {},
      [`Clock in (disabled: ${supervisorFirst})`, 'Change role', `Absent (disabled: ${supervisorFirst})`],
    ],
    ['popover', 'another, supervisor in', { supervisorIn: true }, ['Clock in', 'Change role', 'Absent']],
    ['popover', 'another who is in', { records: 'in' }, ['Clock out']],
    ['popover', 'another who is out', { records: 'out', supervisorIn: true }, []],
    ['popover', 'another, absent', { records: 'absent', supervisorIn: true }, []],
    [
      'popover',
      'own, in, seven others still in',
      { own: true, records: 'in', stillToLeave: seven },
      ['Clock out (disabled: Not yet clocked out or absent: Ann, Bea, Cy, Dee, Eve and 2 more)'],
    ],
    [
      'popover',
      'own, in, five others still in',
      { own: true, records: 'in', stillToLeave: seven.slice(0, 5) },
      ['Clock out (disabled: Not yet clocked out or absent: Ann, Bea, Cy, Dee, Eve)'],
    ],
    // the last-to-leave rule looks at the whole exam; nobody named when only the user's own are left
    ['popover', 'own, in, not the last, nobody else in', { own: true, records: 'in' }, ['Clock out (disabled)']],
    ['popover', 'own, in, the last', { own: true, records: 'in', last: true }, ['Clock out']],
    [
      'popover',
      'another, the day closed',
      { supervisorIn: true, closed: true },
      [`Clock in (disabled: ${closed})`, 'Change role (disabled)', `Absent (disabled: ${closed})`],
    ],
    [
      'popover',
      'own, the day closed',
      { own: true, supervisorIn: true, closed: true },
      [`Clock in (disabled: ${closed})`, 'Change role (disabled)'],
    ],
    ['footer', 'another, supervisor in', { supervisorIn: true }, ['Clock in', 'Change role']],
    ['footer', 'another, no supervisor in', {}, [`Clock in (disabled: ${supervisorFirst})`, 'Change role']],
    ['footer', 'own, not in, no supervisor in', { own: true }, ['Clock in']],
    ['footer', 'another who is in', { records: 'in' }, ['Clock out']],
    [
      'footer',
      'own, in, another still in',
      { own: true, records: 'in', stillToLeave: ['Bea Brown'] },
      ['Clock out (disabled: Not yet clocked out or absent: Bea Brown)'],
    ],
    ['footer', 'another who is out', { records: 'out' }, []],
    ['footer', 'another, absent', { records: 'absent', supervisorIn: true }, ['Clock in', 'Change role']],
    ['footer', 'another, the day closed', { supervisorIn: true, closed: true }, [`Clock in (disabled: ${closed})`]],
  ])('%s, %s: %j', (place, _case, given, expected) => {
    // The whole list is compared, so an action shown unexpectedly fails a row just as a missing
    // one does.
    expect(offered(place, given)).toEqual(expected);
  });

  it('asks who is still to leave only when that is why the own clock-out is greyed out', () => {
    const stillToLeave = vi.fn(() => ['Bea Brown']);
    // Three cases that need no names: another person's clock-out, the user's own as the last to
    // leave, and the user not yet clocked in.
    for (const given of [{ records: 'in' }, { own: true, records: 'in', last: true }, { own: true }] as const) {
      offeredActions('popover', { ...context(given), stillToLeave });
    }
    expect(stillToLeave).not.toHaveBeenCalled();
  });
});

describe('actionPlaceOf', () => {
  // An allocation that is clocked out gets no place when picked from the list, yet keeps the
  // footer when reached by badge, where the rows above show no actions for it.
  it.each<
    [string, Records, { manualSelect: boolean; isTodayExamDay?: boolean; gone?: boolean }, ActionPlace | undefined]
  >([
    ['picked from the list', 'in', { manualSelect: true }, 'popover'],
    ['picked from the list, out', 'out', { manualSelect: true }, undefined],
    ['picked from the list, absent', 'absent', { manualSelect: true }, undefined],
    ['by badge, out', 'out', { manualSelect: false }, 'footer'],
    ['by badge, on another day', 'none', { manualSelect: false, isTodayExamDay: false }, undefined],
    ['picked from the list, on another day', 'none', { manualSelect: true, isTodayExamDay: false }, undefined],
    ['by badge, no longer in the model', 'none', { manualSelect: false, gone: true }, undefined],
  ])('%s: %s', (_case, records, entry, expected) => {
    // The entry is spread last so that a row can override the defaults. recorded() returns an
    // object even for the row marked gone, so the undefined expected there depends on that flag
    // and not on a missing allocation.
    const place = actionPlaceOf({ allocation: recorded(records), gone: false, isTodayExamDay: true, ...entry });
    expect(place).toBe(expected);
  });
});
