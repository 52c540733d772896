/*
 * Drives `SyncService` with the services behind it real and the network, session, API and alerts
 * faked by `setUp`. The tests count `GetData` calls and look at what reached the model store to
 * tell which answer was used. Order matters in them: `downloadAtSignIn`, `init`, `downloadAhead`,
 * `sync`, `loadData` is the start of day being played through. The last test swaps the in-memory
 * model for the real `ModelService` over a storage whose read it holds open.
 */
import { TestBed } from '@angular/core/testing';

import { ModelService } from '../model/model-service';
import { StorageKeys } from '../storage/storage-keys';
import { SyncService } from './sync-service';
import { allocation, clockRecord, deferred, planning } from './testing/sync-fixture';
import { dayWithEveryKind, flush, quietConsole, setUp } from './testing/sync-test-bed';

quietConsole();

describe('SyncService start of day', () => {
  // The model fake's `init` is no spy, so only the other two stores are counted. The rejection
  // comes out of `Promise.all` and is rethrown unchanged.
  it('init reads the three stores and fails with the first failure', async () => {
    const { service, profiles, reasons } = setUp(SyncService);
    await service.init();
    expect([profiles.init.mock.calls.length, reasons.init.mock.calls.length]).toEqual([1, 1]);
    reasons.init.mockRejectedValueOnce(new Error('broken store'));
    await expect(service.init()).rejects.toThrow('broken store');
  });
});

describe('SyncService after an upload run', () => {
  it.each([
    {
      name: 'the server settled a change otherwise: the day is downloaded after the run',
      conflict: true,
      downloads: 1,
    },
    { name: 'the server took every change: nothing is downloaded', conflict: false, downloads: 0 },
  ])('$name', async ({ conflict, downloads }) => {
    const { service, model, api } = setUp(SyncService);
    const person = allocation(1, 101);
    model.examStaffPlanning = [planning(10, person)];
    // Has to follow `planning()`, which sets the `examStaffPlanningId` that `clockRecord` copies.
    person.clockIn = clockRecord(person, '08:50', undefined, true);
    const getData = vi.fn(async () => ({ allocations: [], profiles: [] }));
    api.getAnswers.set('GetData', getData);
    api.failWhen = () => (conflict ? { status: 409, _body: '<html>Conflict</html>' } : undefined);

    await service.sync();
    // Gives a download started by the run a timer turn to reach the API; without it the count of 0
    // would prove little.
    await flush();

    expect(getData).toHaveBeenCalledTimes(downloads);
  });
});

describe('SyncService requests sent as the sign-in succeeds, before the stored data is read', () => {
  const answer = { allocations: [{ id: 10, examStaffAllocations: [] }], profiles: [] };

  it('serve the first download once, when the stored data holds nothing to post', async () => {
    const { service, api, model, reasons } = setUp(SyncService);
    const getData = vi.fn(async () => answer);
    api.getAnswers.set('GetData', getData);

    service.downloadAtSignIn();
    expect([getData.mock.calls.length, reasons.fetch.mock.calls.length]).toEqual([1, 1]);
    await service.init();
    // Taken before `sync()` and handed to `loadData`, this carries the request already sent at
    // sign-in, so the counts stay at 1.
    const ahead = service.downloadAhead();
    await service.sync();
    await service.loadData(ahead);

    expect([getData.mock.calls.length, reasons.fetch.mock.calls.length]).toEqual([1, 1]);
    // Only saves given plannings are recorded here, so the saves of the upload run do not count.
    expect(model.mergedAnswers).toEqual([answer.allocations]);
    service.downloadAhead(); // a later first load asks anew
    expect(getData).toHaveBeenCalledTimes(2);
  });

  it.each([
    { name: 'the stored data holds a change to post', dirty: true, logout: false },
    { name: 'the user has signed out meanwhile', dirty: false, logout: true },
  ])('are dropped when $name', async ({ dirty, logout }) => {
    const { service, api, model, eventBus } = setUp(SyncService);
    const stale = { allocations: [{ id: 9, examStaffAllocations: [] }] };
    // The first call answers with planning 9 and later ones with planning 10, so the merged answer
    // shows which request was used.
    const getData = vi.fn().mockResolvedValueOnce(stale).mockResolvedValue(answer);
    api.getAnswers.set('GetData', getData);

    service.downloadAtSignIn();
    // The session fake stays logged in: the event alone causes the drop, and the later download
    // can still run.
    if (logout) eventBus.publish('event:logout');
    await service.init();
    // Set after `init()`, as the fake's `init` loads nothing, and before `downloadAhead()`, so the
    // change is there when that is called.
    if (dirty) model.examStaffPlanning = dayWithEveryKind().plannings; // what the read found
    const ahead = service.downloadAhead();
    await service.sync();
    await service.loadData(ahead);

    expect(getData).toHaveBeenCalledTimes(2); // the one at sign-in, and one for the download
    expect(model.mergedAnswers).toEqual([answer.allocations]);
  });

  it('none while offline; the first load, online by then, sends its own', async () => {
    const { service, api, network, reasons } = setUp(SyncService);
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

describe('SyncService before the stored model has been read', () => {
  it('a network change during the start of day waits for the read: nothing saved over it, every change posted once', async () => {
    const stored = dayWithEveryKind().plannings;
    const read = deferred<unknown>();
    const writes: string[] = [];
    const { api, eventBus, service } = setUp(SyncService, {
      keyedStorage: {
        // Only the model's read is held open; other keys resolve at once to undefined.
        get: (key: StorageKeys) => (key === StorageKeys.modelStorageKey ? read.promise : Promise.resolve(undefined)),
        set: async (_key: StorageKeys, value: unknown) => void writes.push(String(value)),
      },
    });
    // With `keyedStorage` given, the `model` returned by `setUp` is not in use, so the real one is
    // taken from the injector.
    const model = TestBed.inject(ModelService);

    const starting = service.init();
    eventBus.publish('onlineModeTopic', true);
    const asked = service.sync();
    await flush();
    expect(writes).toEqual([]);
    expect(api.posts).toEqual([]);

    // The JSON round trip hands over plain data, detached from the fixture's objects, as a store
    // would.
    read.resolve(JSON.parse(JSON.stringify(stored)));
    await starting;
    await asked;
    // The run started by the event returns no promise to await, so the writes are polled: two
    // runs, saving before and after, make 4.
    await vi.waitFor(() => expect(writes.length).toBeGreaterThanOrEqual(4));
    // Two plannings in the first write show that it came after the read; a save of the still empty
    // model would hold none.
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
