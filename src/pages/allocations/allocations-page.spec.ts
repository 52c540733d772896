/*
 * Runs the allocations page class against faked services, without drawing its template. The fakes
 * and the loading indicator write into one shared `steps` list, mostly with the indicator's
 * message at that moment, so a single comparison checks both the order of the work and the text
 * shown over it. Tests fill `plannings` first and then call the page or publish `sync`. The later
 * tests build records with the small helpers and check the texts a row shows.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Event } from '../../core/models/event';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { ConnectivityService } from '../../providers/api/connectivity-service';
import { LoginService } from '../../providers/auth/login-service';
import { ModelService } from '../../providers/model/model-service';
import { SyncService } from '../../providers/sync/sync-service';
import { EventBus } from '../../providers/ui/event-bus';
import { SESSION_SCREENS_PREFETCH } from '../../app/start-up/session-screens';
import { AllocationsPage } from './allocations-page';

/**
 * The login fake returns this id, so an allocation counts as the user's own only when its
 * `examStaffId` is 17.
 */
const USER_ID = 17;

/**
 * Fields left out stay as the model class leaves them; a test below depends on `id` being
 * undefined that way.
 */
function allocation(fields: Partial<ExamStaffAllocation>): ExamStaffAllocation {
  return Object.assign(new ExamStaffAllocation(), fields);
}

function planning(
  id: number,
  allocations: ExamStaffAllocation[],
  examDateTime = '2026-12-03T00:00:00',
): ExamStaffPlanning {
  return Object.assign(new ExamStaffPlanning(), { id, examDateTime, examStaffAllocations: allocations });
}

function paper(code: string): Event {
  return Object.assign(new Event(), { productGroup: 'IGCSE', componentCode: code, componentName: 'Biology' });
}

describe('AllocationsPage', () => {
  // Compared by identity: `loadData` logs the "taking" suffix only when the page hands on the very
  // object `downloadAhead` returned.
  const sentAhead = { ahead: true };
  let steps: string[];
  // The model fake reads this variable on each call, so a test may assign a new array after the
  // page exists.
  let plannings: ExamStaffPlanning[];
  let loading: { message: string; present: () => Promise<void>; dismiss: () => Promise<boolean> };
  let page: AllocationsPage;

  beforeEach(() => {
    steps = [];
    plannings = [];
    loading = {
      message: '',
      present: async () => void steps.push('present:' + loading.message),
      dismiss: async () => (steps.push('dismiss'), true),
    };
    // The message is read when the step runs, not when it is built, so each entry shows the text
    // in force at that time.
    const step = (name: string) => async () => void steps.push(name + ':' + loading.message);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        // the screens' code would load after the test has ended
        { provide: SESSION_SCREENS_PREFETCH, useValue: () => undefined },
        { provide: LoginService, useValue: { getUserId: () => USER_ID } },
        { provide: ModelService, useValue: { hasSyncError: false, filterByStaffId: () => plannings } },
        { provide: ConnectivityService, useValue: { lastTimeOnline: true } },
        {
          provide: SyncService,
          useValue: {
            init: step('init'),
            downloadAhead: () => (steps.push('download sent ahead'), sentAhead),
            sync: step('sync'),
            // Must be true, or the page marks the download as offline and returns before it calls
            // `loadData`.
            isOnline: () => true,
            loadData: async (ahead: unknown) =>
              void steps.push(
                `loadData:${loading.message}${ahead === sentAhead ? ', taking the download sent ahead' : ''}`,
              ),
          },
        },
        {
          provide: LoadingController,
          useValue: { create: async ({ message }: { message: string }) => ((loading.message = message), loading) },
        },
      ],
    });
    // Built with `new`, so Angular calls no `ngOnInit`: the day starts only when a test calls
    // `loadDay()`, while the constructor's `sync` subscription is already active.
    page = TestBed.runInInjectionContext(() => new AllocationsPage());
  });

  /** The steps of the start, with the indicator's opening checked apart: the work does not wait for it. */
  function workSteps(): string[] {
    const opened = steps.findIndex((step) => step.startsWith('present'));
    expect(opened).toBeGreaterThanOrEqual(0);
    // Fails as well when `dismiss` is missing: `indexOf` then gives -1, which no found index is
    // below.
    expect(opened).toBeLessThan(steps.indexOf('dismiss'));
    return steps.filter((step) => !step.startsWith('present'));
  }

  it('starts the day: stored data, then upload, then download under "Data loading...", then the list', async () => {
    plannings = [planning(1, [])];
    await page.loadDay();
    expect(workSteps()).toEqual([
      'init:Data synchronization...',
      'download sent ahead',
      'sync:Data synchronization...',
      'loadData:Data loading..., taking the download sent ahead',
      'dismiss',
    ]);
    expect(page.examStaffPlanningRecords).toBe(plannings);
  });

  it('starts the work while the indicator is still opening', async () => {
    let opened!: () => void;
    // This promise stays pending until the test calls `opened`, so reaching `loadData` before that
    // proves the work does not wait for it.
    loading.present = () => (steps.push('present'), new Promise<void>((resolve) => (opened = resolve)));
    const day = page.loadDay();
    await vi.waitFor(() => expect(steps.some((step) => step.startsWith('loadData:Data loading...'))).toBe(true));
    opened();
    await day;
    expect(workSteps().at(-1)).toBe('dismiss');
  });

  it('closes the indicator and keeps the list when a step of the start fails', async () => {
    // The page holds this same fake object and looks `sync` up when calling it, so replacing the
    // method after construction takes effect.
    TestBed.inject(SyncService).sync = () => Promise.reject(new Error('booking failed'));
    plannings = [planning(1, [])];
    await page.loadDay();
    expect(workSteps()).toEqual(['init:Data synchronization...', 'download sent ahead', 'dismiss']);
    // The model has one planning here, yet the list stays empty: the rejection skips the rebuild,
    // which comes after the download.
    expect(page.hasPlanningRecords()).toBe(false);
  });

  it('rebuilds the list on every sync event', () => {
    expect(page.hasPlanningRecords()).toBe(false);
    plannings = [planning(1, []), planning(2, [])];
    TestBed.inject(EventBus).publish('sync');
    expect(page.examStaffPlanningRecords.map((p) => p.id)).toEqual([1, 2]);
  });

  it('describes a row from the user’s own allocation only', () => {
    const own = allocation({
      id: 5,
      examStaffId: USER_ID,
      paperPickup: 1,
      seniorRole: 1,
      specialInstruction: 'Bring the keys',
      events: [paper('0610/31'), paper('0620/41')],
    });
    // Placed first in the planning and given its own task and paper, so taking the first
    // allocation instead of the user's would fail.
    const other = allocation({ id: 6, examStaffId: 99, paperReturn: 1, events: [paper('9702/22')] });
    const withOwn = planning(1, [other, own]);
    expect(page.getAllocation(withOwn)).toBe(own);
    expect(page.getAssignedTasks(withOwn)).toBe('Materials Pickup, Senior Role');
    expect(page.getAllocationEvents(withOwn).map((e) => page.paperLine(e))).toEqual([
      'IGCSE, 0610/31, Biology',
      'IGCSE, 0620/41, Biology',
    ]);

    const withoutOwn = planning(2, [other]);
    // With no own allocation the page returns a new, empty one, so callers need no undefined
    // check.
    expect(page.getAllocation(withoutOwn).id).toBeUndefined();
    expect(page.getAssignedTasks(withoutOwn)).toBe('');
    expect(page.getAllocationEvents(withoutOwn)).toEqual([]);
    // an allocation added on the device has no id yet: no papers
    expect(page.getAllocationEvents(planning(3, [allocation({ examStaffId: USER_ID, events: [paper('x')] })]))).toEqual(
      [],
    );
  });

  it.each([
    ['2026-12-03T00:00:00', 'Dec 3, 2026'],
    ['2027-01-15T00:00:00', 'Jan 15, 2027'],
    ['2026-07-04T23:30:00', 'Jul 4, 2026'],
    ['not a date', ''],
  ])('shows the exam date %s as "%s", then the planned times', (examDateTime, shown) => {
    const timed = Object.assign(planning(1, [], examDateTime), { plannedStartTime: '08:30', plannedEndTime: '12:15' });
    // The space is there even without a date: "not a date" gives " 08:30-12:15".
    expect(page.when(timed)).toBe(`${shown} 08:30-12:15`);
  });

  // The two parts are joined by a non-breaking space, and only when both exist; a plain space
  // there would fail the comparison.
  it.each([
    ['Ground Floor', 'Room 101', 'Floor: Ground Floor\u00a0Room: Room 101'],
    ['', 'Room 101', 'Room: Room 101'],
    ['Ground Floor', '', 'Floor: Ground Floor'],
    ['', '', ''],
  ])('shows floor "%s" and room "%s" on one line', (buildingFloorName, roomName, shown) => {
    expect(page.place(Object.assign(planning(1, []), { buildingFloorName, roomName }))).toBe(shown);
  });
});
