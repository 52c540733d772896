import { TestBed } from '@angular/core/testing';

import { SyncError } from '../../core/models/sync-error';
import { provideHttpClientTesting, HttpTestingController } from '@angular/common/http/testing';
import { ApiService } from '../api/api-service';
import { provideAppHttpClient } from '../api/app-http-client';
import { ConnectivityService } from '../api/connectivity-service';
import { LoginService } from '../auth/login-service';
import { ExceptionReasonService } from '../model/exception-reason-service';
import { ModelService } from '../model/model-service';
import { ProfileService } from '../model/profile-service';
import { KeyedStorageService } from '../storage/keyed-storage-service';
import { StorageKeys } from '../storage/storage-keys';
import { AlertService } from '../ui/alert-service';
import { EventBus } from '../ui/event-bus';
import { SyncService } from './sync-service';
import { FakeApiService } from './testing/fake-api-service';
import { FakeModelService } from './testing/fake-model-service';
import { absenceRecord, addedPerson, allocation, clockRecord, deferred, planning } from './testing/sync-fixture';

const errorToast = 'Synchronization errors have occurred. Not all data was successfully synced';
const offlineToast = 'Cannot sync, you are offline';

beforeEach(() => {
  for (const level of ['log', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => undefined);
  }
});
afterEach(() => vi.restoreAllMocks());

/**
 * With `keyedStorage`, the real model store runs on it; otherwise the in-memory fake stands in for it. With
 * `realApi`, the real API client runs on the app's HTTP client over Angular's testing backend.
 */
/** The user's keyed entries in memory. */
function memoryStorage(): Partial<KeyedStorageService> {
  const entries = new Map<StorageKeys, unknown>();
  return {
    get: async (key: StorageKeys) => entries.get(key),
    set: async (key: StorageKeys, value: unknown) => void entries.set(key, value),
  };
}

function setUp(options: { keyedStorage?: Partial<KeyedStorageService>; realApi?: boolean } = {}) {
  const model = new FakeModelService();
  const api = new FakeApiService();
  const network = { online: true, isOnline: () => network.online };
  const session = {
    loggedIn: true,
    isLoggedIn: () => session.loggedIn,
    getUserId: () => 101,
    getAccessToken: () => 'access',
  };
  const alerts = {
    showToastr: vi.fn<(message: string) => void>(),
    showApiError: vi.fn<(failure: unknown) => void>(),
    showNotice: vi.fn<(header: string, message: string) => void>(),
  };
  const profiles = {
    init: vi.fn(async () => undefined),
    saveInStorage: vi.fn(async (_profiles?: unknown) => undefined),
    loadSelectedImages: vi.fn(async (_ids: readonly number[]) => undefined),
  };
  const reasons = {
    init: vi.fn(async () => undefined),
    fetch: vi.fn(async (): Promise<unknown> => []),
    getAndSaveInStorage: vi.fn(async (_fetched?: Promise<unknown>) => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      options.keyedStorage
        ? { provide: KeyedStorageService, useValue: options.keyedStorage }
        : { provide: ModelService, useValue: model },
      ...(options.keyedStorage ? [] : [{ provide: KeyedStorageService, useValue: memoryStorage() }]),
      ...(options.realApi
        ? [provideAppHttpClient(), provideHttpClientTesting()]
        : [{ provide: ApiService, useValue: api }]),
      { provide: ConnectivityService, useValue: network },
      { provide: LoginService, useValue: session },
      { provide: AlertService, useValue: alerts },
      { provide: ProfileService, useValue: profiles },
      { provide: ExceptionReasonService, useValue: reasons },
    ],
  });
  const eventBus = TestBed.inject(EventBus);
  const published: string[] = [];
  eventBus.subscribe('sync', () => {
    published.push('sync');
    api.events.push('event sync');
  });
  model.onSave = () => api.events.push('save');
  const service = TestBed.inject(SyncService);
  return { service, model, api, network, session, alerts, profiles, reasons, eventBus, published };
}

/** One person of each kind of change, spread over two plannings of one exam. */
function dayWithEveryKind() {
  const [clocked, absent, moved] = [allocation(1, 101), allocation(2, 102), allocation(3, 103)];
  const added = addedPerson(104, 7);
  const p10 = planning(10, clocked, absent, moved);
  const p20 = planning(20, added);
  clocked.clockIn = clockRecord(clocked, '08:50', undefined, true);
  clocked.clockOut = clockRecord(clocked, '12:00', '4', true);
  absent.absence = absenceRecord(absent, 12);
  moved.changeRole(20);
  p10.examStaffAllocations = [clocked, absent];
  p20.examStaffAllocations.push(moved);
  return { plannings: [p10, p20], clocked, absent, moved, added };
}

const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('SyncService upload runs', () => {
  it('saves first, then posts kind by kind in the fixed order, then publishes and saves again', async () => {
    const { service, model, api, alerts } = setUp();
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
    expect(model.saves[0]).toContain('"_dirtyList":["examStaffAllocationId"');
    expect(day.plannings.some((p) => p.isDirty)).toBe(false);
    expect(alerts.showToastr).not.toHaveBeenCalled();
  });

  it('answers a pending clock-in before it posts the clock-out', async () => {
    const { service, model, api } = setUp();
    const day = dayWithEveryKind();
    model.examStaffPlanning = day.plannings;
    api.hold = true;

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
    const { service, model, api } = setUp();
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
    const { service, model, api, network, alerts, published } = setUp();
    model.examStaffPlanning = build();
    network.online = false;

    await service.sync();

    expect(model.saves).toHaveLength(1);
    expect(api.posts).toEqual([]);
    expect(alerts.showToastr.mock.calls).toEqual([[offlineToast]]);
    expect(published).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith(offlineToast);
  });

  it('online with nothing dirty: no request, no toast, the event and two saves', async () => {
    const { service, model, api, alerts, published } = setUp();
    model.examStaffPlanning = [planning(10, allocation(1, 101))];

    await service.sync();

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
    const { service, model, api, alerts, published } = setUp();
    const day = dayWithEveryKind();
    model.examStaffPlanning = day.plannings;
    api.failWhen = (url) => (fails(url) ? { status: 500 } : undefined);

    await service.sync();

    expect(alerts.showToastr.mock.calls).toEqual([[errorToast]]);
    expect(published).toEqual(['sync']);
    expect(day.absent.syncErrors).toEqual([SyncError.absence]);
    expect(day.absent.isAbsenceDirty).toBe(true);
    expect(model.saves.at(-1)).toContain('"_syncErrors":[5]');
  });

  it('stops the run when a result cannot be booked; what was booked is carried by the next save', async () => {
    const { service, model, api, alerts, published } = setUp();
    const day = dayWithEveryKind();
    model.examStaffPlanning = day.plannings;
    api.hold = true;

    const run = service.sync();
    await flush();
    api.posts[0].answer.resolve(FakeApiService.applied()); // the added person is booked
    await flush();
    day.plannings[1].examStaffAllocations = [day.added]; // the moved person leaves the model
    api.posts[1].answer.resolve(FakeApiService.applied());

    await expect(run).rejects.toThrow(/examStaffId 103/);
    expect(api.urls()).toEqual(['Sync/AddStaff', 'Sync/ChangeRole']);
    expect([alerts.showToastr.mock.calls.length, published.length, model.saves.length]).toEqual([0, 0, 1]);
    expect(day.added.isNew).toBe(false);

    api.hold = false;
    await service.sync();
    expect(model.saves[1]).toContain('"isNew":false');
    expect(api.urls().slice(2)).toEqual(['Sync/ClockIn', 'Sync/ClockOut', 'Sync/Absence']);
  });

  it('a run whose booking fails ends only when its other posts of the kind have been answered', async () => {
    const { service, model, api } = setUp();
    const [first, second] = [allocation(1, 101), allocation(2, 102)];
    const p10 = planning(10, first, second);
    first.clockIn = clockRecord(first, '08:50', undefined, true);
    second.clockIn = clockRecord(second, '08:51', undefined, true);
    model.examStaffPlanning = [p10];
    api.hold = true;

    const ended = vi.fn();
    const run = service.sync().catch((error: unknown) => ended(error));
    await flush();
    p10.examStaffAllocations = [second]; // the first person leaves the model
    api.posts[0].answer.resolve(FakeApiService.applied());
    await flush();
    expect(ended).not.toHaveBeenCalled(); // the second post is still on its way

    api.posts[1].answer.resolve(FakeApiService.applied());
    await run;
    expect(ended).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringMatching(/examStaffId 101/) }));
    expect(second.isClockInDirty).toBe(false);
    api.hold = false;
    await service.sync();
    expect(api.posts).toHaveLength(2); // nothing posted twice
  });

  describe('a person moved while the previous change is posted', () => {
    /** What the role change does: out of its list, into the target planning's. */
    function move(plannings: ReturnType<typeof planning>[], person: ReturnType<typeof allocation>, to: number): void {
      for (const entry of plannings) {
        entry.examStaffAllocations = entry.examStaffAllocations.filter((candidate) => candidate !== person);
      }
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
      const { service, model, api } = setUp();
      const { person, plannings } = start();
      model.examStaffPlanning = plannings;
      api.hold = true;

      const run = service.sync();
      await flush();
      expect([api.posts[0].url, JSON.parse(api.posts[0].json)]).toEqual(firstPost);
      move(plannings, person, 30);
      api.posts[0].answer.resolve(FakeApiService.applied());
      await flush();
      api.hold = false;
      for (const later of api.posts.slice(1)) later.answer.resolve(FakeApiService.applied()); // posted by the same run
      await run;
      await service.sync();
      expect(api.posts.slice(1).map((post) => [post.url, JSON.parse(post.json)])).toEqual([
        ['Sync/ChangeRole', { examStaffId: person.examStaffId, examStaffPlanningId: 20, newExamStaffPlanningId: 30 }],
      ]);
      expect([person.isDirty, person.hasError()]).toEqual([false, false]);
      await service.sync();
      expect(api.posts).toHaveLength(2);
    });
  });

  it('serialises runs: a run asked for during another starts when it ends, and never posts the same item twice', async () => {
    const { service, model, api, published } = setUp();
    const day = dayWithEveryKind();
    model.examStaffPlanning = day.plannings;
    api.hold = true;

    const first = service.sync();
    await flush();
    const second = service.sync(day.clocked);
    const third = service.sync();
    await flush();
    expect(model.saves).toHaveLength(3); // every run saved at once
    expect(api.urls()).toEqual(['Sync/AddStaff']);

    for (let answered = 0; answered < 5; answered++) {
      api.posts[answered].answer.resolve(FakeApiService.applied());
      await flush();
    }
    await Promise.all([first, second, third]);
    expect(api.urls()).toEqual(['Sync/AddStaff', 'Sync/ChangeRole', 'Sync/ClockIn', 'Sync/ClockOut', 'Sync/Absence']);
    expect(published).toEqual(['sync', 'sync', 'sync']);
  });

  it('a run waiting behind a run that fails still runs, and each caller gets its own outcome', async () => {
    const { service, model, api } = setUp();
    const day = dayWithEveryKind();
    model.examStaffPlanning = day.plannings;
    api.hold = true;

    const first = service.sync(day.moved);
    await flush();
    const second = service.sync(day.clocked);
    day.plannings[1].examStaffAllocations = [day.added];
    api.posts[0].answer.resolve(FakeApiService.applied());
    await expect(first).rejects.toThrow();
    await flush();
    expect(api.urls()).toEqual(['Sync/ChangeRole', 'Sync/ClockIn']);
    api.hold = false;
    api.posts[1].answer.resolve(FakeApiService.applied());
    await expect(second).resolves.toBeUndefined();
    expect(api.urls()).toEqual(['Sync/ChangeRole', 'Sync/ClockIn', 'Sync/ClockOut']);
  });

  it('a failed save is shown once and does not stop the upload', async () => {
    const { service, model, api, alerts } = setUp();
    model.examStaffPlanning = dayWithEveryKind().plannings;
    model.saveError = new Error('disk full');
    await service.sync();
    expect(api.posts).toHaveLength(5);
    expect(alerts.showNotice.mock.calls).toEqual([[SyncService.storeFailedTitle, SyncService.storeFailedMessage]]);
    model.saveError = undefined;
    await service.sync();
    model.saveError = new Error('disk full');
    await service.sync();
    expect(alerts.showNotice).toHaveBeenCalledTimes(2);
  });
});

describe('SyncService downloads', () => {
  const answer = { allocations: [{ id: 10, examStaffAllocations: [] }], profiles: [{ id: 101 }], other: 1 };

  it('offline: completes at once with no request, no event, no alert', async () => {
    const { service, network, reasons, alerts, published } = setUp();
    network.online = false;
    await service.loadData();
    expect([reasons.getAndSaveInStorage.mock.calls.length, alerts.showApiError.mock.calls.length, published]).toEqual([
      0,
      0,
      [],
    ]);
  });

  it('stores plannings and profiles, publishes sync, and loads the photos of the exams of the user after that', async () => {
    const { service, model, api, profiles, published } = setUp();
    const own = planning(10, allocation(1, 101), allocation(2, 102));
    model.examStaffPlanning = [own, planning(11, allocation(3, 102), allocation(4, 103))];
    api.getAnswers.set('GetData', async () => answer);

    await service.loadData();
    await flush();

    expect(model.mergedAnswers).toEqual([answer.allocations]);
    expect(profiles.saveInStorage).toHaveBeenCalledWith(answer.profiles);
    expect(published).toEqual(['sync']);
    // the photos wait until the screens have drawn the download
    expect(profiles.loadSelectedImages).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(profiles.loadSelectedImages).toHaveBeenCalledWith([101, 102, 103]));
  });

  it.each([
    { name: 'no answer', data: undefined },
    { name: 'an answer that is not an object', data: 'oops' },
    { name: 'members that are not lists', data: { allocations: 'x', profiles: null } },
  ])('$name: nothing is merged or replaced, and sync is still published', async ({ data }) => {
    const { service, model, api, profiles, published } = setUp();
    api.getAnswers.set('GetData', async () => data);
    await service.loadData();
    expect(model.mergedAnswers).toEqual([]);
    for (const call of profiles.saveInStorage.mock.calls) expect(call[0]).toBeUndefined();
    expect(published).toEqual(['sync']);
  });

  it.each([
    { name: 'the exception reasons', reasonsFail: true, dataFails: false },
    { name: 'GetData', reasonsFail: false, dataFails: true },
    { name: 'both requests', reasonsFail: true, dataFails: true },
  ])('$name failing: one server-error alert, no event, the other branch stored', async ({ reasonsFail, dataFails }) => {
    const { service, model, api, reasons, alerts, published } = setUp();
    const failure = { status: 500 };
    api.getAnswers.set('GetData', async () => {
      if (dataFails) throw failure;
      return answer;
    });
    reasons.getAndSaveInStorage.mockImplementation(async () => {
      if (reasonsFail) throw failure;
    });

    await service.loadData();

    expect(alerts.showApiError.mock.calls).toEqual([[failure]]);
    expect(published).toEqual([]);
    expect(model.mergedAnswers).toEqual(dataFails ? [] : [answer.allocations]);
  });

  it('requests both at once but merges the plannings only after the reasons are in', async () => {
    const { service, model, api, reasons } = setUp();
    let reasonsIn!: () => void;
    reasons.getAndSaveInStorage.mockImplementation(
      () => new Promise<undefined>((done) => (reasonsIn = () => done(undefined))),
    );
    const getData = vi.fn(async () => answer);
    api.getAnswers.set('GetData', getData);

    const download = service.loadData();
    await flush();
    expect([getData.mock.calls.length, model.mergedAnswers]).toEqual([1, []]);
    reasonsIn();
    await download;
    expect(model.mergedAnswers).toEqual([answer.allocations]);
  });

  it('a download asked for during an upload run waits for it', async () => {
    const { service, model, api } = setUp();
    model.examStaffPlanning = dayWithEveryKind().plannings;
    api.hold = true;
    const getData = vi.fn(async () => answer);
    api.getAnswers.set('GetData', getData);

    const run = service.sync();
    const download = service.loadData();
    await flush();
    expect(getData).not.toHaveBeenCalled();
    for (let answered = 0; answered < 5; answered++) {
      api.posts[answered].answer.resolve(FakeApiService.applied());
      await flush();
    }
    await Promise.all([run, download]);
    expect(getData).toHaveBeenCalledTimes(1);
  });

  it('a download that waited for an upload run and then finds the device offline does nothing', async () => {
    const { service, model, api, network, reasons, alerts, published } = setUp();
    model.examStaffPlanning = dayWithEveryKind().plannings;
    api.hold = true;
    const getData = vi.fn(async () => answer);
    api.getAnswers.set('GetData', getData);

    const run = service.sync();
    const download = service.loadData();
    await flush();
    network.online = false;
    api.hold = false;
    for (const post of api.posts) post.answer.resolve(FakeApiService.applied());
    await run;
    await download;

    expect(getData).not.toHaveBeenCalled();
    expect(reasons.getAndSaveInStorage).not.toHaveBeenCalled();
    expect(alerts.showApiError).not.toHaveBeenCalled();
    expect(published).toEqual(['sync']);
  });

  it('init reads the three stores and fails with the first failure', async () => {
    const { service, profiles, reasons } = setUp();
    await service.init();
    expect([profiles.init.mock.calls.length, reasons.init.mock.calls.length]).toEqual([1, 1]);
    reasons.init.mockRejectedValueOnce(new Error('broken store'));
    await expect(service.init()).rejects.toThrow('broken store');
  });
});

describe('SyncService download sent ahead of an upload run', () => {
  const answer = { allocations: [{ id: 10, examStaffAllocations: [] }], profiles: [] };

  it('with nothing to post, the download takes the answers sent ahead and asks for nothing again', async () => {
    const { service, api, model, reasons, published } = setUp();
    const getData = vi.fn(async () => answer);
    api.getAnswers.set('GetData', getData);

    const ahead = service.downloadAhead();
    expect([getData.mock.calls.length, reasons.fetch.mock.calls.length]).toEqual([1, 1]);
    await service.sync();
    await service.loadData(ahead);

    expect([getData.mock.calls.length, reasons.fetch.mock.calls.length]).toEqual([1, 1]);
    expect(reasons.getAndSaveInStorage).toHaveBeenCalledWith(ahead!.reasons);
    expect(model.mergedAnswers).toEqual([answer.allocations]);
    expect(published).toEqual(['sync', 'sync']);
  });

  it('a post sent after the answers were asked for drops them: the download asks again', async () => {
    const { service, api, model, reasons } = setUp();
    const stale = { allocations: [{ id: 9, examStaffAllocations: [] }] };
    const getData = vi.fn().mockResolvedValueOnce(stale).mockResolvedValueOnce(answer);
    api.getAnswers.set('GetData', getData);

    const ahead = service.downloadAhead();
    model.examStaffPlanning = dayWithEveryKind().plannings; // a change made meanwhile, posted by the run
    await service.sync();
    await service.loadData(ahead);

    expect(api.posts.length).toBeGreaterThan(0);
    expect(getData).toHaveBeenCalledTimes(2);
    expect(reasons.getAndSaveInStorage).toHaveBeenCalledWith(undefined);
    expect(model.mergedAnswers).toEqual([answer.allocations]);
  });

  it("the network gone by the download's turn: nothing sent ahead is taken over, nothing published", async () => {
    const { service, api, network, model, reasons, alerts, published } = setUp();
    api.getAnswers.set('GetData', async () => answer);

    const ahead = service.downloadAhead();
    await service.sync();
    network.online = false;
    await service.loadData(ahead);

    expect(model.mergedAnswers).toEqual([]);
    expect(reasons.getAndSaveInStorage).not.toHaveBeenCalled();
    expect(alerts.showApiError).not.toHaveBeenCalled();
    expect(published).toEqual(['sync']);
  });

  it.each([
    { name: 'offline', offline: true, dirty: false },
    { name: 'a change waiting for upload', offline: false, dirty: true },
  ])('none with $name', ({ offline, dirty }) => {
    const { service, api, network, model, reasons } = setUp();
    const getData = vi.fn(async () => answer);
    api.getAnswers.set('GetData', getData);
    network.online = !offline;
    if (dirty) model.examStaffPlanning = dayWithEveryKind().plannings;

    expect(service.downloadAhead()).toBeUndefined();
    expect([getData.mock.calls.length, reasons.fetch.mock.calls.length]).toEqual([0, 0]);
  });

  it("a request sent ahead that fails is the download's failure, reported once when the download takes it", async () => {
    const { service, api, alerts, published } = setUp();
    const failure = { status: 500 };
    api.getAnswers.set('GetData', () => Promise.reject(failure));

    const ahead = service.downloadAhead();
    await service.sync();
    await flush();
    expect(alerts.showApiError).not.toHaveBeenCalled();
    await service.loadData(ahead);

    expect(alerts.showApiError.mock.calls).toEqual([[failure]]);
    expect(published).toEqual(['sync']);
  });

  describe('sent as the sign-in succeeds, before the stored data is read', () => {
    it('serve the first download once, when the stored data holds nothing to post', async () => {
      const { service, api, model, reasons } = setUp();
      const getData = vi.fn(async () => answer);
      api.getAnswers.set('GetData', getData);

      service.downloadAtSignIn();
      expect([getData.mock.calls.length, reasons.fetch.mock.calls.length]).toEqual([1, 1]);
      await service.init();
      const ahead = service.downloadAhead();
      await service.sync();
      await service.loadData(ahead);

      expect([getData.mock.calls.length, reasons.fetch.mock.calls.length]).toEqual([1, 1]);
      expect(model.mergedAnswers).toEqual([answer.allocations]);
      service.downloadAhead(); // a later first load asks anew
      expect(getData).toHaveBeenCalledTimes(2);
    });

    it.each([
      { name: 'the stored data holds a change to post', dirty: true, logout: false },
      { name: 'the user has signed out meanwhile', dirty: false, logout: true },
    ])('are dropped when $name', async ({ dirty, logout }) => {
      const { service, api, model, eventBus } = setUp();
      const stale = { allocations: [{ id: 9, examStaffAllocations: [] }] };
      const getData = vi.fn().mockResolvedValueOnce(stale).mockResolvedValue(answer);
      api.getAnswers.set('GetData', getData);

      service.downloadAtSignIn();
      if (logout) eventBus.publish('event:logout');
      await service.init();
      if (dirty) model.examStaffPlanning = dayWithEveryKind().plannings; // what the read found
      const ahead = service.downloadAhead();
      await service.sync();
      await service.loadData(ahead);

      expect(getData).toHaveBeenCalledTimes(2); // the one at sign-in, and one for the download
      expect(model.mergedAnswers).toEqual([answer.allocations]);
    });

    it('none while offline; the first load, online by then, sends its own', async () => {
      const { service, api, network, reasons } = setUp();
      const getData = vi.fn(async () => answer);
      api.getAnswers.set('GetData', getData);
      network.online = false;
      service.downloadAtSignIn();
      expect([getData.mock.calls.length, reasons.fetch.mock.calls.length]).toEqual([0, 0]);
      network.online = true;
      await service.init();
      expect(service.downloadAhead()).toBeDefined();
      expect([getData.mock.calls.length, reasons.fetch.mock.calls.length]).toEqual([1, 1]);
    });
  });
});

describe('SyncService network changes', () => {
  it('network back while signed in: toast, upload everything, then "Data loading..." and a download', async () => {
    const { model, api, eventBus, alerts, reasons } = setUp();
    model.examStaffPlanning = dayWithEveryKind().plannings;

    eventBus.publish('onlineModeTopic', true);
    await vi.waitFor(() => expect(reasons.getAndSaveInStorage).toHaveBeenCalled());

    expect(api.posts).toHaveLength(5);
    expect(alerts.showToastr.mock.calls).toEqual([['You are online again. Syncing...'], ['Data loading...']]);
  });

  it.each([
    { name: 'network back, nobody signed in', online: true, loggedIn: false, toasts: [] },
    {
      name: 'network lost',
      online: false,
      loggedIn: false,
      toasts: [['You have lost your internet connection, offline mode started...']],
    },
  ])('$name', async ({ online, loggedIn, toasts }) => {
    const { api, network, session, eventBus, alerts } = setUp();
    network.online = online;
    session.loggedIn = loggedIn;
    eventBus.publish('onlineModeTopic', online);
    await flush();
    expect(api.posts).toEqual([]);
    expect(alerts.showToastr.mock.calls).toEqual(toasts);
  });

  it('network back and the run fails: no "Data loading..." and no download', async () => {
    const { model, api, eventBus, alerts, reasons } = setUp();
    const day = dayWithEveryKind();
    model.examStaffPlanning = day.plannings;
    api.hold = true;

    eventBus.publish('onlineModeTopic', true);
    await flush();
    day.plannings[1].examStaffAllocations = [];
    api.posts[0].answer.resolve(FakeApiService.applied());
    await vi.waitFor(() => expect(console.error).toHaveBeenCalled());

    expect(alerts.showToastr.mock.calls).toEqual([['You are online again. Syncing...']]);
    expect(reasons.getAndSaveInStorage).not.toHaveBeenCalled();
  });
});

describe('SyncService before the stored model has been read', () => {
  it('a network change during the start of day waits for the read: nothing saved over it, every change posted once', async () => {
    const stored = dayWithEveryKind().plannings;
    const read = deferred<unknown>();
    const writes: string[] = [];
    const { api, eventBus, service } = setUp({
      keyedStorage: {
        get: (key: StorageKeys) => (key === StorageKeys.modelStorageKey ? read.promise : Promise.resolve(undefined)),
        set: async (_key: StorageKeys, value: unknown) => void writes.push(String(value)),
      },
    });
    const model = TestBed.inject(ModelService);

    const starting = service.init();
    eventBus.publish('onlineModeTopic', true);
    const asked = service.sync();
    await flush();
    expect(writes).toEqual([]);
    expect(api.posts).toEqual([]);

    read.resolve(JSON.parse(JSON.stringify(stored)));
    await starting;
    await asked;
    await vi.waitFor(() => expect(writes.length).toBeGreaterThanOrEqual(4));
    expect(JSON.parse(writes[0])).toHaveLength(2);
    expect(writes[0]).toContain('"isRoleChanged":true');
    // the two runs together post each of the five changes once
    expect(api.urls().sort()).toEqual([
      'Sync/Absence',
      'Sync/AddStaff',
      'Sync/ChangeRole',
      'Sync/ClockIn',
      'Sync/ClockOut',
    ]);
    expect(model.examStaffPlanning.some((entry) => entry.isDirty)).toBe(false);
  });
});

describe('SyncService with a request that never answers', () => {
  afterEach(() => vi.useRealTimers());

  it('after the time limit the change stays pending with its error, and the next run posts it', async () => {
    vi.useFakeTimers();
    const { service, model, alerts } = setUp({ realApi: true });
    const http = TestBed.inject(HttpTestingController);
    const person = allocation(1, 101);
    model.examStaffPlanning = [planning(10, person)];
    person.clockIn = clockRecord(person, '08:50', undefined, true);

    const run = service.sync();
    await vi.advanceTimersByTimeAsync(0);
    const posted = http.expectOne((request) => request.url.endsWith('api/Sync/ClockIn'));
    const later = service.sync(); // waits behind the first
    await vi.advanceTimersByTimeAsync(30_000);
    await run;
    expect(posted.cancelled).toBe(true);
    expect([person.isClockInDirty, person.syncErrors]).toEqual([true, [SyncError.clockIn]]);
    expect(alerts.showToastr).toHaveBeenCalledWith(errorToast);

    await vi.advanceTimersByTimeAsync(0);
    http
      .expectOne((request) => request.url.endsWith('api/Sync/ClockIn'))
      .flush(JSON.stringify(FakeApiService.applied()));
    await later;
    expect([person.isClockInDirty, person.syncErrors]).toEqual([false, []]);
  });
});
