/*
 * Checks whole upload runs through `sync()`: what is saved, posted, published and shown, and in
 * which order. Most tests build plannings with pending changes, put them in the model and run
 * against a fake API that logs its posts. With `api.hold` set, posts stay open until the test
 * resolves them, which lets a test change the model or ask for another run in between; `flush()`
 * then lets the run go on to its next stop. The last group uses the real API service over
 * Angular's HTTP testing backend to reach the request time limit.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { SyncError } from '../../core/models/sync-error';
import { StoredDataService } from './stored-data-service';
import { FakeApiService } from './testing/fake-api-service';
import { addedPerson, allocation, clockRecord, planning } from './testing/sync-fixture';
import { dayWithEveryKind, errorToast, flush, offlineToast, quietConsole, setUp } from './testing/sync-test-bed';
import { UploadRunService } from './upload-run-service';

quietConsole();

describe('UploadRunService upload runs', () => {
  it('saves first, then posts kind by kind in the fixed order, then publishes and saves again', async () => {
    const { service, model, api, alerts } = setUp(UploadRunService);
    const day = dayWithEveryKind();
    model.examStaffPlanning = day.plannings;

    await service.sync();

    expect(service.syncDetectors.map((detector) => detector.syncUrl)).toEqual([
      'Sync/AddStaff',
      'Sync/ChangeRole',
      'Sync/ClockIn',
      'Sync/ClockOut',
      'Sync/Absence',
    ]);
    // Cuts the JSON body off each logged event, leaving its kind and address. An answer stands
    // before the next post because the run awaits one detector before it starts the following one.
    expect(api.events.map((event) => event.replace(/ \{.*$/, ''))).toEqual([
      'save',
      'post Sync/AddStaff',
      'answer Sync/AddStaff',
      'post Sync/ChangeRole',
      'answer Sync/ChangeRole',
      'post Sync/ClockIn',
      'answer Sync/ClockIn',
      'post Sync/ClockOut',
      'answer Sync/ClockOut',
      'post Sync/Absence',
      'answer Sync/Absence',
      'event sync',
      'save',
    ]);
    // The first save is taken before anything is posted, so the pending changes are on the device
    // even if the run never gets further.
    expect(model.saves[0]).toContain('"_dirtyList":["examStaffAllocationId"');
    expect(day.plannings.some((p) => p.isDirty)).toBe(false);
    expect(alerts.showToastr).not.toHaveBeenCalled();
  });

  it('answers a pending clock-in before it posts the clock-out', async () => {
    const { service, model, api } = setUp(UploadRunService);
    const day = dayWithEveryKind();
    model.examStaffPlanning = day.plannings;
    api.hold = true;

    // This allocation has both a clock-in and a clock-out pending. Only the first may be on its
    // way while its answer is open.
    const run = service.sync(day.clocked);
    await flush();
    expect(api.urls()).toEqual(['Sync/ClockIn']);
    api.posts[0].answer.resolve(FakeApiService.applied());
    await flush();
    expect(api.urls()).toEqual(['Sync/ClockIn', 'Sync/ClockOut']);
    api.posts[1].answer.resolve(FakeApiService.applied());
    await run;
  });

  it('restricted to one allocation uploads only its changes, in every kind', async () => {
    const { service, model, api } = setUp(UploadRunService);
    const day = dayWithEveryKind();
    model.examStaffPlanning = day.plannings;

    await service.sync(day.moved);

    expect(api.urls()).toEqual(['Sync/ChangeRole']);
    expect([day.clocked.isDirty, day.absent.isDirty, day.added.isDirty, day.moved.isDirty]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it.each([
    { name: 'with changes', build: () => dayWithEveryKind().plannings },
    { name: 'with nothing to upload', build: () => [] },
  ])('offline ($name): saves, shows the offline toast, posts nothing, publishes nothing', async ({ build }) => {
    const { service, model, api, network, alerts, published } = setUp(UploadRunService);
    model.examStaffPlanning = build();
    network.online = false;

    await service.sync();

    // `sync()` saves before the connection is looked at, and the offline branch returns before the
    // event and the second save. The empty case shows that the toast does not depend on there
    // being changes.
    expect(model.saves).toHaveLength(1);
    expect(api.posts).toEqual([]);
    expect(alerts.showToastr.mock.calls).toEqual([[offlineToast]]);
    expect(published).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(offlineToast);
  });

  it('online with nothing dirty: no request, no toast, the event and two saves', async () => {
    const { service, model, api, alerts, published } = setUp(UploadRunService);
    model.examStaffPlanning = [planning(10, allocation(1, 101))];

    await service.sync();

    // A run without failures publishes and saves the second time even when no detector had
    // anything to post.
    expect([api.posts.length, alerts.showToastr.mock.calls.length, published, model.saves.length]).toEqual([
      0,
      0,
      ['sync'],
      2,
    ]);
  });

  it.each([
    { name: 'every item failing', fails: () => true },
    { name: 'only the absence failing', fails: (url: string) => url === 'Sync/Absence' },
  ])('$name: one error toast, the event, and the sync errors saved', async ({ fails }) => {
    const { service, model, api, alerts, published } = setUp(UploadRunService);
    const day = dayWithEveryKind();
    model.examStaffPlanning = day.plannings;
    api.failWhen = (url) => (fails(url) ? { status: 500 } : undefined);

    await service.sync();

    // Failures are collected over all detectors and reported once after the last, so five failing
    // kinds give the same single toast as one.
    expect(alerts.showToastr.mock.calls).toEqual([[errorToast]]);
    expect(published).toEqual(['sync']);
    expect(day.absent.syncErrors).toEqual([SyncError.absence]);
    expect(day.absent.isAbsenceDirty).toBe(true);
    // The last save follows the posts, so it is the one that carries the errors they left; the
    // change itself stays dirty for the next run.
    expect(model.saves.at(-1)).toContain('"_syncErrors":[5]');
  });

  it('stops the run when a result cannot be booked; what was booked is carried by the next save', async () => {
    const { service, model, api, alerts, published } = setUp(UploadRunService);
    const day = dayWithEveryKind();
    model.examStaffPlanning = day.plannings;
    api.hold = true;

    const run = service.sync();
    await flush();
    api.posts[0].answer.resolve(FakeApiService.applied()); // the added person is booked
    await flush();
    // Booking the role change needs the person in the model. With 103 gone from it, the answer
    // that arrives next cannot be booked and the run rejects.
    day.plannings[1].examStaffAllocations = [day.added]; // the moved person leaves the model
    api.posts[1].answer.resolve(FakeApiService.applied());

    await expect(run).rejects.toThrow(/examStaffId 103/);
    expect(api.urls()).toEqual(['Sync/AddStaff', 'Sync/ChangeRole']);
    // The rejection leaves the run before the toast, the event and the second save, so only the
    // save made at the start exists.
    expect([alerts.showToastr.mock.calls.length, published.length, model.saves.length]).toEqual([0, 0, 1]);
    expect(day.added.isNew).toBe(false);

    api.hold = false;
    await service.sync();
    // The second run's opening save carries the addition that was booked in memory only. Neither
    // that addition nor the role change of the removed person is posted again, so the requests go
    // on with the clock-in.
    expect(model.saves[1]).toContain('"isNew":false');
    expect(api.urls().slice(2)).toEqual(['Sync/ClockIn', 'Sync/ClockOut', 'Sync/Absence']);
  });

  it('a run whose booking fails ends only when its other posts of the kind have been answered', async () => {
    const { service, model, api } = setUp(UploadRunService);
    const [first, second] = [allocation(1, 101), allocation(2, 102)];
    const p10 = planning(10, first, second);
    first.clockIn = clockRecord(first, '08:50', undefined, true);
    second.clockIn = clockRecord(second, '08:51', undefined, true);
    model.examStaffPlanning = [p10];
    api.hold = true;

    const ended = vi.fn();
    // The handler is attached at once, so `ended` shows the moment of the rejection and the
    // rejection is never left unhandled while the test goes on.
    const run = service.sync().catch((error: unknown) => ended(error));
    await flush();
    p10.examStaffAllocations = [second]; // the first person leaves the model
    api.posts[0].answer.resolve(FakeApiService.applied());
    await flush();
    // Both clock-ins are of one kind and are posted together. If the run ended at the first
    // booking error, a following run could post the second person again while that answer is still
    // open.
    expect(ended).not.toHaveBeenCalled(); // the second post is still on its way

    api.posts[1].answer.resolve(FakeApiService.applied());
    await run;
    expect(ended).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringMatching(/examStaffId 101/) }));
    expect(second.isClockInDirty).toBe(false);
    api.hold = false;
    await service.sync();
    // The first person is out of the model and the second was booked despite the other's failure,
    // so the next run finds nothing to post.
    expect(api.posts).toHaveLength(2); // nothing posted twice
  });

  describe('a person moved while the previous change is posted', () => {
    /** What the role change does: out of its list, into the target planning's. */
    function move(plannings: ReturnType<typeof planning>[], person: ReturnType<typeof allocation>, to: number): void {
      for (const entry of plannings) {
        entry.examStaffAllocations = entry.examStaffAllocations.filter((candidate) => candidate !== person);
      }
      // The person is out of every list before being added to the target, so the model never ends
      // up with the same allocation in two plannings.
      person.changeRole(to);
      plannings.find((entry) => entry.id === to)!.examStaffAllocations.push(person);
    }

    it.each([
      {
        name: 'a role change A to B, then B to C: the next run posts B to C',
        start: () => {
          const person = allocation(3, 103);
          const plannings = [planning(10, person), planning(20), planning(30)];
          move(plannings, person, 20);
          return { person, plannings };
        },
        firstPost: ['Sync/ChangeRole', { examStaffId: 103, examStaffPlanningId: 10, newExamStaffPlanningId: 20 }],
      },
      {
        name: 'an added person in B moved to C: the next run posts B to C, no second addition',
        start: () => {
          const person = addedPerson(104, 7);
          const plannings = [planning(10), planning(20, person), planning(30)];
          return { person, plannings };
        },
        firstPost: ['Sync/AddStaff', expect.objectContaining({ examStaffId: 104, examStaffPlanningId: 20 })],
      },
    ])('$name', async ({ start, firstPost }) => {
      const { service, model, api } = setUp(UploadRunService);
      const { person, plannings } = start();
      model.examStaffPlanning = plannings;
      api.hold = true;

      const run = service.sync();
      await flush();
      expect([api.posts[0].url, JSON.parse(api.posts[0].json)]).toEqual(firstPost);
      // The person moves on to 30 while the post naming 20 is still open. Booking that answer must
      // settle only what was posted and leave the newer move pending.
      move(plannings, person, 30);
      api.posts[0].answer.resolve(FakeApiService.applied());
      await flush();
      api.hold = false;
      // Role changes come after additions in a run, so the added person's move can already be
      // posted here while answers are held. Left unanswered, it would keep `run` from ending.
      for (const later of api.posts.slice(1)) later.answer.resolve(FakeApiService.applied()); // posted by the same run
      await run;
      await service.sync();
      // Whichever run posted it, there is exactly one further request, and it starts from 20, the
      // planning the server took with the first post, not from the original one.
      expect(api.posts.slice(1).map((post) => [post.url, JSON.parse(post.json)])).toEqual([
        ['Sync/ChangeRole', { examStaffId: person.examStaffId, examStaffPlanningId: 20, newExamStaffPlanningId: 30 }],
      ]);
      expect([person.isDirty, person.hasError()]).toEqual([false, false]);
      await service.sync();
      expect(api.posts).toHaveLength(2);
    });
  });

  it('serialises runs: a run asked for during another starts when it ends, and never posts the same item twice', async () => {
    const { service, model, api, published } = setUp(UploadRunService);
    const day = dayWithEveryKind();
    model.examStaffPlanning = day.plannings;
    api.hold = true;

    const first = service.sync();
    await flush();
    const second = service.sync(day.clocked);
    const third = service.sync();
    await flush();
    // Saving does not wait for the run before, only uploading does: three saves exist while a
    // single post is open.
    expect(model.saves).toHaveLength(3); // every run saved at once
    expect(api.urls()).toEqual(['Sync/AddStaff']);

    // The first run covers all five kinds, and each answer lets it post the next. The two runs
    // behind it then find nothing dirty, yet each still publishes its own event.
    for (let answered = 0; answered < 5; answered++) {
      api.posts[answered].answer.resolve(FakeApiService.applied());
      await flush();
    }
    await Promise.all([first, second, third]);
    expect(api.urls()).toEqual(['Sync/AddStaff', 'Sync/ChangeRole', 'Sync/ClockIn', 'Sync/ClockOut', 'Sync/Absence']);
    expect(published).toEqual(['sync', 'sync', 'sync']);
  });

  it('a run waiting behind a run that fails still runs, and each caller gets its own outcome', async () => {
    const { service, model, api } = setUp(UploadRunService);
    const day = dayWithEveryKind();
    model.examStaffPlanning = day.plannings;
    api.hold = true;

    const first = service.sync(day.moved);
    await flush();
    const second = service.sync(day.clocked);
    day.plannings[1].examStaffAllocations = [day.added];
    api.posts[0].answer.resolve(FakeApiService.applied());
    // The caller of the first run gets the rejection, while the queue continues from a promise
    // that swallows it, so the second run starts all the same.
    await expect(first).rejects.toThrow();
    await flush();
    expect(api.urls()).toEqual(['Sync/ChangeRole', 'Sync/ClockIn']);
    // From here on the fake answers by itself. The clock-in posted earlier is still held and needs
    // its answer by hand; the clock-out after it does not.
    api.hold = false;
    api.posts[1].answer.resolve(FakeApiService.applied());
    await expect(second).resolves.toBeUndefined();
    expect(api.urls()).toEqual(['Sync/ChangeRole', 'Sync/ClockIn', 'Sync/ClockOut']);
  });

  it('a failed save is shown once and does not stop the upload', async () => {
    const { service, model, api, alerts } = setUp(UploadRunService);
    model.examStaffPlanning = dayWithEveryKind().plannings;
    model.saveError = new Error('disk full');
    await service.sync();
    expect(api.posts).toHaveLength(5);
    // The save fails both before and after the upload of this run, but the notice appears once.
    expect(alerts.showNotice.mock.calls).toEqual([
      [StoredDataService.storeFailedTitle, StoredDataService.storeFailedMessage],
    ]);
    // A save that works ends the silence: the next failure is shown again, which makes two notices
    // in all.
    model.saveError = undefined;
    await service.sync();
    model.saveError = new Error('disk full');
    await service.sync();
    expect(alerts.showNotice).toHaveBeenCalledTimes(2);
  });
});

describe('UploadRunService with a request that never answers', () => {
  afterEach(() => vi.useRealTimers());

  it('after the time limit the change stays pending with its error, and the next run posts it', async () => {
    vi.useFakeTimers();
    const { service, model, alerts } = setUp(UploadRunService, { realApi: true });
    const http = TestBed.inject(HttpTestingController);
    const person = allocation(1, 101);
    model.examStaffPlanning = [planning(10, person)];
    person.clockIn = clockRecord(person, '08:50', undefined, true);

    const run = service.sync();
    // Advancing by 0 ms only lets the pending promises run, so that the save finishes and the
    // request goes out without using up any of the time limit.
    await vi.advanceTimersByTimeAsync(0);
    const posted = http.expectOne((request) => request.url.endsWith('api/Sync/ClockIn'));
    const later = service.sync(); // waits behind the first
    await vi.advanceTimersByTimeAsync(30_000);
    await run;
    expect(posted.cancelled).toBe(true);
    // Running into the limit is treated as a failed item, not as a failed run: `run` resolves, and
    // the clock-in stays pending with its error.
    expect([person.isClockInDirty, person.syncErrors]).toEqual([true, [SyncError.clockIn]]);
    expect(alerts.showToastr).toHaveBeenCalledWith(errorToast);

    await vi.advanceTimersByTimeAsync(0);
    // This is a new request from the waiting run, which could start only once the timed-out one
    // had ended. Its answer clears both the pending mark and the error.
    http
      .expectOne((request) => request.url.endsWith('api/Sync/ClockIn'))
      .flush(JSON.stringify(FakeApiService.applied()));
    await later;
    expect([person.isClockInDirty, person.syncErrors]).toEqual([false, []]);
  });
});
