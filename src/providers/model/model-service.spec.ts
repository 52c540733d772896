/*
 * Checks how the exam-day model is loaded, merged with downloads, queried and written back. The
 * first suite replaces the keyed storage with a map in memory; the second runs on the real
 * encrypted device store and simulates restarts with new service instances. Small builders make
 * plannings in the server's form, helpers then change the loaded model as a user on the device
 * would, and `shape` reduces the result to planning and staff ids. A merge through
 * `syncAllocations` works at once, but a save stays pending until `init` has read the store, so
 * tests that save call `init` too.
 */
import { TestBed } from '@angular/core/testing';
import { createStore, get as readRaw, keys, set as writeRaw } from 'idb-keyval';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ClockIn } from '../../core/models/clock-in';
import { ExamStaffAllocation } from '../../core/models/exam-staff-allocation';
import type { ExamStaffAllocationApiModel, ExamStaffPlanningApiModel } from '../../core/models/get-data-api-model';
import { SyncError } from '../../core/models/sync-error';
import { LoginService } from '../auth/login-service';
import { CryptoService } from '../storage/crypto-service';
import { KeyedStorageService } from '../storage/keyed-storage-service';
import { StorageKeys } from '../storage/storage-keys';
import { StorageService } from '../storage/storage-service';
import { ModelService, StoredModelUnreadable } from './model-service';
import { storedModelEnvelope, storedModelPassphrase, storedModelUserId } from './testing/stored-model-fixture';

/**
 * Exams are matched by this text, not by the moment it stands for, so another spelling of the same
 * midnight counts as a different exam (see the queries below).
 */
const day = '2026-12-23T00:00:00';

function allocation(id: number, examStaffId: number, planningId: number, seniorRole = 0): ExamStaffAllocationApiModel {
  return { id, examStaffId, examStaffPlanningId: planningId, paperPickup: 0, paperReturn: 0, seniorRole };
}

function planning(
  id: number,
  allocations: ExamStaffAllocationApiModel[],
  extra: Partial<ExamStaffPlanningApiModel> = {},
): ExamStaffPlanningApiModel {
  // Each allocation's planning id is overwritten with the id of the planning that holds it, so
  // callers may pass 0 there. `extra` is spread last and therefore wins over every default above
  // it.
  return {
    id,
    examDateTime: day,
    venueId: 1,
    timetableSessionId: 1,
    examRoleId: 1,
    examRoleName: 'Invigilator',
    plannedStartTime: '08:00',
    plannedEndTime: '12:00',
    examStaffAllocations: allocations.map((entry) => ({ ...entry, examStaffPlanningId: id })),
    ...extra,
  };
}

/** Planning 1 holds persons 10 and 11, planning 2 person 20, planning 3 person 30. */
const day1 = () => [
  planning(1, [allocation(101, 10, 1), allocation(111, 11, 1)]),
  planning(2, [allocation(201, 20, 2)]),
  planning(3, [allocation(301, 30, 3)]),
];

/**
 * Makes the allocation, and through it its planning, dirty: the merge then has to keep both even
 * when a download lacks them.
 */
function clockInLocally(service: ModelService, planningId: number, allocationId: number): void {
  const target = service.getExamStaffAllocation(planningId, allocationId)!;
  target.clockIn = new ClockIn();
  target.clockIn.time = '08:01';
}

/** What the role change service does: move the allocation object to the other planning's list. */
function moveLocally(service: ModelService, fromId: number, allocationId: number, toId: number): void {
  const from = service.getExamStaffPlanning(fromId)!;
  // Looked up before the list is filtered: afterwards the old planning no longer holds the
  // allocation.
  const moved = service.getExamStaffAllocation(fromId, allocationId)!;
  from.examStaffAllocations = from.examStaffAllocations.filter((entry) => entry !== moved);
  // Also records the planning the person came from; the merge uses that id to remove the server's
  // outdated entry there.
  moved.changeRole(toId);
  // The same object is pushed, not a copy, because the clean-up after a merge tells the moved
  // allocation from the server's entry by identity.
  service.getExamStaffPlanning(toId)!.examStaffAllocations.push(moved);
}

/**
 * The order of plannings and of persons is part of the result, so comparing shapes also checks
 * places, for example `[[1, [10, 11]], [2, [20]]]`.
 */
const shape = (service: ModelService) =>
  service.examStaffPlanning.map((entry) => [entry.id, entry.examStaffAllocations.map((a) => a.examStaffId)]);

describe('ModelService', () => {
  let stored: Map<StorageKeys, unknown>;
  let service: ModelService;

  beforeEach(() => {
    stored = new Map();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: KeyedStorageService,
          useValue: {
            get: async (key: StorageKeys) => stored.get(key),
            // The service writes JSON text but expects a list when it reads, so text is parsed
            // here; tests can then also compare the stored value as objects.
            set: async (key: StorageKeys, value: unknown) =>
              void stored.set(key, typeof value === 'string' ? JSON.parse(value) : value),
          },
        },
      ],
    });
    // `init` is deliberately left to each test, since several of them check what happens before or
    // without it.
    service = TestBed.inject(ModelService);
  });

  // Spies on the global console would otherwise carry over into the next test.
  afterEach(() => vi.restoreAllMocks());

  it('a failed read of the device store fails the saves waiting for it, and those after, until a read succeeds', async () => {
    const keyed = TestBed.inject(KeyedStorageService);
    // Fails just the first read.
    const get = vi.spyOn(keyed, 'get').mockRejectedValueOnce(new DOMException('quota', 'UnknownError'));
    // Started before `init`, so it is parked on the pending read; the failed read wakes it, and it
    // then finds the failure and rejects.
    const waiting = service.saveToLocalStorage();
    await expect(service.init()).rejects.toBeInstanceOf(StoredModelUnreadable);
    await expect(waiting).rejects.toBeInstanceOf(StoredModelUnreadable);
    await expect(service.saveToLocalStorage(day1())).rejects.toBeInstanceOf(StoredModelUnreadable);
    // The refused saves must not have written anything, or they would have replaced a stored model
    // that nobody could read.
    expect([service.storedModelUnreadable, stored.has(StorageKeys.modelStorageKey)]).toEqual([true, false]);
    get.mockRestore();
    // A successful read clears the failure, even though nothing is stored, and saving works again.
    await service.init();
    await service.saveToLocalStorage();
    expect([service.storedModelUnreadable, stored.has(StorageKeys.modelStorageKey)]).toEqual([false, true]);
  });

  it('a failed write is flagged until a write succeeds', async () => {
    await service.init();
    const keyed = TestBed.inject(KeyedStorageService);
    vi.spyOn(keyed, 'set').mockRejectedValueOnce(new DOMException('full', 'QuotaExceededError'));
    // The storage error reaches the caller unchanged. Unlike a failed read, a failed write does
    // not block later saves.
    await expect(service.saveToLocalStorage()).rejects.toThrow('full');
    expect(service.storeFailed()).toBe(true);
    await service.saveToLocalStorage();
    expect(service.storeFailed()).toBe(false);
  });

  it('saves and merges asked for before the stored model has been read wait for the read', async () => {
    stored.set(StorageKeys.modelStorageKey, [planning(2, [allocation(201, 20, 2)])]);
    const saved = vi.fn();
    const saving = service.saveToLocalStorage(day1()).then(saved);
    // One turn of the timer queue lets all pending promise callbacks run, so a save that did not
    // wait would have finished by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(saved).not.toHaveBeenCalled();
    expect(stored.get(StorageKeys.modelStorageKey)).toHaveLength(1);
    // The read puts planning 2 into the model first; the waiting save then merges into it.
    // Planning 2 keeps its place and 1 and 3 are appended, whereas a merge into an empty model
    // would have given 1, 2, 3.
    await service.init();
    await saving;
    // merged into the stored model, not written over it
    expect(shape(service)).toEqual([
      [2, [20]],
      [1, [10, 11]],
      [3, [30]],
    ]);
  });

  describe('merge of downloaded plannings', () => {
    // `model` is loaded first (null leaves the model empty), `local` then changes it as the user
    // would, and `answer` is the download merged on top.
    type Case = {
      name: string;
      model: ExamStaffPlanningApiModel[] | null;
      local?: (s: ModelService) => void;
      answer: ExamStaffPlanningApiModel[];
      expected: unknown[];
    };
    // Places come from the model, not from the answer. In the second case the answer lists 4, 3,
    // 2, 1: plannings 1 to 3 are rebuilt at places 0 to 2, and 4 gets the next free place, 3.
    it.each<Case>([
      {
        name: 'an empty model takes the answer in its order',
        model: null,
        answer: [planning(5, [allocation(501, 50, 5)]), ...day1()],
        expected: [
          [5, [50]],
          [1, [10, 11]],
          [2, [20]],
          [3, [30]],
        ],
      },
      {
        name: 'a repeated planning keeps its place, a new one is appended',
        model: day1(),
        answer: [planning(4, [allocation(401, 40, 4)]), ...day1().reverse()],
        expected: [
          [1, [10, 11]],
          [2, [20]],
          [3, [30]],
          [4, [40]],
        ],
      },
      {
        name: 'a clean planning the answer lacks is dropped',
        model: day1(),
        answer: [day1()[2]],
        expected: [[3, [30]]],
      },
      {
        name: 'a dirty planning the answer lacks stays',
        model: day1(),
        // The clock-in makes planning 2 dirty, which saves it from the filter; planning 1 is
        // equally absent from the answer but clean, so it goes.
        local: (s) => clockInLocally(s, 2, 201),
        answer: [day1()[2]],
        expected: [
          [2, [20]],
          [3, [30]],
        ],
      },
      {
        name: 'an empty answer leaves only the dirty plannings',
        model: day1(),
        local: (s) => clockInLocally(s, 3, 301),
        answer: [],
        expected: [[3, [30]]],
      },
      {
        name: 'a person moved before upload is only in the new planning, though the answer lists the old one',
        model: day1(),
        // Planning 1 is rebuilt from the answer with person 10 in it again. The moved allocation,
        // kept in planning 2, names planning 1 as its old one, so the clean-up takes 10 out there.
        local: (s) => moveLocally(s, 1, 101, 2),
        answer: day1(),
        expected: [
          [1, [11]],
          [2, [20, 10]],
          [3, [30]],
        ],
      },
      {
        name: 'a person moved away and back stays in the planning, once',
        model: day1(),
        // After both moves the local list reads 11, 10, as a moved person is pushed to the end;
        // the merge brings back the server's order 10, 11.
        local: (s) => {
          moveLocally(s, 1, 101, 2);
          moveLocally(s, 2, 101, 1);
        },
        answer: day1(),
        expected: [
          [1, [10, 11]],
          [2, [20]],
          [3, [30]],
        ],
      },
      {
        name: 'a person added on the device stays at the end of the planning',
        model: day1(),
        // Put at the front on purpose: the merge lists the server's persons first and the ones it
        // does not know after them.
        local: (s) =>
          s
            .getExamStaffPlanning(3)!
            .examStaffAllocations.unshift(
              ExamStaffAllocation.fromJson({ examStaffId: 31, examStaffPlanningId: 3, isNew: true }),
            ),
        answer: day1(),
        expected: [
          [1, [10, 11]],
          [2, [20]],
          [3, [30, 31]],
        ],
      },
    ])('$name', ({ model, local, answer, expected }) => {
      if (model) {
        service.syncAllocations(model);
      }
      local?.(service);
      service.syncAllocations(answer);
      expect(shape(service)).toEqual(expected);
    });

    // A reference taken before the merge stays part of the model as long as its allocation has
    // pending changes; a reference to a clean one goes stale.
    it('keeps a dirty allocation as the same object with the server values; rebuilds clean ones', async () => {
      await service.init();
      await service.saveToLocalStorage(day1());
      clockInLocally(service, 1, 101);
      const dirty = service.getExamStaffAllocation(1, 101)!;
      const clean = service.getExamStaffAllocation(1, 111)!;
      const answer = day1();
      // A change from the server on the same allocation that has the local clock-in: both must be
      // present afterwards.
      answer[0].examStaffAllocations![0].specialInstruction = 'Bring the key';
      await service.saveToLocalStorage(answer);
      expect(service.getExamStaffAllocation(1, 101)).toBe(dirty);
      expect(dirty.specialInstruction).toBe('Bring the key');
      expect(dirty.isClockInDirty).toBe(true);
      expect(service.getExamStaffAllocation(1, 111)).not.toBe(clean);
      expect(stored.get(StorageKeys.modelStorageKey)).toEqual(JSON.parse(JSON.stringify(service.examStaffPlanning)));
    });

    // Growth is checked, not its amount, because a save that is given a list bumps once for the
    // merge and again for the write.
    it('saving without a list writes the model as it is, and every merge or save bumps the revision', async () => {
      await service.init();
      const before = service.revision();
      service.syncAllocations(day1());
      expect(service.revision()).toBeGreaterThan(before);
      const merged = service.revision();
      // No list is not the same as an empty list: an empty one would drop all three plannings, as
      // they are clean.
      await service.saveToLocalStorage();
      expect(service.revision()).toBeGreaterThan(merged);
      expect(shape(service)).toEqual([
        [1, [10, 11]],
        [2, [20]],
        [3, [30]],
      ]);
    });
  });

  describe("the user's own plannings", () => {
    const supervisor = { examRoleId: ModelService.supervisorRoleId };
    // The cases ask for staff id 7. Supervisor plannings are collected before senior ones, and a
    // stable sort by whole days follows. In the last case the dates are 23 hours apart, which
    // truncates to 0 days, so the collected order 2, 1 stands although planning 1 is earlier.
    it.each([
      {
        name: 'supervisor first, then senior; an ordinary role is left out',
        plannings: [
          planning(1, [allocation(1, 7, 0, 1)]),
          planning(2, [allocation(2, 7, 0)]),
          planning(3, [allocation(3, 7, 0)], supervisor),
          planning(4, [allocation(4, 8, 0)], supervisor),
        ],
        expected: [3, 1],
      },
      {
        name: 'a planning where the user is supervisor and senior is listed once',
        plannings: [planning(1, [allocation(1, 7, 0, 1)], supervisor), planning(2, [allocation(2, 7, 0, 1)])],
        expected: [1, 2],
      },
      {
        name: 'sorted by exam date, earlier first',
        plannings: [
          planning(1, [allocation(1, 7, 0)], { ...supervisor, examDateTime: '2026-12-24T00:00:00' }),
          planning(2, [allocation(2, 7, 0, 1)], { examDateTime: '2026-12-23T00:00:00' }),
          planning(3, [allocation(3, 7, 0)], { ...supervisor, examDateTime: '2026-12-22T00:00:00' }),
        ],
        expected: [3, 2, 1],
      },
      {
        name: 'under 24 hours apart on different days keeps the supervisor-then-senior order',
        plannings: [
          planning(1, [allocation(1, 7, 0, 1)], { examDateTime: '2026-12-23T01:00:00' }),
          planning(2, [allocation(2, 7, 0)], { ...supervisor, examDateTime: '2026-12-24T00:00:00' }),
        ],
        expected: [2, 1],
      },
    ])('$name', ({ plannings, expected }) => {
      service.syncAllocations(plannings);
      expect(service.filterByStaffId(7).map((entry) => entry.id)).toEqual(expected);
    });
  });

  describe('queries', () => {
    // Plannings 4, 5 and 6 each differ from planning 2 in one part of the exam key: the date text,
    // the venue or the session. Leaving any part out of the comparison would let one of them in.
    beforeEach(() =>
      service.syncAllocations([
        ...day1(),
        planning(4, [allocation(401, 10, 4)], { examDateTime: '2026-12-23T00:00' }),
        planning(5, [allocation(501, 10, 5)], { venueId: 2 }),
        planning(6, [allocation(601, 10, 6)], { timetableSessionId: 2 }),
      ]),
    );

    // The planning asked about is itself part of the answer. Planning 4 is left out although its
    // text, without seconds, means the same midnight.
    it('the plannings of one exam share the exam date text, venue and timetable session, in model order', () => {
      const exam = service.filterStaffAllocations(service.getExamStaffPlanning(2)!);
      expect(exam.map((entry) => entry.id)).toEqual([1, 2, 3]);
    });

    // Allocation 201 does exist, but in planning 2: a lookup is confined to the planning it names,
    // and an unknown planning gives undefined instead of throwing.
    it.each([
      ['a planning by id', (s: ModelService) => s.getExamStaffPlanning(3)?.id, 3],
      ['an unknown planning', (s: ModelService) => s.getExamStaffPlanning(9), undefined],
      ['an allocation by id', (s: ModelService) => s.getExamStaffAllocation(1, 111)?.examStaffId, 11],
      ['an allocation of another planning', (s: ModelService) => s.getExamStaffAllocation(1, 201), undefined],
      ['an allocation in an unknown planning', (s: ModelService) => s.getExamStaffAllocation(9, 101), undefined],
      ['an allocation by staff id', (s: ModelService) => s.getAllocationByExamStaffId(1, 11)?.id, 111],
      ['a staff id in an unknown planning', (s: ModelService) => s.getAllocationByExamStaffId(9, 11), undefined],
    ])('finds %s', (_case, lookUp, expected) => {
      expect(lookUp(service)).toBe(expected);
    });

    it('by staff id matches only an allocation that names the planning', () => {
      // The allocation stays in planning 1's list; just the planning id it carries changes, which
      // is enough for the lookup to pass it over.
      service.getExamStaffAllocation(1, 111)!.examStaffPlanningId = 2;
      expect(service.getAllocationByExamStaffId(1, 11)).toBeUndefined();
    });

    it('the sync-error flag follows the last error, on save', async () => {
      // Nothing is stored, so this keeps the merged plannings and merely lets the saves go ahead.
      await service.init();
      const failed = service.getExamStaffAllocation(1, 101)!;
      failed.addSyncError(SyncError.clockIn);
      service.getExamStaffAllocation(2, 201)!.addSyncError(SyncError.absence);
      await service.saveToLocalStorage();
      expect(service.hasSyncError).toBe(true);
      failed.clearSyncError(SyncError.clockIn);
      await service.saveToLocalStorage();
      // The absence error on allocation 201 still holds the flag up.
      expect(service.hasSyncError).toBe(true);
      service.getExamStaffAllocation(2, 201)!.clearSyncError(SyncError.absence);
      // The last error is gone, but the flag is a computed copy and stays true until the next save
      // recomputes it.
      expect(service.hasSyncError).toBe(true);
      await service.saveToLocalStorage();
      expect(service.hasSyncError).toBe(false);
    });
  });

  describe('stored copy', () => {
    // An unusable value counts as read, not as a failed read: saves are allowed afterwards and
    // replace it.
    it.each([
      ['an object', { plannings: [] }],
      ['a text', 'model'],
      ['a number', 42],
    ])('a stored value that is %s is ignored with one log line; the next answer is taken', async (_case, value) => {
      stored.set(StorageKeys.modelStorageKey, value);
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await service.init();
      expect(log).toHaveBeenCalledTimes(1);
      expect(service.examStaffPlanning).toEqual([]);
      await service.saveToLocalStorage(day1());
      expect(shape(service)).toEqual([
        [1, [10, 11]],
        [2, [20]],
        [3, [30]],
      ]);
    });

    it('skips stored entries that are not plannings, with one log line', async () => {
      // The first three entries are skipped and counted together, so they cause one log line, not
      // three; one bad entry does not cost the user the rest.
      stored.set(StorageKeys.modelStorageKey, [null, 'x', [], planning(2, [allocation(201, 20, 2)])]);
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await service.init();
      expect(log).toHaveBeenCalledTimes(1);
      expect(shape(service)).toEqual([[2, [20]]]);
    });

    // Finding nothing must not empty a model that is already in memory.
    it('nothing stored leaves the model as it is', async () => {
      service.syncAllocations(day1());
      await service.init();
      expect(service.examStaffPlanning).toHaveLength(3);
    });
  });
});

describe('ModelService on the encrypted device store', () => {
  const signedIn = { getUserId: () => 512 };

  // Stands for a restart of the app: resetting the test module discards every service instance, so
  // what the next one knows comes from the device store. The secret is the same each time and is
  // set before `init`, so that an earlier instance's data can be decrypted.
  function freshService(): ModelService {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: LoginService, useValue: signedIn }] });
    TestBed.inject(CryptoService).secret = 'mobile-512';
    return TestBed.inject(ModelService);
  }

  // The database outlives the test module, so data of one test would otherwise be read by the
  // next.
  beforeEach(async () => {
    await TestBed.configureTestingModule({ providers: [{ provide: LoginService, useValue: signedIn }] })
      .inject(StorageService)
      .clear();
  });

  it("keeps the user's unsynchronised changes across a restart, under 512_modelStorageKey", async () => {
    const first = freshService();
    await first.init();
    await first.saveToLocalStorage(day1());
    clockInLocally(first, 1, 101);
    first.getExamStaffAllocation(1, 101)!.addSyncError(SyncError.clockIn);
    moveLocally(first, 2, 201, 3);
    await first.saveToLocalStorage();
    // Reads the keys straight from the database, past the app's services, to check that the entry
    // is kept under the user's id.
    expect(await keys(createStore(StorageService.databaseName, StorageService.storeName))).toContain(
      '512_modelStorageKey',
    );

    const second = freshService();
    await second.init();
    expect(shape(second)).toEqual([
      [1, [10, 11]],
      [2, []],
      [3, [30, 20]],
    ]);
    const clocked = second.getExamStaffAllocation(1, 101)!;
    // The record must come back with its list of changed fields, not just its value; without it
    // the clock-in would look uploaded and the next merge could discard it.
    expect(clocked.clockIn?.dirtyList).toEqual(['time']);
    expect(second.hasSyncError).toBe(true);
    expect(second.getExamStaffAllocation(3, 201)?.oldExamStaffPlanningId).toBe(2);

    // The next download still lists person 20 under planning 2: the move survives it.
    await second.saveToLocalStorage(day1());
    // Planning 2 is rebuilt with person 20 and loses the entry again, because the reloaded
    // allocation in planning 3 still names 2 as its old planning.
    expect(shape(second)).toEqual([
      [1, [10, 11]],
      [2, []],
      [3, [30, 20]],
    ]);
  });

  it('reads a model stored by the earlier app, local ids and dirty state kept, and writes it back as the same JSON', async () => {
    const rawStore = createStore(StorageService.databaseName, StorageService.storeName);
    const key = `${storedModelUserId}_modelStorageKey`;
    // Written directly to the database, so that the service meets the envelope exactly as the
    // fixture holds it.
    await writeRaw(key, storedModelEnvelope, rawStore);
    const service = freshService();
    const crypto = TestBed.inject(CryptoService);
    // Replaces the secret set by `freshService`; it must happen before `init`, which decrypts the
    // envelope.
    crypto.secret = storedModelPassphrase;
    const storedText = await crypto.decrypt(storedModelEnvelope);

    await service.init();

    expect(shape(service)).toEqual([
      [1, [10, 11, 12, 20]],
      [2, [30]],
    ]);
    // Taken by position: persons 10, 11, 12 and 20 of planning 1, each in a different state.
    const [clean, clocked, absent, moved] = service.examStaffPlanning[0].examStaffAllocations;
    const added = service.examStaffPlanning[1].examStaffAllocations[0];
    expect([clean.isDirty, clean.clockOut?.time, clean.events?.[0].componentName]).toEqual([false, '12:05', 'Maths']);
    expect([clocked.clockIn?.dirtyList.includes('time'), clocked.hasClockInSyncError]).toEqual([true, true]);
    // Being absent and having an absence still to upload are separate facts: here the first holds
    // without the second.
    expect([absent.isAbsent, absent.isAbsenceDirty]).toEqual([true, false]);
    expect([moved.isRoleChangeDirty, moved.oldExamStaffPlanningId]).toEqual([true, 2]);
    // The added person has no server id, so the local id checked below is what identifies the
    // allocation.
    expect([added.id, added.isAddStaffDirty, added.selectedEventId, added.hasAddStaffSyncError]).toEqual([
      undefined,
      true,
      5,
      true,
    ]);
    // Flattened in planning order, which matches the order of the five allocations compared with
    // it.
    const storedLocalIds = (JSON.parse(storedText) as { examStaffAllocations: { localId: string }[] }[]).flatMap(
      (planning) => planning.examStaffAllocations.map((allocation) => allocation.localId),
    );
    expect([clean, clocked, absent, moved, added].map((allocation) => allocation.localId)).toEqual(storedLocalIds);
    expect(service.hasSyncError).toBe(true);

    await service.saveToLocalStorage();
    const rewritten = (await readRaw<string>(key, rawStore))!;
    // The envelope differs although its content does not, which shows that the save really
    // encrypted and wrote again.
    expect(rewritten).not.toBe(storedModelEnvelope);
    // Compared as text, so even the order of the fields must survive reading and writing.
    expect(await crypto.decrypt(rewritten)).toBe(storedText);
  });

  it('writes the model as it is when the save begins', async () => {
    const service = freshService();
    // Needed for the check itself: with the read done, the save takes its snapshot before it first
    // waits. Otherwise it would wait for the read and see the model after the `pop`.
    await service.init();
    service.syncAllocations(day1());
    const saving = service.saveToLocalStorage();
    // Runs while the write is still under way; planning 3 must be in the stored copy all the same.
    service.examStaffPlanning.pop();
    await saving;
    const reloaded = freshService();
    await reloaded.init();
    expect(reloaded.examStaffPlanning.map((entry) => entry.id)).toEqual([1, 2, 3]);
  });
});
