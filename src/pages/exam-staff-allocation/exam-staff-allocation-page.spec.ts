/*
 * Tests the staff screen through its component instance, with the attendance fixtures standing in
 * for the model and the clock. One helper builds a session, another opens the screen with a route
 * and navigation state, and a third turns the component's getters into a list of button labels
 * that can be compared. The table covers which actions appear in each situation; the tests after
 * it cover bus events, device-only ids and the guard against double taps. Records have to be
 * placed in the fake model before the screen is opened, because the constructor looks them up.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { RootPopoverController } from '../../providers/ui/root-popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { of } from 'rxjs';

import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { Profile } from '../../core/models/profile';
import { ClockInService } from '../../providers/attendance/clock-in-service';
import {
  allocation,
  AllocationOptions,
  planning,
  provideAttendanceFakes,
  userId,
} from '../../providers/attendance/testing/attendance-fixture';
import { ProfileService } from '../../providers/model/profile-service';
import { EventBus } from '../../providers/ui/event-bus';
import { ExamStaffAllocationPage } from './exam-staff-allocation-page';
import { StaffScreenState, staffScreenPath } from './staff-screen-route';

describe('ExamStaffAllocationPage', () => {
  let fakes: ReturnType<typeof provideAttendanceFakes>;
  // Created once for the whole suite, so its calls are cleared before each test; otherwise the
  // count of one expected in the clock-in test could include calls from earlier tests.
  const pop = vi.fn(() => Promise.resolve(true));

  beforeEach(() => {
    fakes = provideAttendanceFakes();
    pop.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        { provide: NavController, useValue: { pop, navigateForward: vi.fn(() => Promise.resolve(true)) } },
        { provide: RootPopoverController, useValue: {} },
        {
          provide: ProfileService,
          useValue: { getProfile: () => Profile.create({ name: 'Bea Brown' }), getImageSanta: () => of('x.png') },
        },
      ],
    });
  });

  /** The screen of the allocation as the session screen opens it, on the exam day (the fixture's clock). */
  function open(shown: ExamStaffAllocation, state: Partial<StaffScreenState> = {}): ExamStaffAllocationPage {
    // The first path segment is skipped; the other two become the route parameters, so the tests
    // read references in the same form that staffScreenPath writes.
    const [, planningId, ref] = staffScreenPath(shown.examStaffPlanningId, shown);
    // This has to come before the first TestBed.inject below, because providers can no longer be
    // overridden once the test injector exists. For the same reason a test can call open() only
    // once.
    TestBed.overrideProvider(ActivatedRoute, {
      useValue: { snapshot: { paramMap: convertToParamMap({ planningId, allocationRef: ref }) } },
    });
    // The defaults describe a pick from the list on an open day with a supervisor in and others
    // still to clock out; a test names only what differs.
    const full: StaffScreenState = {
      manualSelect: true,
      isExamDayClosed: false,
      isSupervisorClockedIn: true,
      amILastToClockOut: false,
      ...state,
    };
    // The constructor reads the navigation state, so the spy must be in place before the component
    // is created.
    vi.spyOn(TestBed.inject(Router), 'currentNavigation').mockReturnValue({ extras: { state: full } } as never);
    const screen = TestBed.createComponent(ExamStaffAllocationPage).componentInstance;
    // Called by hand because no Ionic outlet is running here. Without it isTodayExamDay would stay
    // false and no action would be offered.
    screen.ionViewWillEnter();
    return screen;
  }

  /** What the screen offers: the "more" button and the footer buttons, with "(disabled)" where they are. */
  function offered(screen: ExamStaffAllocationPage): string[] {
    // Each entry is a tuple of shown, disabled and label. The list is worked out from the
    // component's properties and not from rendered markup, so it checks the rules, not the
    // template.
    const footer = screen.showFooter
      ? [
          [!screen.allocation.isClockedIn, screen.clockInDisabled, 'Clock in'],
          [!screen.allocation.isClockedOut && !screen.allocation.isNotClocked, screen.clockOutDisabled, 'Clock out'],
          [screen.showChangeRole, false, 'Change role'],
        ]
      : [];
    return [
      ...(screen.showMoreButton ? ['more'] : []),
      ...footer.filter(([shown]) => shown).map(([, disabled, label]) => (disabled ? `${label} (disabled)` : label)),
    ] as string[];
  }

  // Puts the person in planning 5 next to staff member 3, and adds planning 6 with staff member 4
  // as a possible target for a role change.
  function session(staffId: number, options: AllocationOptions = {}): ExamStaffAllocation {
    const shown = allocation(staffId, options);
    fakes.model.examStaffPlanning = [planning(5, {}, shown, allocation(3)), planning(6, {}, allocation(4))];
    return shown;
  }

  // Columns are the case name, staff id, allocation options, navigation state and expected labels.
  // In the closed-day row, for example, isExamDayClosed disables "Clock in" and also makes
  // showChangeRole false, so only "Clock in (disabled)" remains.
  it.each<[string, number, AllocationOptions, Partial<StaffScreenState>, string[]]>([
    ['picked from the list', 8, {}, {}, ['more']],
    ['picked from the list, clocked out', 8, { clockedIn: true, clockedOut: true }, {}, []],
    ['picked from the list, absent', 8, { absent: true }, {}, []],
    ['by badge, not in', 8, {}, { manualSelect: false }, ['Clock in', 'Change role']],
    [
      'by badge, no supervisor in',
      8,
      {},
      { manualSelect: false, isSupervisorClockedIn: false },
      ['Clock in (disabled)', 'Change role'],
    ],
    [
      'by badge, own, no supervisor in',
      userId,
      {},
      { manualSelect: false, isSupervisorClockedIn: false },
      ['Clock in'],
    ],
    ['by badge, in', 8, { clockedIn: true }, { manualSelect: false }, ['Clock out']],
    [
      'by badge, own, in, others not out',
      userId,
      { clockedIn: true },
      { manualSelect: false },
      ['Clock out (disabled)'],
    ],
    ['by badge, out', 8, { clockedIn: true, clockedOut: true }, { manualSelect: false }, []],
    ['by badge, absent', 8, { absent: true }, { manualSelect: false }, ['Clock in', 'Change role']],
    ['by badge, the day closed', 8, {}, { manualSelect: false, isExamDayClosed: true }, ['Clock in (disabled)']],
  ])('%s: %j', (_case, staffId, options, state, expected) => {
    expect(offered(open(session(staffId, options), state))).toEqual(expected);
  });

  it('is read-only on another day', () => {
    const shown = session(8);
    fakes.clock.set('09:00:00');
    // Changed before open(), since the screen compares the exam day with the clock on entering and
    // keeps the result.
    fakes.model.examStaffPlanning[0]!.examDateTime = '2026-12-24T00:00:00';
    expect(offered(open(shown, { manualSelect: false }))).toEqual([]);
  });

  it('follows a role change to the planning that holds the person now', () => {
    const shown = session(8);
    const screen = open(shown);
    const [from, to] = fakes.model.examStaffPlanning;
    // The same object is taken out of planning 5 and added to planning 6, so by the time the event
    // is published only planning 6 holds the person.
    from!.examStaffAllocations = from!.examStaffAllocations.filter((entry) => entry !== shown);
    to!.examStaffAllocations.push(shown);
    TestBed.inject(EventBus).publish('change-role');
    expect(screen.planning).toBe(to);
    expect(screen.allocation.examStaffPlanningId).toBe(6);
  });

  it('after a download shows the model’s new records; a person no longer there keeps the screen without actions', () => {
    const screen = open(session(8), { manualSelect: false });
    // A separate object for the same staff member, so the toBe check proves that the screen
    // swapped its record and did not merely keep the old one.
    const downloaded = allocation(8, { clockedIn: true });
    fakes.model.examStaffPlanning = [planning(5, {}, downloaded)];
    TestBed.inject(EventBus).publish('sync');
    expect(screen.allocation).toBe(downloaded);
    expect(offered(screen)).toEqual(['Clock out']);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The planning still exists but is empty. The last known record must stay on screen, while
    // allocationGone removes the footer.
    fakes.model.examStaffPlanning = [planning(5, {})];
    TestBed.inject(EventBus).publish('sync');
    expect(screen.allocation).toBe(downloaded);
    expect(offered(screen)).toEqual([]);
  });

  it('an added person without a server id is the one addressed by its device-only id', () => {
    // Neither person has a server id, so only the device-only id can tell them apart. Opening the
    // second one shows that the lookup does not settle for the first entry without an id.
    const first = allocation(8, { id: undefined, isNew: true });
    const second = allocation(9, { id: undefined, isNew: true });
    fakes.model.examStaffPlanning = [planning(5, {}, first, second)];
    expect(open(second).allocation).toBe(second);
  });

  it('a footer clock-in goes back once recorded, stays when abandoned, and starts once for two taps', async () => {
    const screen = open(session(8), { manualSelect: false });
    const clockIn = vi.spyOn(TestBed.inject(ClockInService), 'clockIn');
    // A promise that never settles plays the abandoned clock-in: neither the success nor the
    // failure handler runs, so only the alert event can free the guard.
    clockIn.mockReturnValueOnce(new Promise(() => undefined));
    screen.clockIn();
    screen.clockIn();
    expect(clockIn).toHaveBeenCalledTimes(1);
    // the first question on screen releases the buttons; the user then abandons it
    document.dispatchEvent(new Event('ionAlertDidPresent'));
    await Promise.resolve();
    expect(pop).not.toHaveBeenCalled();

    clockIn.mockResolvedValueOnce();
    screen.clockIn();
    // The way back runs in a promise callback after the tap, hence the wait.
    await vi.waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    // Staff member 8 has allocation id 800 in the fixture. The false flag marks a request from the
    // footer, as opposed to the popover.
    expect(clockIn).toHaveBeenLastCalledWith(
      expect.objectContaining({ examStaffAllocationId: 800, examStaffPlanningId: 5, activityPerformedManually: false }),
    );
  });
});
