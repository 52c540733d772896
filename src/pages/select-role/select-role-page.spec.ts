/*
 * Tests the role selection screen against a real ModelService, with upload, navigation, loading
 * indicator and toasts replaced by fakes. The fakes append to one shared `steps` list, so a test
 * can check the order across them, for instance that the indicator closes before the screen goes
 * back. Uploads stay pending until the test settles them, which lets it look at the model halfway
 * through a change. Tests first fill the model with `sessionModel`, then build the page with
 * `open`.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import { ExamStaffAllocationDetails } from '../../core/models/exam-staff-allocation-details';
import { ExamStaffPlanning } from '../../core/models/exam-staff-planning';
import { Profile } from '../../core/models/profile';
import { ModelService } from '../../providers/model/model-service';
import { KeyedStorageService } from '../../providers/storage/keyed-storage-service';
import { SyncService } from '../../providers/sync/sync-service';
import { AlertService } from '../../providers/ui/alert-service';
import { EventBus } from '../../providers/ui/event-bus';
import { SelectRolePage, SelectRoleState } from './select-role-page';

const INVIGILATOR = 101;
const USHER = 102;
const SUPERVISOR = 103;

/**
 * The session defaults to 2, so plannings made without a third argument belong together; date and
 * venue are the same for all.
 */
function planning(id: number, roleProfile: number, session = 2): ExamStaffPlanning {
  return ExamStaffPlanning.fromJson({
    id,
    countryExamRoleProfileId: roleProfile,
    examDateTime: '2026-12-24T00:00:00',
    venueId: 1,
    timetableSessionId: session,
  });
}

function allocation(id: number | undefined, staffId: number, planningId: number): ExamStaffAllocation {
  return ExamStaffAllocation.fromJson({ id, examStaffId: staffId, examStaffPlanningId: planningId });
}

/**
 * Leaving out `roles` gives a profile whose role list is undefined, a case the page has to handle
 * as no permitted role.
 */
function profile(id: number, roles?: number[]): Profile {
  return Object.assign(new Profile(), { id, name: `Person ${id}`, countryExamRoleProfileIds: roles });
}

/** A held step: resolves or fails when the test says so. */
class Held {
  calls: unknown[] = [];
  private pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  /**
   * An arrow function in a field, because `sync.run` is handed over detached from its object and
   * still needs `this`.
   */
  run = (argument?: unknown): Promise<void> => {
    this.calls.push(argument);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  };
  resolve(): void {
    // Settles the oldest pending call first, and does nothing when none is pending.
    this.pending.shift()?.resolve();
  }
  reject(error: Error): void {
    this.pending.shift()?.reject(error);
  }
}

/**
 * A timer fires only after the queued promise callbacks have run, so after this wait the page has
 * passed its awaits on the fakes and stands at the held upload.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SelectRolePage', () => {
  let model: ModelService;
  let sync: Held;
  let steps: string[];
  let toasts: string[];
  // The Router fake reads this variable when `currentNavigation` is called, so `open` must assign
  // it before it constructs the page.
  let state: SelectRoleState;

  beforeEach(() => {
    sync = new Held();
    steps = [];
    toasts = [];
    const loading = {
      present: async () => void steps.push('present'),
      // The comma expression records the step and still returns true.
      dismiss: async () => (steps.push('dismiss'), true),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyedStorageService, useValue: { get: async () => undefined, set: async () => undefined } },
        { provide: SyncService, useValue: { sync: sync.run } },
        { provide: AlertService, useValue: { showToastr: (text: string) => toasts.push(text) } },
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
        {
          provide: LoadingController,
          useValue: { create: async ({ message }: { message: string }) => (steps.push(message), loading) },
        },
        {
          provide: NavController,
          useValue: {
            pop: async () => (steps.push('pop'), true),
            navigateBack: async (url: unknown[]) => (steps.push('back ' + url.join('/')), true),
          },
        },
      ],
    });
    model = TestBed.inject(ModelService);
    // Puts the event into the same list as the other steps, so its place relative to the indicator
    // and the navigation can be checked.
    TestBed.inject(EventBus).subscribe('change-role', () => steps.push('change-role'));
  });

  function open(details: ExamStaffAllocationDetails, sessionPlanningId?: number): SelectRolePage {
    state = { examStaffPlanningDetails: details, sessionPlanningId };
    // The page calls `inject` in its field initialisers and constructor, which needs an injection
    // context. No template is rendered, so `ngOnInit` has to be called by hand.
    const page = TestBed.runInInjectionContext(() => new SelectRolePage());
    page.ngOnInit();
    return page;
  }

  /** Planning 1 (invigilator, holds staff 50), 2 (invigilator), 3 (usher), 4 (supervisor), 9 (another session). */
  function sessionModel(): ExamStaffAllocation {
    const moving = allocation(500, 50, 1);
    const plannings = [planning(1, INVIGILATOR), planning(2, INVIGILATOR), planning(9, INVIGILATOR, 1)];
    plannings.push(planning(3, USHER), planning(4, SUPERVISOR));
    // The same object is placed in the model and returned, so a test can see changes the page
    // makes to it.
    plannings[0]!.examStaffAllocations = [moving];
    model.examStaffPlanning = plannings;
    return moving;
  }

  // With the roles invigilator and usher, planning 1 drops out as the current one, 9 as part of
  // another session and 4 because supervisor is not permitted, which leaves [2, 3].
  it.each([
    ['invigilator and usher', [INVIGILATOR, USHER], [2, 3]],
    ['only the role of the current planning', [INVIGILATOR], [2]],
    ['no role of the session', [999], []],
    ['a profile without a role list', undefined, []],
  ])('a role change offers the permitted other plannings of the session (%s)', (_, roles, offered) => {
    const moving = sessionModel();
    const page = open(ExamStaffAllocationDetails.create(moving, model.getExamStaffPlanning(1), profile(50, roles)));
    expect(page.targetPlannings.map((p) => p.id)).toEqual(offered);
  });

  it('moves the allocation found in the model now, announces it, waits for its upload, then goes back once', async () => {
    const stale = sessionModel();
    const page = open(ExamStaffAllocationDetails.create(stale, model.getExamStaffPlanning(1), profile(50, [USHER])));
    // a download replaced the records while the screen was open
    const fresh = allocation(500, 50, 1);
    // The JSON round trip yields new planning objects with the same ids, so a page that held on to
    // the old ones would change records that are no longer in the model.
    model.examStaffPlanning = model.examStaffPlanning.map((p) =>
      ExamStaffPlanning.fromJson(JSON.parse(JSON.stringify(p))),
    );
    model.getExamStaffPlanning(1)!.examStaffAllocations = [fresh];

    const choice = page.changeRole(page.targetPlannings[0]!);
    // a second tap, on another row, while the first is under way
    void page.changeRole(page.targetPlannings[0]!);
    await flush();
    expect(sync.calls).toEqual([fresh]);
    expect(model.getExamStaffPlanning(1)!.examStaffAllocations).toEqual([]);
    expect(model.getExamStaffPlanning(3)!.examStaffAllocations).toEqual([fresh]);
    expect(fresh.isRoleChanged).toBe(true);
    // The upload is still held here, so neither 'dismiss' nor 'pop' may have happened yet.
    expect(steps).toEqual(['Please wait...', 'present', 'change-role']);

    sync.resolve();
    await choice;
    expect(steps).toEqual(['Please wait...', 'present', 'change-role', 'dismiss', 'pop']);
    expect(page.changingRoleInProgress).toBe(false);
  });

  it('after a failed run closes the indicator and takes no more taps', async () => {
    const moving = sessionModel();
    const page = open(ExamStaffAllocationDetails.create(moving, model.getExamStaffPlanning(1), profile(50, [USHER])));
    const choice = page.changeRole(page.targetPlannings[0]!);
    await flush();
    sync.reject(new Error('booking failed'));
    await choice;
    // After a failed upload the flag stays true, so this call returns before creating an indicator
    // and `steps` gains nothing.
    await page.changeRole(page.targetPlannings[0]!);
    expect(sync.calls).toHaveLength(1);
    expect(steps).toEqual(['Please wait...', 'present', 'change-role', 'dismiss']);
  });

  it('refuses a target that a download removed, without changing anything, and offers the rest again', async () => {
    const moving = sessionModel();
    const page = open(
      ExamStaffAllocationDetails.create(moving, model.getExamStaffPlanning(1), profile(50, [USHER, INVIGILATOR])),
    );
    // The page computed its targets when it opened, so planning 3 is still offered although the
    // model has lost it.
    model.examStaffPlanning = model.examStaffPlanning.filter((p) => p.id !== 3);
    await page.changeRole(page.targetPlannings.find((p) => p.id === 3)!);
    expect(sync.calls).toEqual([]);
    expect(moving.isRoleChanged).toBe(false);
    expect(toasts).toEqual(['This choice is no longer possible: the plan of the day has changed.']);
    // A refusal computes the list again: of the permitted plannings 2 and 3, only 2 is left.
    expect(page.targetPlannings.map((p) => p.id)).toEqual([2]);
    expect(page.changingRoleInProgress).toBe(false);
  });

  it('adds a person to the chosen planning, uploads it and returns to the session screen', async () => {
    sessionModel();
    // A person being added has an allocation without an id that is in no planning yet.
    const added = Object.assign(new ExamStaffAllocation(), { examStaffId: 60, isNew: true, selectedEventId: 7 });
    const offered = [model.getExamStaffPlanning(2)!, model.getExamStaffPlanning(3)!];
    // The trailing 1 is the planning of the session screen; it turns up again at the end of the
    // address the page goes back to.
    const page = open(ExamStaffAllocationDetails.forNewStaff(added, profile(60, [INVIGILATOR, USHER]), offered), 1);
    expect(page.targetPlannings).toEqual(offered);

    const choice = page.changeRole(offered[1]!);
    await flush();
    expect(model.getExamStaffPlanning(3)!.examStaffAllocations).toEqual([added]);
    expect(added.examStaffPlanningId).toBe(3);
    sync.resolve();
    await choice;
    expect(sync.calls).toEqual([added]);
    // No 'change-role' here: only a move publishes that event. The return is a 'back' to the
    // session screen instead of a 'pop'.
    expect(steps).toEqual(['Please wait...', 'present', 'dismiss', 'back /tabs/allocations/allocation-details/1']);
  });

  it('does not add a person whom a download meanwhile put into the session', async () => {
    sessionModel();
    const added = Object.assign(new ExamStaffAllocation(), { examStaffId: 60, isNew: true });
    const page = open(
      ExamStaffAllocationDetails.forNewStaff(added, profile(60, [USHER]), [model.getExamStaffPlanning(3)!]),
      1,
    );
    // The person turns up in planning 2 while planning 3 is chosen, so the check has to cover the
    // whole session and not just the target.
    model.getExamStaffPlanning(2)!.examStaffAllocations.push(allocation(600, 60, 2));
    await page.changeRole(page.targetPlannings[0]!);
    expect(model.getExamStaffPlanning(3)!.examStaffAllocations).toEqual([]);
    expect(sync.calls).toEqual([]);
    expect(toasts).toEqual(['This person is already in this session.']);
  });
});
