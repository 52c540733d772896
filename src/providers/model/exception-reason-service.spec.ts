/*
 * Exercises the exception reason service with a fake API and an in-memory storage. A successful
 * fetch has three effects, which the tests follow separately: the list held by the service, the
 * stored copy, and the static set of absence reasons. Failed fetches and malformed answers must
 * leave all of them as they were, while loading from storage feeds only the service's list.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiService } from '../api/api-service';
import { KeyedStorageService } from '../storage/keyed-storage-service';
import { StorageKeys } from '../storage/storage-keys';
import { AbsentExceptionReasons } from './absent-exception-reasons';
import { ExceptionReasonService } from './exception-reason-service';

/**
 * The flags mix real booleans with look-alikes. Reason 14 has three true flags and belongs to
 * three lists; reason 15 has only 1 and 'yes' and belongs to none; the text 'true' keeps 13 out of
 * the absence reasons.
 */
const reasons = [
  { id: 11, name: 'Traffic', lateClockIn: true, earlyClockIn: true },
  { id: 12, name: 'Sick', absent: true },
  { id: 13, name: 'Asked to stay', lateClockOut: true, absent: 'true' },
  { id: 14, name: 'Family', earlyClockOut: true, lateClockIn: true, absent: true },
  { id: 15, name: 'Unflagged', lateClockIn: 1, earlyClockOut: 'yes' },
];

describe('ExceptionReasonService', () => {
  let stored: Map<StorageKeys, unknown>;
  let api: { get: ReturnType<typeof vi.fn> };
  let service: ExceptionReasonService;

  beforeEach(() => {
    stored = new Map();
    // Each fetch gets its own clone, so nothing done to an answer can alter the constant that the
    // assertions compare with.
    api = { get: vi.fn(async () => structuredClone(reasons)) };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        {
          provide: KeyedStorageService,
          useValue: {
            get: async (key: StorageKeys) => stored.get(key),
            // The JSON round trip stores a detached copy, so later changes to the held list cannot
            // show up in storage.
            set: async (key: StorageKeys, value: unknown) => void stored.set(key, JSON.parse(JSON.stringify(value))),
          },
        },
      ],
    });
    // The absence reasons are static and survive the reset of the test bed, so they are cleared by
    // hand.
    AbsentExceptionReasons.clear();
    service = TestBed.inject(ExceptionReasonService);
  });

  afterEach(() => AbsentExceptionReasons.clear());

  it('fetches "exceptionreasons", stores the list and refreshes the absence reasons', async () => {
    await service.getAndSaveInStorage();
    expect(api.get).toHaveBeenCalledWith('exceptionreasons');
    expect(stored.get(StorageKeys.exceptionReasonsKey)).toEqual(reasons);
    expect(AbsentExceptionReasons.exceptionReasons.map((reason) => reason.id)).toEqual([12, 14]);
    expect(AbsentExceptionReasons.isAbsentExceptionReason(13)).toBe(false);
  });

  // The const assertion keeps the method names as literal types, which lets the test call the
  // service by name.
  it.each([
    ['getLateClockInOptions', [11, 14]],
    ['getEarlyClockInOptions', [11]],
    ['getEarlyClockOutOptions', [14]],
    ['getLateClockOutOptions', [13]],
    ['getAbsentOptions', [12, 14]],
  ] as const)('%s lists the reasons whose flag is true, in server order', async (list, ids) => {
    await service.getAndSaveInStorage();
    const options = service[list]();
    expect(options.map((option) => option.value)).toEqual(ids);
    expect(options[0].label).toBe(reasons.find((reason) => reason.id === ids[0])?.name);
  });

  it('offers empty lists and empty labels while no list is held', () => {
    expect(service.getAbsentOptions()).toEqual([]);
    expect(service.getLabel(12)).toBe('');
  });

  it('gives the label of an id compared by value and type', async () => {
    await service.getAndSaveInStorage();
    expect(service.getLabel(12)).toBe('Sick');
    // The text '12' does not match the number 12, and like an unknown id it yields an empty label
    // rather than an error.
    expect(service.getLabel('12')).toBe('');
    expect(service.getLabel(99)).toBe('');
  });

  it('builds the lists anew from the list held at each call', async () => {
    await service.getAndSaveInStorage();
    const earlier = service.getAbsentOptions();
    // Replaces the answer of the next call only; this second fetch swaps the whole list for reason
    // 20.
    api.get.mockResolvedValueOnce([{ id: 20, name: 'Strike', absent: true }]);
    await service.getAndSaveInStorage();
    // The options handed out earlier still show 12 and 14, so a caller that wants current ones has
    // to ask again.
    expect(earlier.map((option) => option.value)).toEqual([12, 14]);
    expect(service.getAbsentOptions().map((option) => option.value)).toEqual([20]);
  });

  it('after an offline sign-in offers the stored list but leaves the absence set alone', async () => {
    // The stored list contains absence reasons 12 and 14, yet the static set stays empty below:
    // only a fetch in this run fills it.
    stored.set(StorageKeys.exceptionReasonsKey, reasons);
    await service.init();
    expect(service.getLateClockOutOptions().map((option) => option.label)).toEqual(['Asked to stay']);
    expect(AbsentExceptionReasons.exceptionReasons).toEqual([]);
  });

  it('a failed fetch fails and keeps the list, the stored copy and the absence set', async () => {
    await service.getAndSaveInStorage();
    const failure = { status: 0, _body: '' };
    api.get.mockRejectedValueOnce(failure);
    // The very same object must come out of the rejection, so callers can read the status of the
    // original failure.
    await expect(service.getAndSaveInStorage()).rejects.toBe(failure);
    expect(service.getAbsentOptions()).toHaveLength(2);
    expect(stored.get(StorageKeys.exceptionReasonsKey)).toEqual(reasons);
    expect(AbsentExceptionReasons.exceptionReasons).toHaveLength(2);
  });

  it.each([
    ['an object', { reasons }],
    ['a text', 'exception reasons'],
    ['no value', undefined],
  ])('an answer that is %s changes nothing and logs one line', async (_case, answer) => {
    // A good fetch comes first so that there is something to lose; the two entries expected
    // afterwards are reasons 12 and 14.
    await service.getAndSaveInStorage();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    api.get.mockResolvedValueOnce(answer);
    await service.getAndSaveInStorage();
    expect(log).toHaveBeenCalledTimes(1);
    expect(service.getAbsentOptions()).toHaveLength(2);
    expect(AbsentExceptionReasons.exceptionReasons).toHaveLength(2);
    log.mockRestore();
  });

  it('a stored copy that is not a list is ignored with one log line; the next fetch is taken', async () => {
    stored.set(StorageKeys.exceptionReasonsKey, { broken: true });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await service.init();
    expect(log).toHaveBeenCalledTimes(1);
    // The unusable copy leaves the list undefined, not empty, and does not block the fetch that
    // follows.
    expect(service.exceptionReasons).toBeUndefined();
    log.mockRestore();
    await service.getAndSaveInStorage();
    expect(service.getAbsentOptions()).toHaveLength(2);
  });

  it('skips entries of the list that are not reasons', async () => {
    // Neither null nor 7 is an object with a flag to read; the valid entry after them must still
    // be offered.
    api.get.mockResolvedValueOnce([null, 7, { id: 12, name: 'Sick', absent: true }]);
    await service.getAndSaveInStorage();
    expect(service.getAbsentOptions().map((option) => option.label)).toEqual(['Sick']);
  });
});
