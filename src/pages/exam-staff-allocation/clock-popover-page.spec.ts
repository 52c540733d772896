/*
 * Checks which actions the clock popover offers for a person and what they do. open() builds a
 * planning, sets the popover's fields and starts it; offered() then turns the show and disabled
 * flags into a list of labels that a test can compare in one go. The action tests replace methods
 * of the attendance services, or use the navigation mock, and watch when `dismiss` is called.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { RootPopoverController } from '../../providers/ui/root-popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { AbsentService } from '../../providers/attendance/absent-service';
import { ClockInService } from '../../providers/attendance/clock-in-service';
import { ClockOutService } from '../../providers/attendance/clock-out-service';
import {
  allocation,
  AllocationOptions,
  planning,
  provideAttendanceFakes,
  reasonOptions,
  userId,
} from '../../providers/attendance/testing/attendance-fixture';
import { ProfileService } from '../../providers/model/profile-service';
import { ClockPopoverPage } from './clock-popover-page';

interface Flags {
  supervisorIn?: boolean;
  closed?: boolean;
  last?: boolean;
}

/** What the popover offers: each button's label, with "(disabled)" when it cannot be pressed. */
function offered(popover: ClockPopoverPage): string[] {
  // Each row holds shown, disabled and label. Absences add one row per reason under the same two
  // flags, so without reasons there is no row even if showAbsences is true.
  const rows: [boolean, boolean, string][] = [
    [popover.showClockIn, popover.clockInDisabled, 'Clock in'],
    [popover.showClockOut, popover.clockOutDisabled, 'Clock out'],
    [popover.showChangeRole, popover.changeRoleDisabled, 'Change role'],
    ...popover.absentOptions.map((reason): [boolean, boolean, string] => [
      popover.showAbsences,
      popover.absenceDisabled,
      reason.label,
    ]),
  ];
  return rows.filter(([shown]) => shown).map(([, disabled, label]) => (disabled ? `${label} (disabled)` : label));
}

describe('ClockPopoverPage', () => {
  let fakes: ReturnType<typeof provideAttendanceFakes>;
  const dismiss = vi.fn(() => Promise.resolve(true));
  const navigateForward = vi.fn(() => Promise.resolve(true));

  beforeEach(() => {
    fakes = provideAttendanceFakes();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        { provide: RootPopoverController, useValue: { dismiss } },
        { provide: NavController, useValue: { navigateForward } },
        { provide: ProfileService, useValue: { getProfile: () => ({}) } },
      ],
    });
    // The mocks live outside beforeEach and are shared by the tests; mockClear() forgets earlier
    // calls but keeps the resolved `true`.
    dismiss.mockClear();
    navigateForward.mockClear();
  });

  function open(staffId: number, options: AllocationOptions, flags: Flags = {}): ClockPopoverPage {
    const shown = allocation(staffId, options);
    // Staff 3 comes before the person asked for, so a popover that took the first allocation would
    // fail.
    fakes.model.examStaffPlanning = [planning(5, {}, allocation(3), shown)];
    const popover = TestBed.createComponent(ClockPopoverPage).componentInstance;
    popover.examStaffPlanningId = 5;
    popover.examStaffAllocationId = shown.id;
    popover.localId = shown.localId;
    popover.isSupervisorClockedIn = flags.supervisorIn ?? false;
    popover.isExamDayClosed = flags.closed ?? false;
    popover.amILastToClockOut = flags.last ?? false;
    // Called by hand after the fields are set, since createComponent() has not run it at this
    // point.
    popover.ngOnInit();
    return popover;
  }

  // Read the cases in pairs: for staff 8 the supervisor flag turns `Clock in` and `Sick` from
  // disabled to enabled, while `Change role` is open in both; the user's own clock-in needs no
  // supervisor. With `last` set, the own `Clock out (disabled)` becomes `Clock out`. A closed day
  // disables all three buttons, and an absent person is offered none.
  it.each<[string, number, AllocationOptions, Flags, string[]]>([
    ['own, not in, no supervisor in', userId, {}, {}, ['Clock in', 'Change role (disabled)']],
    ['another, no supervisor in', 8, {}, {}, ['Clock in (disabled)', 'Change role', 'Sick (disabled)']],
    ['another, supervisor in', 8, {}, { supervisorIn: true }, ['Clock in', 'Change role', 'Sick']],
    ['another who is in', 8, { clockedIn: true }, { supervisorIn: true }, ['Clock out']],
    ['own clock-in while others are in', userId, { clockedIn: true }, { supervisorIn: true }, ['Clock out (disabled)']],
    ['own clock-in, the last', userId, { clockedIn: true }, { supervisorIn: true, last: true }, ['Clock out']],
    ['another, absent', 8, { absent: true }, { supervisorIn: true }, []],
    [
      'another, the day closed',
      8,
      {},
      { supervisorIn: true, closed: true },
      ['Clock in (disabled)', 'Change role (disabled)', 'Sick (disabled)'],
    ],
    ['another, out, the day closed', 8, { clockedIn: true, clockedOut: true }, { closed: true }, []],
  ])('%s: %j', (_case, staffId, options, flags, expected) => {
    expect(offered(open(staffId, options, flags))).toEqual(expected);
  });

  it('offers no absence at all when there are no absence reasons', () => {
    fakes.reasons.lists.absent = [];
    expect(offered(open(8, {}, { supervisorIn: true }))).toEqual(['Clock in', 'Change role']);
  });

  it('acts on the added person whose screen opened it, told apart by the device-only id', () => {
    const first = allocation(8, { id: undefined, isNew: true });
    const second = allocation(9, { id: undefined, isNew: true });
    fakes.model.examStaffPlanning = [planning(5, {}, first, second)];
    const popover = TestBed.createComponent(ClockPopoverPage).componentInstance;
    // Both added people have no id yet, so only localId tells them apart. The wanted one is
    // second, so a match on the undefined id would find the first.
    Object.assign(popover, { examStaffPlanningId: 5, examStaffAllocationId: undefined, localId: second.localId });
    popover.isSupervisorClockedIn = true;
    popover.ngOnInit();
    const clockIn = vi.spyOn(TestBed.inject(ClockInService), 'clockIn').mockResolvedValue();
    popover.clockIn();
    expect(popover.allocation).toBe(second);
    expect(clockIn).toHaveBeenCalledWith(
      expect.objectContaining({
        examStaffAllocationId: undefined,
        localId: second.localId,
        activityPerformedManually: true,
      }),
    );
  });

  it('closes at once on a clock action, and takes no second action while closing', () => {
    const popover = open(8, { clockedIn: true }, { supervisorIn: true });
    // The promise never settles, so the dismiss() counted below cannot have waited for the
    // clock-out to finish.
    const clockOut = vi
      .spyOn(TestBed.inject(ClockOutService), 'clockOut')
      .mockReturnValue(new Promise(() => undefined));
    popover.clockOut();
    // This press comes while the first is still running and must change nothing: one clock-out,
    // one dismiss.
    popover.clockOut();
    expect(clockOut).toHaveBeenCalledTimes(1);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('closes after an absence when it is recorded, and also when it fails', async () => {
    let finish!: () => void;
    // The first call waits for finish() and the second is rejected, so one spy serves both halves
    // of the test.
    const markAbsence = vi
      .spyOn(TestBed.inject(AbsentService), 'markAbsence')
      .mockReturnValueOnce(new Promise<void>((resolve) => (finish = resolve)))
      .mockRejectedValueOnce(new Error('gone'));
    const popover = open(8, {}, { supervisorIn: true });
    const marked = popover.markAbsence(reasonOptions.absent[0]!);
    // Unlike a clock action, an absence keeps the popover open until the service has answered.
    expect(dismiss).not.toHaveBeenCalled();
    finish();
    await marked;
    expect(markAbsence).toHaveBeenCalledWith(9, 800, 5, undefined);
    expect(dismiss).toHaveBeenCalledTimes(1);

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The await passes although the service rejects, so the popover handles the error itself. The
    // count goes from 1 to 2 because both popovers share the mock.
    await open(8, {}, { supervisorIn: true }).markAbsence(reasonOptions.absent[0]!);
    expect(dismiss).toHaveBeenCalledTimes(2);
  });

  it('"Change role" opens the role selection above the tabs with this person', () => {
    const popover = open(8, {});
    popover.changeRole();
    // The role screen gets the person through the navigation state, as the path carries no id.
    expect(navigateForward).toHaveBeenCalledWith('/select-role', {
      state: {
        examStaffPlanningDetails: expect.objectContaining({ examStaffAllocation: popover.allocation, newStaff: false }),
      },
    });
    expect(dismiss).toHaveBeenCalled();
  });
});
