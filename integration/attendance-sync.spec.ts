// Attendance actions taken offline, then uploaded by one run of the sync service against the real reference
// server, then downloaded and merged. The app's own services do the work; only the prompts are scripted.
import { TestBed } from '@angular/core/testing';
import { addMinutes, format, isSameDay, parse, parseISO } from 'date-fns';

import { ClockInOutModel } from '../src/core/models/clock-in-out-model';
import { ExamStaffAllocation } from '../src/core/models/exam-staff-allocation';
import { ExamStaffPlanning, type ExamStaffPlanningJson } from '../src/core/models/exam-staff-planning';
import { ExceptionReasonModel } from '../src/core/models/exception-reason-model';
import type { GetDataApiModel } from '../src/core/models/get-data-api-model';
import { RadioModel } from '../src/core/models/radio-model';
import { SyncError } from '../src/core/models/sync-error';
import { User } from '../src/core/models/user';
import { ApiService } from '../src/providers/api/api-service';
import { AbsentService } from '../src/providers/attendance/absent-service';
import { AddStaffService } from '../src/providers/attendance/add-staff-service';
import { ChangeRoleService } from '../src/providers/attendance/change-role-service';
import { ClockInService } from '../src/providers/attendance/clock-in-service';
import { ClockOutService } from '../src/providers/attendance/clock-out-service';
import { LoginService } from '../src/providers/auth/login-service';
import { DateTimeProvider } from '../src/providers/config/date-time-provider';
import { DebugSwitches } from '../src/providers/config/debug-switches';
import { ExceptionReasonService } from '../src/providers/model/exception-reason-service';
import { ModelService } from '../src/providers/model/model-service';
import { ProfileService } from '../src/providers/model/profile-service';
import { KeyedStorageService } from '../src/providers/storage/keyed-storage-service';
import { StorageKeys } from '../src/providers/storage/storage-keys';
import { SyncService } from '../src/providers/sync/sync-service';
import { AlertService } from '../src/providers/ui/alert-service';
import { EventBus } from '../src/providers/ui/event-bus';
import { IntegrationTestBed } from './integration-test-bed';
import { ServerControl } from './server-control';

const userName = 'supervisor@example.org';
const offlineToast = 'Cannot sync, you are offline';
const errorToast = 'Synchronization errors have occurred. Not all data was successfully synced';
/**
 * One entry for each kind of upload. A run posts a kind once for each change, so the recorded
 * posts match this list only after repeats are removed.
 */
const uploadOrder = ['Sync/AddStaff', 'Sync/ChangeRole', 'Sync/ClockIn', 'Sync/ClockOut', 'Sync/Absence'];

/** The prompts, answered as a user would: "Yes" to every question, the first reason offered in every dialog. */
class ScriptedAlerts {
  /**
   * The arrays are readonly, so the tests empty them in place with length = 0; the services keep
   * the same ScriptedAlerts object throughout a test.
   */
  readonly toasts: string[] = [];
  readonly dialogs: string[] = [];
  readonly apiErrors: unknown[] = [];

  async yesNoConfirmation(): Promise<boolean> {
    return true;
  }

  /**
   * Takes options[0], and pickScenario reads its expected reasons from the first option of the
   * same kind of list. The two must stay in step, or the reason checks after the download compare
   * different reasons.
   */
  async exceptionReasonModal(title: string, options: RadioModel[]): Promise<ExceptionReasonModel> {
    this.dialogs.push(title);
    expect(options.length).toBeGreaterThan(0);
    return ExceptionReasonModel.create(String(options[0].value));
  }

  showToastr(message: string): void {
    this.toasts.push(message);
  }

  /**
   * Collects the failure instead of throwing, so a failed download shows up only where a test
   * expects apiErrors to be empty.
   */
  showApiError(failure: unknown): void {
    this.apiErrors.push(failure);
  }
}

/** The five people of one scenario and where they are. */
interface Scenario {
  event: ExamStaffPlanning[];
  late: ExamStaffAllocation;
  leavesEarly: ExamStaffAllocation;
  absent: ExamStaffAllocation;
  moved: ExamStaffAllocation;
  /**
   * The id of a planning, not of a role: a move puts the person into another planning of the same
   * exam, one for each role held there.
   */
  movedTo: number;
  addedStaffId: number;
  addedTo: number;
  lateReason: number;
  earlyReason: number;
  absenceReason: number;
}

/** The clock source set to a planned time of day on today's date, shifted by some minutes. */
function setClock(clock: DateTimeProvider, plannedTime: string, minutes: number): string {
  // The parse fills in today's date and zero seconds. A planned 08:00 with 30 minutes sets the
  // clock to 08:30:00 today and returns "08:30", the form in which the recorded times are compared
  // later. A shift across midnight would change the date as well.
  const instant = addMinutes(parse(plannedTime, 'HH:mm', new Date()), minutes);
  expect(clock.setMockedDate(format(instant, "yyyy-MM-dd'T'HH:mm:ss"))).toBe(true);
  return format(instant, 'HH:mm');
}

function planningOf(event: ExamStaffPlanning[], allocation: ExamStaffAllocation): ExamStaffPlanning {
  const planning = event.find((candidate) => candidate.id === allocation.examStaffPlanningId);
  expect(planning).toBeDefined();
  return planning!;
}

/** Every allocation of the person in the plannings, as the model or a GetData answer lists them. */
function allocationsOf(plannings: readonly { examStaffAllocations?: unknown }[], staffId: number): unknown[] {
  // Collects over all the plannings given instead of stopping at the first match, so a person who
  // is listed twice, say in the old and the new role, gives a length of 2. A planning without a
  // list counts as empty.
  return plannings.flatMap((planning) =>
    ((planning.examStaffAllocations ?? []) as { examStaffId?: number }[]).filter((a) => a.examStaffId === staffId),
  );
}

describe('attendance taken offline and synchronised with the reference server', () => {
  let alerts: ScriptedAlerts;
  let sync: SyncService;
  let model: ModelService;
  let api: ApiService;
  let clock: DateTimeProvider;
  let userId: number;
  // Lives as long as the describe block and is not reset in beforeEach, so a later scenario passes
  // over the people that an earlier one picked.
  const used = new Set<number>();

  beforeEach(async () => {
    for (const level of ['log', 'debug', 'info', 'warn'] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
    alerts = new ScriptedAlerts();
    // The scripted prompts have to be provided before the first inject, because a service keeps
    // the AlertService it was created with. The login comes next, since the start of the day below
    // needs a signed-in user.
    await IntegrationTestBed.start({ providers: [{ provide: AlertService, useValue: alerts }] });
    const token = await TestBed.inject(LoginService).login(User.create(userName, ServerControl.demoPassword));
    userId = token.user_id;
    sync = TestBed.inject(SyncService);
    model = TestBed.inject(ModelService);
    api = TestBed.inject(ApiService);
    clock = TestBed.inject(DateTimeProvider);
    // The start of the day, as the allocations screen drives it.
    await sync.init();
    await sync.sync();
    await sync.loadData();
    // A failed download would leave the scenarios to pick from an incomplete model, so it stops
    // the test here.
    expect(alerts.apiErrors).toEqual([]);
  });

  afterEach(() => {
    // Runs after a failed test too, which may have stopped while still offline. Restoring the
    // mocks also takes the spies off the console and off api.post.
    TestBed.inject(DebugSwitches).mimickOffline = false;
    vi.restoreAllMocks();
  });

  /** Picks five people of today's exam of the user that no earlier scenario touched. */
  function pickScenario(): Scenario {
    const own = model
      .filterByStaffId(userId)
      .find((planning) => isSameDay(parseISO(planning.examDateTime), new Date()));
    expect(own, 'the user supervises an exam today').toBeDefined();
    const event = model.filterStaffAllocations(own!);
    // Leaves out the user, anyone already clocked in or absent, and people of earlier scenarios.
    // An allocation without an id is no use here, because the clock and absence actions name the
    // person's allocation by it.
    const untouched = event
      .flatMap((planning) => planning.examStaffAllocations)
      .filter(
        (a) => a.examStaffId !== userId && !a.clockIn && !a.absence && a.id !== undefined && !used.has(a.examStaffId),
      );
    // Four people come from inside the exam: one to move and three to be late, leave early and be
    // absent. The fifth is added from outside.
    expect(untouched.length, 'people left in the exam for this scenario').toBeGreaterThanOrEqual(4);
    const profiles = TestBed.inject(ProfileService).getAllProfiles();
    // Only the roles a person's profile permits are offered, for a move as for an addition.
    const permits = (staffId: number, planning: ExamStaffPlanning) =>
      (profiles.get(staffId)?.countryExamRoleProfileIds ?? []).includes(planning.countryExamRoleProfileId);
    // A planning suits a move if it is not the person's present one, its role is permitted by the
    // profile, and the person is not in it already. The last condition keeps the later check for
    // exactly one allocation meaningful.
    const targetFor = (a: ExamStaffAllocation) =>
      event.find(
        (planning) =>
          planning.id !== a.examStaffPlanningId &&
          permits(a.examStaffId, planning) &&
          allocationsOf([planning], a.examStaffId).length === 0,
      );
    // The person to move is chosen first because this choice has the most conditions. If only C of
    // A, B, C and D has a target, C moves and A, B and D take the other parts; choosing the others
    // first could use C up.
    const moved = untouched.find((a) => targetFor(a) !== undefined);
    expect(moved, 'a person with another permitted role in the exam').toBeDefined();
    const [late, leavesEarly, absent] = untouched.filter((a) => a !== moved);
    const movedTo = targetFor(moved!)!;
    const inEvent = new Set(event.flatMap((planning) => planning.examStaffAllocations.map((a) => a.examStaffId)));
    // Looks for someone in none of the exam's plannings whose profile permits at least one of
    // them. The same test of the profile picks addedTo below, so that search finds a planning
    // whenever this one found a person.
    const addedStaffId = [...profiles.values()]
      .map((profile) => profile.id!)
      .find((id) => !inEvent.has(id) && !used.has(id) && event.some((planning) => permits(id, planning)));
    expect(addedStaffId, 'a person outside the exam to add').toBeDefined();
    const reasons = TestBed.inject(ExceptionReasonService);
    // All the people picked are marked, even though a test may act on only some of them.
    for (const person of [late, leavesEarly, absent, moved!]) used.add(person.examStaffId);
    used.add(addedStaffId!);
    return {
      event,
      late,
      leavesEarly,
      absent,
      moved: moved!,
      movedTo: movedTo.id,
      addedStaffId: addedStaffId!,
      addedTo: event.find((planning) => permits(addedStaffId!, planning))!.id,
      lateReason: Number(reasons.getLateClockInOptions()[0].value),
      earlyReason: Number(reasons.getEarlyClockOutOptions()[0].value),
      absenceReason: Number(reasons.getAbsentOptions()[0].value),
    };
  }

  /** The five actions, offline, through the attendance services and the role selection screen's steps. */
  async function actOffline(scene: Scenario): Promise<{ lateTime: string; earlyTime: string }> {
    // Switched before the first action, so that no change reaches the server early and all of them
    // wait for the run under test.
    TestBed.inject(DebugSwitches).mimickOffline = true;
    const clockIn = TestBed.inject(ClockInService);
    const clockOut = TestBed.inject(ClockOutService);
    // Reads the clock at the moment it is called, so setClock has to come before each request
    // whose time matters.
    const request = (a: ExamStaffAllocation) => new ClockInOutModel(a.id, a.examStaffPlanningId, clock.get(), true);

    const lateTime = setClock(clock, planningOf(scene.event, scene.late).plannedStartTime, 30);
    await clockIn.clockIn(request(scene.late));
    const leaver = planningOf(scene.event, scene.leavesEarly);
    // Exactly on the planned start, so this clock-in asks for no reason; the person has to be
    // clocked in before the early clock-out below.
    setClock(clock, leaver.plannedStartTime, 0);
    await clockIn.clockIn(request(scene.leavesEarly));
    // An hour before the planned end, for instance 11:00 for 12:00, which brings up the question
    // for the reason of leaving early.
    const earlyTime = setClock(clock, leaver.plannedEndTime, -60);
    await clockOut.clockOut(request(scene.leavesEarly));
    await TestBed.inject(AbsentService).markAbsence(
      scene.absenceReason,
      scene.absent.id,
      scene.absent.examStaffPlanningId,
    );

    TestBed.inject(ChangeRoleService).changeRole(scene.movedTo, scene.moved);
    TestBed.inject(EventBus).publish('change-role');
    await sync.sync(scene.moved);

    // Built without an id and marked as new, which is what changesOf reads as pending for an
    // addition.
    const added = ExamStaffAllocation.fromJson({ examStaffId: scene.addedStaffId, isNew: true, selectedEventId: 0 });
    TestBed.inject(AddStaffService).addStaff(scene.addedTo, added);
    await sync.sync(added);

    // The clock and absence uploads were started without waiting; a run asked for now ends after them.
    await sync.sync();
    // Just two dialogs: the clock-in on time needs no reason, and the absence gets its reason as
    // an argument. A third entry would mean that a planned time was missed.
    expect(alerts.dialogs).toEqual(['Late arrival reason', 'Leave early reason']);
    expect(alerts.toasts.filter((toast) => toast === offlineToast)).toHaveLength(alerts.toasts.length);
    // Four uploads started by the clock and absence actions and three runs asked for directly make
    // seven. More are allowed, but the check before this one accepts no other text.
    expect(alerts.toasts.length).toBeGreaterThanOrEqual(7);
    return { lateTime, earlyTime };
  }

  /** Every change of the scenario in the model, and whether it is pending and which sync errors it carries. */
  function changesOf(scene: Scenario, plannings: ExamStaffPlanning[]) {
    // Looks people up by staff id and the planning where they should be now, so the same function
    // reads the model in memory, the stored copy and the state after a merge. Someone not found
    // gives undefined, which equals neither true nor false and fails the comparison.
    const find = (staffId: number, planningId: number) =>
      plannings.find((p) => p.id === planningId)?.examStaffAllocations.find((a) => a.examStaffId === staffId);
    const added = find(scene.addedStaffId, scene.addedTo);
    const moved = find(scene.moved.examStaffId, scene.movedTo);
    const late = find(scene.late.examStaffId, scene.late.examStaffPlanningId);
    const leaver = find(scene.leavesEarly.examStaffId, scene.leavesEarly.examStaffPlanningId);
    const absent = find(scene.absent.examStaffId, scene.absent.examStaffPlanningId);
    // The person leaving early has two entries because one allocation carries both a clock-in and
    // a clock-out; their errors are filtered by kind to tell them apart. The other errors are left
    // unfiltered, so a stray one fails the test.
    return [
      { kind: SyncError.addStaff, pending: added?.isNew, errors: added?.syncErrors },
      { kind: SyncError.changeRole, pending: moved?.isRoleChanged, errors: moved?.syncErrors },
      { kind: SyncError.clockIn, pending: late?.isClockInDirty, errors: late?.syncErrors },
      {
        kind: SyncError.clockIn,
        pending: leaver?.isClockInDirty,
        errors: leaver?.syncErrors.filter((k) => k === SyncError.clockIn),
      },
      {
        kind: SyncError.clockOut,
        pending: leaver?.isClockOutDirty,
        errors: leaver?.syncErrors.filter((k) => k === SyncError.clockOut),
      },
      { kind: SyncError.absence, pending: absent?.isAbsenceDirty, errors: absent?.syncErrors },
    ];
  }

  async function storedPlannings(): Promise<ExamStaffPlanning[]> {
    // Reads what was saved on the device rather than the model in memory, to show that the pending
    // marks were stored too.
    const stored = (await TestBed.inject(KeyedStorageService).get(
      StorageKeys.modelStorageKey,
    )) as ExamStaffPlanningJson[];
    return stored.map((planning) => ExamStaffPlanning.fromJson(planning));
  }

  /** The uploads posted from now on; the photo requests that a download starts go on beside them and are left out. */
  function recordPosts(): string[] {
    const posted: string[] = [];
    // The original method is bound before the spy replaces it; calling api.post inside the mock
    // would call the mock again. The url is noted before the request goes out, so a post that
    // fails is recorded too, and the returned array goes on filling after this function has
    // returned.
    const post = api.post.bind(api);
    vi.spyOn(api, 'post').mockImplementation((url, body, options) => {
      if (url.startsWith('Sync/')) posted.push(url);
      return post(url, body, options);
    });
    return posted;
  }

  /** After the download: the server's records, merged, with nothing pending and no sync error anywhere. */
  async function expectServerRecords(scene: Scenario, times: { lateTime: string; earlyTime: string }): Promise<void> {
    expect(model.examStaffPlanning.filter((planning) => planning.isDirty)).toEqual([]);
    expect(model.hasSyncError).toBe(false);
    // The plannings are taken from the model again, since scene.event was picked before the
    // changes and the download.
    const event = model.filterStaffAllocations(model.getExamStaffPlanning(scene.addedTo)!);
    const [added] = allocationsOf(event, scene.addedStaffId) as ExamStaffAllocation[];
    // Exactly one allocation: the merge must not keep the offline addition beside the server's
    // record of it.
    expect(allocationsOf(event, scene.addedStaffId)).toHaveLength(1);
    expect(added.examStaffPlanningId).toBe(scene.addedTo);
    // The addition was built without an id, so a number here has been given to it since.
    expect(added.id).toBeTypeOf('number');
    const [moved] = allocationsOf(event, scene.moved.examStaffId) as ExamStaffAllocation[];
    expect(allocationsOf(event, scene.moved.examStaffId)).toHaveLength(1);
    // The id is the one from before the move: the same allocation changed its planning, and no new
    // one was made.
    expect([moved.examStaffPlanningId, moved.id, moved.isRoleChanged]).toEqual([scene.movedTo, scene.moved.id, false]);
    const late = model.getAllocationByExamStaffId(scene.late.examStaffPlanningId, scene.late.examStaffId)!;
    // The reason was chosen in a dialog as text, so it is turned into a number before the
    // comparison. The absence reason below was passed as a number and is compared as it is.
    expect([late.clockIn?.time, Number(late.clockIn?.postTestExceptionTypeId), late.isClockedOut]).toEqual([
      times.lateTime,
      scene.lateReason,
      false,
    ]);
    const leaver = model.getAllocationByExamStaffId(
      scene.leavesEarly.examStaffPlanningId,
      scene.leavesEarly.examStaffId,
    )!;
    expect([leaver.clockOut?.time, Number(leaver.clockOut?.postTestExceptionTypeId)]).toEqual([
      times.earlyTime,
      scene.earlyReason,
    ]);
    const absent = model.getAllocationByExamStaffId(scene.absent.examStaffPlanningId, scene.absent.examStaffId)!;
    expect([absent.isAbsent, absent.absence?.postTestExceptionTypeId, absent.isClockedIn]).toEqual([
      true,
      scene.absenceReason,
      false,
    ]);
  }

  it('one run uploads the offline changes in the fixed order; the download holds them as the server records', async () => {
    const scene = pickScenario();
    const times = await actOffline(scene);
    const pending = changesOf(scene, model.examStaffPlanning);
    expect(pending.map((change) => change.pending)).toEqual([true, true, true, true, true, true]);
    // The stored copy has to show the same six changes as pending, or a restart before the upload
    // would lose them.
    expect(changesOf(scene, await storedPlannings()).map((change) => change.pending)).toEqual(pending.map(() => true));

    TestBed.inject(DebugSwitches).mimickOffline = false;
    alerts.toasts.length = 0;
    const posted = recordPosts();
    await sync.sync();

    // Six posts for five kinds: the late person and the one leaving early each have a clock-in,
    // and the clock-out follows both.
    expect(posted).toEqual([
      'Sync/AddStaff',
      'Sync/ChangeRole',
      'Sync/ClockIn',
      'Sync/ClockIn',
      'Sync/ClockOut',
      'Sync/Absence',
    ]);
    // A Set keeps the order of first appearance, so the six posts shrink to the five kinds in
    // their order.
    expect([...new Set(posted)]).toEqual(uploadOrder);
    expect(alerts.toasts).toEqual([]);

    await sync.loadData();
    expect(alerts.apiErrors).toEqual([]);
    await expectServerRecords(scene, times);
  });

  it('a server that goes away during the run leaves every change pending with its error; the next run clears them once', async () => {
    const scene = pickScenario();
    const times = await actOffline(scene);
    TestBed.inject(DebugSwitches).mimickOffline = false;
    alerts.toasts.length = 0;

    const post = api.post.bind(api);
    let stopped: Promise<void> | undefined;
    vi.spyOn(api, 'post').mockImplementation(async (url, body, options) => {
      // The first post stops the server and the later ones share the same promise. Each waits
      // until the server is down before it goes on, otherwise the first upload could still get
      // through.
      stopped ??= ServerControl.stop();
      await stopped;
      return post(url, body, options);
    });
    try {
      await sync.sync();
    } finally {
      // Waits for the stop even if the run throws, so that the server is not started again halfway
      // through it. The spy is removed here so that recordPosts later wraps the real method.
      await stopped;
      vi.mocked(api.post).mockRestore();
    }

    // One message for the whole run, although all six uploads failed.
    expect(alerts.toasts).toEqual([errorToast]);
    for (const plannings of [model.examStaffPlanning, await storedPlannings()]) {
      for (const change of changesOf(scene, plannings)) {
        // Each change carries its own kind of error exactly once, in memory as well as in the
        // stored copy.
        expect(change).toEqual({ kind: change.kind, pending: true, errors: [change.kind] });
      }
    }

    await ServerControl.start();
    // A download while the changes wait: the merge keeps every one of them, with its error.
    await sync.loadData();
    expect(alerts.apiErrors).toEqual([]);
    for (const change of changesOf(scene, model.examStaffPlanning)) {
      expect(change).toEqual({ kind: change.kind, pending: true, errors: [change.kind] });
    }

    const posted = recordPosts();
    // Two runs asked for at once: the second waits for the first and finds nothing left to post.
    await Promise.all([sync.sync(), sync.sync(scene.late)]);
    expect(posted).toEqual([
      'Sync/AddStaff',
      'Sync/ChangeRole',
      'Sync/ClockIn',
      'Sync/ClockIn',
      'Sync/ClockOut',
      'Sync/Absence',
    ]);
    // The list was not emptied after the failed run, so the single entry is that run's message and
    // the two new runs added none.
    expect(alerts.toasts).toEqual([errorToast]);
    for (const change of changesOf(scene, model.examStaffPlanning)) {
      // Checked before the next download: the uploads themselves have to clear the marks and the
      // errors, without help from a merge.
      expect(change).toEqual({ kind: change.kind, pending: false, errors: [] });
    }

    await sync.loadData();
    await expectServerRecords(scene, times);
    // The server's own answer holds each person of the exam once.
    const eventIds = new Set(scene.event.map((planning) => planning.id));
    // Asks the server directly instead of reading the model, where a merge could hide a person
    // booked twice.
    const answer = (await api.get<GetDataApiModel>('GetData'))!;
    const plannings = (answer.allocations ?? []).filter((planning) => eventIds.has(planning.id ?? -1));
    expect(allocationsOf(plannings, scene.addedStaffId)).toHaveLength(1);
    expect(allocationsOf(plannings, scene.moved.examStaffId)).toHaveLength(1);
    for (const person of [scene.late, scene.leavesEarly, scene.absent]) {
      expect(allocationsOf(plannings, person.examStaffId)).toHaveLength(1);
    }
  });
  it('a person clocked in and then moved to another role is uploaded and booked in the new role', async () => {
    const scene = pickScenario();
    TestBed.inject(DebugSwitches).mimickOffline = true;
    // On the planned start, so no reason is asked for; the returned time is what the server's
    // record must show at the end.
    const time = setClock(clock, planningOf(scene.event, scene.moved).plannedStartTime, 0);
    await TestBed.inject(ClockInService).clockIn(
      new ClockInOutModel(scene.moved.id, scene.moved.examStaffPlanningId, clock.get(), true),
    );
    // Comes after the clock-in, which was therefore recorded under the old planning and has to
    // follow the person to the new one.
    TestBed.inject(ChangeRoleService).changeRole(scene.movedTo, scene.moved);
    await sync.sync();

    TestBed.inject(DebugSwitches).mimickOffline = false;
    alerts.toasts.length = 0;
    const posted = recordPosts();
    await sync.sync();
    // The role change goes up before the clock-in, so the person already holds the new role when
    // the clock-in arrives.
    expect([posted, alerts.toasts]).toEqual([['Sync/ChangeRole', 'Sync/ClockIn'], []]);

    await sync.loadData();
    const moved = model.getAllocationByExamStaffId(scene.movedTo, scene.moved.examStaffId)!;
    // The last value matters most here: the clock-in itself names the new planning, not just the
    // allocation that holds it.
    expect([moved.isDirty, moved.hasError(), moved.clockIn?.time, moved.clockIn?.examStaffPlanningId]).toEqual([
      false,
      false,
      time,
      scene.movedTo,
    ]);
  });
});
