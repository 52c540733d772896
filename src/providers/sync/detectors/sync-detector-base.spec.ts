/*
 * Runs the five detectors against a fake model and a fake API and checks three things: the exact
 * JSON they post, how successes and failures are booked on the allocations, and how the server's
 * answers change the model. A test builds plannings, hands them to setUp, and steers the API
 * through failWhen, answerWith or hold before it calls syncItems. With hold set, the test settles
 * the posts itself, which lets it change the model while an upload is on its way. What was sent is
 * read back from api.posts, in posting order.
 */
import { ExamStaffAllocation } from '../../../core/models/exam-staff-allocation';
import { SyncError } from '../../../core/models/sync-error';
import { UploadConflict } from '../../../core/models/upload-conflict';
import { UploadNotice } from '../../../core/models/upload-notice';
import { ApiService } from '../../api/api-service';
import { ModelService } from '../../model/model-service';
import { FakeApiService } from '../testing/fake-api-service';
import { FakeModelService } from '../testing/fake-model-service';
import { absenceRecord, addedPerson, allocation, clockRecord, planning } from '../testing/sync-fixture';
import { AbsentSyncDetector } from './absent-sync-detector';
import { AddStaffSyncDetector } from './add-staff-sync-detector';
import { ChangeRoleSyncDetector } from './change-role-sync-detector';
import { ClockInSyncDetector } from './clock-in-sync-detector';
import { ClockOutSyncDetector } from './clock-out-sync-detector';
import { SyncDetectorBase } from './sync-detector-base';

/**
 * Leaves out the optional notices parameter, so detectors built through this type have no sink;
 * tests that check notices call the constructor themselves.
 */
type DetectorClass = new (modelService: ModelService, apiService: ApiService) => SyncDetectorBase;

beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

/**
 * Detectors made from one setUp share its model and API, so their posts gather in the same
 * api.posts and one detector sees what another changed.
 */
function setUp(...plannings: ReturnType<typeof planning>[]) {
  const model = new FakeModelService();
  model.examStaffPlanning = plannings;
  const api = new FakeApiService();
  // The fakes do not declare the full services, hence the casts through unknown: the compiler will
  // not tell when a detector starts to use a member that a fake lacks.
  const make = (type: DetectorClass) => new type(model as unknown as ModelService, api as unknown as ApiService);
  return { model, api, make };
}

describe('upload items', () => {
  const cases: {
    name: string;
    detector: DetectorClass;
    url: string;
    /**
     * A function rather than a ready allocation, so that each test gets its own: syncing changes
     * the flags on it.
     */
    build: () => ExamStaffAllocation;
    json: string;
  }[] = [
    {
      name: 'clock-in without a reason leaves the reason out',
      detector: ClockInSyncDetector,
      url: 'Sync/ClockIn',
      build: () => {
        const a = allocation(501, 101);
        planning(10, a);
        // ClockInSyncItem is given the record alone, so the ids 101 and 10 in the JSON reach it
        // through the record. That is why the planning is set up before the record is made.
        a.clockIn = clockRecord(a, '08:50', undefined, true);
        return a;
      },
      json: '{"examStaffId":101,"examStaffPlanningId":10,"time":"08:50","activityPerformedManually":true}',
    },
    {
      name: 'clock-in with a reason from the dialog',
      detector: ClockInSyncDetector,
      url: 'Sync/ClockIn',
      build: () => {
        const a = allocation(502, 102);
        planning(10, a);
        a.clockIn = clockRecord(a, '09:20', '7', false);
        return a;
      },
      json: '{"examStaffId":102,"examStaffPlanningId":10,"time":"09:20","postTestExceptionTypeId":"7","activityPerformedManually":false}',
    },
    {
      name: 'clock-out with a reason the server sent as an integer',
      detector: ClockOutSyncDetector,
      url: 'Sync/ClockOut',
      build: () => {
        const a = allocation(503, 103);
        planning(10, a);
        // The reason goes in as the number 9 and must leave as the string "9", the same form the
        // dialog's '7' has above.
        a.clockOut = clockRecord(a, '17:30', 9, true);
        return a;
      },
      json: '{"examStaffId":103,"examStaffPlanningId":10,"time":"17:30","postTestExceptionTypeId":"9","activityPerformedManually":true}',
    },
    {
      name: 'clock-out whose reason is 0 (none)',
      detector: ClockOutSyncDetector,
      url: 'Sync/ClockOut',
      build: () => {
        const a = allocation(503, 103);
        planning(10, a);
        // Reason 0 must be left out of the JSON just as undefined is, not sent as "0".
        a.clockOut = clockRecord(a, '17:00', 0, false);
        return a;
      },
      json: '{"examStaffId":103,"examStaffPlanningId":10,"time":"17:00","activityPerformedManually":false}',
    },
    {
      name: 'absence: three members, no time',
      detector: AbsentSyncDetector,
      url: 'Sync/Absence',
      build: () => {
        const a = allocation(504, 104);
        planning(10, a);
        // Unlike the clock records, an absence sends its reason as a number: 12, not "12".
        a.absence = absenceRecord(a, 12);
        return a;
      },
      json: '{"examStaffId":104,"examStaffPlanningId":10,"postTestExceptionTypeId":12}',
    },
    {
      name: 'added person with an event',
      detector: AddStaffSyncDetector,
      url: 'Sync/AddStaff',
      build: () => {
        // The 55 comes out as selectedEventId; the next case passes no event and expects 0 there,
        // not a missing member.
        const a = addedPerson(105, 55);
        planning(20, a);
        return a;
      },
      json: '{"examStaffId":105,"examStaffPlanningId":20,"paperPickup":0,"paperReturn":0,"seniorRole":0,"selectedEventId":55}',
    },
    {
      name: 'added person without an event, with a special instruction',
      detector: AddStaffSyncDetector,
      url: 'Sync/AddStaff',
      build: () => {
        const a = addedPerson(106);
        a.specialInstruction = 'Door';
        planning(20, a);
        return a;
      },
      json: '{"examStaffId":106,"examStaffPlanningId":20,"paperPickup":0,"paperReturn":0,"seniorRole":0,"specialInstruction":"Door","selectedEventId":0}',
    },
    {
      name: 'role change: from the planning before the first change to the current one',
      detector: ChangeRoleSyncDetector,
      url: 'Sync/ChangeRole',
      build: () => {
        const a = allocation(507, 107);
        planning(10, a);
        a.changeRole(20);
        // The second move must not overwrite where the person started: 10 to 20 to 30 is posted as
        // one change from 10 to 30, because the server has never heard of 20.
        a.changeRole(30);
        planning(30, a);
        return a;
      },
      json: '{"examStaffId":107,"examStaffPlanningId":10,"newExamStaffPlanningId":30}',
    },
    {
      name: 'role change back to the first planning still posts',
      detector: ChangeRoleSyncDetector,
      url: 'Sync/ChangeRole',
      build: () => {
        const a = allocation(508, 108);
        planning(10, a);
        a.changeRole(20);
        // From and to are both 10 here, and the change is still posted: isRoleChanged decides, not
        // a comparison of the two ids.
        a.changeRole(10);
        return a;
      },
      json: '{"examStaffId":108,"examStaffPlanningId":10,"newExamStaffPlanningId":10}',
    },
  ];

  it.each(cases)('$name', async ({ detector, url, build, json }) => {
    const a = build();
    // The model gets one planning that holds the allocation under its current id, which for the
    // double role change is 30.
    const { api, make } = setUp(planning(a.examStaffPlanningId, a));
    expect(await make(detector).syncItems()).toEqual([]);
    // Compares the JSON as text, so the order of the members and the absence of optional ones
    // count too.
    expect(api.posts.map((post) => [post.url, post.json])).toEqual([[url, json]]);
  });

  it('yields no item for clean records, and no role change for an added person', () => {
    const clean = allocation(1, 1);
    const p = planning(10, clean);
    clean.clockIn = clockRecord(clean, '08:00', undefined, true);
    clean.clockIn.makeClean();
    const added = addedPerson(2);
    p.examStaffAllocations.push(added);
    // Sets up the overlap of the two kinds: the person is new and also moved.
    // ChangeRoleSyncDetector skips new people, so the move travels inside the addition and is not
    // posted twice.
    added.changeRole(20);
    const { make } = setUp(p);
    for (const type of [ClockInSyncDetector, ChangeRoleSyncDetector, ClockOutSyncDetector, AbsentSyncDetector]) {
      expect(make(type).getItemsToSync()).toEqual([]);
    }
    // The one item is the added person; the planned one is not new and yields none.
    expect(make(AddStaffSyncDetector).getItemsToSync()).toHaveLength(1);
  });
});

describe('SyncDetectorBase booking', () => {
  // Three people in planning 10, each with a pending clock-in at 08:00, so that a test can fail
  // one and watch the other two.
  function threeClockIns() {
    const [a, b, c] = [allocation(1, 101), allocation(2, 102), allocation(3, 103)];
    const p = planning(10, a, b, c);
    for (const x of [a, b, c]) x.clockIn = clockRecord(x, '08:00', undefined, true);
    return { p, a, b, c };
  }

  it('books a failure on its allocation only; the others are cleaned', async () => {
    const { p, a, b, c } = threeClockIns();
    const { api, make } = setUp(p);
    // Matches on the posted JSON, so only person 102 gets the 500 and the other two posts succeed.
    api.failWhen = (_url, json) => (json.includes('"examStaffId":102') ? { status: 500 } : undefined);

    const failures = await make(ClockInSyncDetector).syncItems();

    // A failed post is reported in the returned list; the promise itself still resolves.
    expect(failures).toEqual(['Sync error, examStaffId: 102, examStaffPlanningId: 10']);
    expect([a.isClockInDirty, b.isClockInDirty, c.isClockInDirty]).toEqual([false, true, false]);
    expect([a.syncErrors, b.syncErrors, c.syncErrors]).toEqual([[], [SyncError.clockIn], []]);
  });

  // The status must make no difference to the booking: a post without an answer, a 400 and a 503
  // each leave the change pending for the next run.
  it.each([
    ['no answer', { status: 0 }],
    ['a 4xx answer', { status: 400 }],
    ['a 5xx answer', { status: 503 }],
  ])('a failure by %s twice gives the error twice; one later success clears both', async (_name, failure) => {
    const { p, a } = threeClockIns();
    const { api, make } = setUp(p);
    const detector = make(ClockInSyncDetector);
    api.failWhen = () => failure;
    await detector.syncItems(a);
    await detector.syncItems(a);
    // Each failed attempt adds its own entry, so two attempts give two equal errors. The success
    // below has to remove both, not just one.
    expect(a.syncErrors).toEqual([SyncError.clockIn, SyncError.clockIn]);
    expect(a.isClockInDirty).toBe(true);

    api.failWhen = () => undefined;
    await detector.syncItems(a);
    expect(a.syncErrors).toEqual([]);
    expect(a.isClockInDirty).toBe(false);
  });

  it('restricted to one allocation posts only its item; a role change matches through its new planning', async () => {
    const { p, b } = threeClockIns();
    const moved = allocation(9, 109);
    const other = planning(20, moved);
    // Puts the person where a move would leave them: listed in planning 10, gone from 20, with 20
    // kept as the old planning. The item's examStaffPlanningId is then 20 while the allocation
    // sits in 10, so matching on that id alone would miss it.
    moved.changeRole(10);
    p.examStaffAllocations.push(moved);
    other.examStaffAllocations = [];
    const { api, make } = setUp(p, other);

    expect(await make(ClockInSyncDetector).syncItems(b)).toEqual([]);
    expect(await make(ChangeRoleSyncDetector).syncItems(moved)).toEqual([]);
    // Person b has no absence, so this run posts nothing and two posts remain to be checked.
    expect(await make(AbsentSyncDetector).syncItems(b)).toEqual([]);

    expect(api.posts.map((post) => post.json)).toEqual([
      '{"examStaffId":102,"examStaffPlanningId":10,"time":"08:00","activityPerformedManually":true}',
      '{"examStaffId":109,"examStaffPlanningId":20,"newExamStaffPlanningId":10}',
    ]);
    expect(moved.isRoleChanged).toBe(false);
    expect(moved.oldExamStaffPlanningId).toBeUndefined();
  });

  it('fails when an answer finds no allocation, once the answers that arrive later are booked', async () => {
    const { p, a, b } = threeClockIns();
    const { api, make } = setUp(p);
    // Answers now stay open until the test settles them, which lets it choose their order.
    api.hold = true;
    const ended = vi.fn();
    const run = make(ClockInSyncDetector)
      .syncItems()
      .catch((error: unknown) => (ended(), Promise.reject(error)));
    // Checked without any await in between: the three posts go out together, before the first
    // answer is in.
    expect(api.posts).toHaveLength(3);

    // Person a leaves the model while the post is on its way, so the answer for 101 has no
    // allocation to be booked on.
    p.examStaffAllocations = p.examStaffAllocations.filter((x) => x !== a);
    api.posts[0].answer.resolve(FakeApiService.applied());
    // A timer fires after the pending promise callbacks have run, so a run that failed at once
    // would have called ended by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(ended).not.toHaveBeenCalled();

    // The two late answers differ on purpose: the failure must be booked on b and the success on
    // c, although the run is already bound to fail.
    api.posts[1].answer.reject({ status: 500 });
    api.posts[2].answer.resolve(FakeApiService.applied());
    await expect(run).rejects.toThrow(/examStaffId 101/);
    expect(b.syncErrors).toEqual([SyncError.clockIn]);
    // With a filtered out, index 0 is b and index 1 is c.
    expect(p.examStaffAllocations[1].isClockInDirty).toBe(false);
  });

  it('keeps a change made while its earlier version was on the way pending', async () => {
    const a = allocation(1, 101);
    const p = planning(10, a);
    a.absence = absenceRecord(a, 12);
    // An error left from an earlier attempt, there to show that the success clears it even though
    // the newer change stays pending.
    a.addSyncError(SyncError.absence);
    const { api, make } = setUp(p);
    api.hold = true;
    const run = make(AbsentSyncDetector).syncItems();

    // Replaces the record after reason 12 was posted. The answer speaks for 12 only; cleaning the
    // record on it would mean that 13 is never sent.
    a.absence = absenceRecord(a, 13);
    api.posts[0].answer.resolve(FakeApiService.applied());
    await run;

    expect(a.isAbsenceDirty).toBe(true);
    expect(a.syncErrors).toEqual([]);
    api.hold = false;
    await make(AbsentSyncDetector).syncItems();
    expect(api.posts[1].json).toBe('{"examStaffId":101,"examStaffPlanningId":10,"postTestExceptionTypeId":13}');
  });
});

describe('what the server answers', () => {
  // Collects notices in an array, standing in for the sink that a detector reports to.
  const noticeSink = () => {
    const notices: UploadNotice[] = [];
    return { notices, add: (notice: UploadNotice) => notices.push(notice) };
  };

  // One person in planning 10 with a clock-in at 08:40 that still waits for upload.
  function clockedInOffline() {
    const person = allocation(501, 101);
    const p = planning(10, person);
    person.clockIn = clockRecord(person, '08:40', undefined, true);
    return { p, person };
  }

  // A 2xx status alone does not prove that the server took the change: a guest network's sign-in
  // page can come with one too. The later rows come step by step closer to a full answer, so that
  // each required part is missed in turn.
  it.each([
    ['an HTML page', '<html><body>Sign in to the guest network</body></html>'],
    ['an empty object', {}],
    ['an empty body', undefined],
    ['an outcome it does not know', { outcome: 'rejected' }],
    ['no allocation id', { outcome: 'applied' }],
    ['no planning id', { outcome: 'applied', examStaffAllocationId: 1, clockInfo: null }],
    ['no clock record', { outcome: 'applied', examStaffAllocationId: 1, examStaffPlanningId: 10 }],
    [
      'a clock record that is not one',
      { outcome: 'applied', examStaffAllocationId: 1, examStaffPlanningId: 10, clockInfo: 'x' },
    ],
    [
      'a clock record missing its times',
      { outcome: 'applied', examStaffAllocationId: 1, examStaffPlanningId: 10, clockInfo: { examStaffId: 101 } },
    ],
  ])('a 2xx with %s is a failed upload, kept and retried', async (_name, body) => {
    const { p, person } = clockedInOffline();
    const { api, make } = setUp(p);
    api.answerWith = () => body;
    const failures = await make(ClockInSyncDetector).syncItems();
    // The change must survive the unusable answer: still dirty, with one error, so that the next
    // run posts it again.
    expect(failures).toHaveLength(1);
    expect([person.isClockInDirty, person.syncErrors]).toEqual([true, [SyncError.clockIn]]);
  });

  it('"unchanged" with the time sent is a success; with another time the server\'s stands and the user is told', async () => {
    const { p, person } = clockedInOffline();
    const { model, api } = setUp(p);
    const sink = noticeSink();
    const detector = new ClockInSyncDetector(model as unknown as ModelService, api as unknown as ApiService, sink);
    // A complete clock record in which only the start time varies, so the two rounds below differ
    // in nothing else.
    const standing = (startTime: string) => ({
      outcome: 'unchanged',
      examStaffAllocationId: 501,
      examStaffPlanningId: 10,
      clockInfo: {
        examStaffAllocationId: 501,
        examStaffId: 101,
        examStaffPlanningId: 10,
        startTime,
        endTime: '',
        postTestExceptionTypeId: 0,
        clockInPostTestExceptionTypeId: 0,
        paperPickupStatus: 0,
        paperReturnStatus: 0,
      },
    });
    api.answerWith = () => standing('08:40');
    expect(await detector.syncItems()).toEqual([]);
    expect([person.isClockInDirty, sink.notices]).toEqual([false, []]);

    // The first round cleaned the record; without a new dirty one the second round would post
    // nothing.
    person.clockIn = clockRecord(person, '08:40', undefined, true);
    api.answerWith = () => standing('08:25');
    expect(await detector.syncItems()).toEqual([]);
    // The server's 08:25 replaces the 08:40 that was sent. This counts as settled, so there is no
    // sync error and nothing is left to upload.
    expect([person.isClockInDirty, person.clockIn?.time, person.syncErrors]).toEqual([false, '08:25', []]);
    expect(sink.notices.map((notice) => [notice.examStaffId, notice.action, notice.message])).toEqual([
      [101, 'Clock in at 08:40', 'Another phone had already recorded the clock-in at 08:25; that time stands.'],
    ]);
  });

  // The answer's body is passed as text in _body, so the detector has to parse it before it can
  // read the reason or the standing record.
  const conflict = (body: object) => ({ status: 409, _body: JSON.stringify({ statusCode: 409, ...body }) });

  it("a 409 ends the change for good, takes what stands and leaves a notice with the server's reason", async () => {
    const person = allocation(501, 101);
    const p = planning(10, person);
    person.absence = absenceRecord(person, 13);
    const { model, api } = setUp(p);
    const sink = noticeSink();
    const detector = new AbsentSyncDetector(model as unknown as ModelService, api as unknown as ApiService, sink);
    api.failWhen = () =>
      conflict({
        conflict: 'already-clocked-in',
        message: 'Vera is clocked in at 08:31, so she cannot be marked absent.',
        clockInfo: { examStaffAllocationId: 501, examStaffId: 101, examStaffPlanningId: 10, startTime: '08:31' },
      });
    expect(await detector.syncItems()).toEqual([]);
    // Two steps show here: the absence is removed, and the clock-in at 08:31 from the answer is
    // taken over as a clean record.
    expect([person.isAbsent, person.clockIn?.time, person.isDirty, person.syncErrors]).toEqual([
      false,
      '08:31',
      false,
      [],
    ]);
    expect(sink.notices.map((notice) => notice.message)).toEqual([
      'Vera is clocked in at 08:31, so she cannot be marked absent.',
    ]);
    // A second run must find nothing to send, so the count stays at one post. A refused change
    // that stayed dirty would be posted, and refused, on every run.
    await detector.syncItems();
    expect(api.posts).toHaveLength(1);
  });

  it("a 409 without the server's body still ends the change, with a general reason", async () => {
    const { p, person } = clockedInOffline();
    const { model, api } = setUp(p);
    const sink = noticeSink();
    const detector = new ClockInSyncDetector(model as unknown as ModelService, api as unknown as ApiService, sink);
    // The body is not JSON, so neither a reason nor a standing record can be read from it; the
    // status alone has to end the change.
    api.failWhen = () => ({ status: 409, _body: '<html>Conflict</html>' });
    await detector.syncItems();
    // With no record from the server to put in its place, the refused clock-in simply goes.
    expect([person.isClockedIn, person.isDirty]).toEqual([false, false]);
    expect(sink.notices.map((notice) => notice.message)).toEqual([UploadConflict.generalMessage]);
  });

  it('a person added who is already in the session is put where the server holds them, with the pending clock-in', async () => {
    const planned = allocation(700, 101);
    const theirs = planning(20, planned);
    // The same person 101 now appears twice: planned in 20 as allocation 700, and added on the
    // device in 10.
    const added = addedPerson(101);
    const ours = planning(10, added);
    added.clockIn = clockRecord(added, '08:40', undefined, true);
    const { model, api } = setUp(ours, theirs);
    const sink = noticeSink();
    const detector = new AddStaffSyncDetector(model as unknown as ModelService, api as unknown as ApiService, sink);
    api.failWhen = () =>
      conflict({
        conflict: 'already-in-session',
        message: 'Samir is already in this session, as Invigilator.',
        examStaffAllocationId: 700,
        examStaffPlanningId: 20,
      });
    await detector.syncItems();
    // One entry for the person must remain. The added allocation, which carries the pending
    // clock-in, takes the place of the planned one in planning 20, and planning 10 is left empty.
    expect([ours.examStaffAllocations, theirs.examStaffAllocations]).toEqual([[], [added]]);
    // The clock-in has to follow to planning 20 as well, since its upload takes the planning id
    // from the record.
    expect([added.id, added.isNew, added.examStaffPlanningId, added.clockIn?.examStaffPlanningId]).toEqual([
      700,
      false,
      20,
      20,
    ]);
    // The conflict ended the addition only; the clock-in has yet to be posted.
    expect(added.isClockInDirty).toBe(true);
    expect(sink.notices).toHaveLength(1);
  });

  it('a change made again while the refused one was on its way stays pending', async () => {
    const { p, person } = clockedInOffline();
    const { model, api } = setUp(p);
    const detector = new ClockInSyncDetector(model as unknown as ModelService, api as unknown as ApiService);
    api.hold = true;
    const run = detector.syncItems();
    // The refusal that follows is for 08:40. Ending the change on it regardless would delete the
    // newer 08:45, which the server has not seen.
    person.clockIn = clockRecord(person, '08:45', undefined, true);
    api.posts[0].answer.reject(conflict({ conflict: 'already-absent', message: 'Absent.' }));
    await run;
    expect([person.isClockInDirty, person.clockIn?.time]).toEqual([true, '08:45']);
  });
});
