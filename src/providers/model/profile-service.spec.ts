import { SecurityContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DomSanitizer } from '@angular/platform-browser';
import { firstValueFrom, lastValueFrom, toArray } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Profile } from '../../core/models/profile';
import { ApiService } from '../api/api-service';
import { KeyedStorageService } from '../storage/keyed-storage-service';
import { StorageKeys } from '../storage/storage-keys';
import { StorageService } from '../storage/storage-service';
import { ProfileService } from './profile-service';

/**
 * One photo request still waiting: the body that was sent, and the two functions that settle the
 * promise the service is waiting on.
 */
interface Deferred {
  body: { staffIds: number[] };
  resolve: (answer: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Twelve bytes give 16 Base64 characters without padding, so the malformed variants below can be
 * made by cutting and inserting at fixed positions.
 */
const pngBase64 = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13));
/**
 * Also twelve bytes and well-formed Base64, so only the kind of image can be the reason it is
 * turned down.
 */
const gifBase64 = btoa('GIF89a\x01\x00\x01\x00\x00\x00');
/**
 * Consecutive ids starting at `from`: `ids(26, 5)` gives 26, 27, 28, 29, 30.
 */
const ids = (from: number, count: number): number[] => Array.from({ length: count }, (_, index) => from + index);
const photosFor = (staffIds: number[]) => staffIds.map((id) => ({ id, photoBase64: pngBase64 }));
const profile = (id: number, guid: string) => ({
  id,
  guid,
  name: 'Person ' + id,
  lastName: 'P',
  mail: 'p@x',
  extra: 1,
});

describe('ProfileService', () => {
  let keyed: Map<StorageKeys, unknown>;
  // Holds the photos, each under its own key such as `img_7`; `keyed` holds the one state object.
  let device: Map<string, unknown>;
  let deviceWrites: string[];
  let keyedWrites: number;
  let requests: Deferred[];
  // While set, reads from the device store throw it; writes are unaffected.
  let deviceFailure: Error | undefined;
  let service: ProfileService;

  beforeEach(() => {
    keyed = new Map();
    device = new Map();
    deviceWrites = [];
    keyedWrites = 0;
    requests = [];
    deviceFailure = undefined;
    const api = {
      post: vi.fn(
        (url: string, body: { staffIds: number[] }) =>
          new Promise((resolve, reject) => {
            // A wrong URL throws inside the promise executor, which rejects the request and leaves
            // it out of `requests`.
            expect(url).toBe('staff/images');
            requests.push({ body, resolve, reject });
          }),
      ),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiService, useValue: api },
        {
          provide: KeyedStorageService,
          useValue: {
            get: async (key: StorageKeys) => keyed.get(key),
            set: async (key: StorageKeys, value: unknown) => {
              keyedWrites++;
              // The JSON round trip stores a snapshot, as a real store would: later changes to the
              // service's own objects cannot alter what a test reads back.
              keyed.set(key, JSON.parse(JSON.stringify(value)));
            },
          },
        },
        {
          provide: StorageService,
          useValue: {
            get: async (key: string) => {
              if (deviceFailure) throw deviceFailure;
              return device.get(key);
            },
            set: async (key: string, value: unknown) => {
              deviceWrites.push(key);
              device.set(key, JSON.parse(JSON.stringify(value)));
            },
          },
        },
      ],
    });
    // Injected after the stores are reset, so each test starts with a service that has nothing in
    // memory.
    service = TestBed.inject(ProfileService);
  });

  afterEach(() => vi.restoreAllMocks());

  describe('photos', () => {
    it('fetches 60 missing ids in batches of 25, 25 and 10 started together; each photo is written once', async () => {
      // Not awaited, because the load cannot finish before the requests below are answered; the
      // next lines rely on the batches having gone out synchronously.
      const loading = service.loadSelectedImages(ids(1, 60));
      expect(requests.map((request) => request.body.staffIds.length)).toEqual([25, 25, 10]);
      expect(requests.flatMap((request) => request.body.staffIds)).toEqual(ids(1, 60));

      // Answers arrive in any order; the state is written once, after the last one. The progress counts them.
      expect(service.photoProgress()).toEqual({ done: 0, total: 60 });
      const counted: number[] = [];
      // Last batch first: 10 photos, then 10 + 25 = 35, then 35 + 25 = 60.
      for (const request of [...requests].reverse()) {
        expect(keyedWrites).toBe(0);
        request.resolve(photosFor(request.body.staffIds));
        // Lets the service's handler for this answer run before the progress is read.
        await Promise.resolve();
        counted.push(service.photoProgress()!.done);
      }
      expect(counted).toEqual([10, 35, 60]);
      await loading;
      expect(keyedWrites).toBe(1);
      expect(service.photoProgress()).toEqual({ done: 60, total: 60 });
      expect([...deviceWrites].sort()).toEqual(
        ids(1, 60)
          .map((id) => 'img_' + id)
          .sort(),
      );
      const stored = keyed.get(StorageKeys.profilesStorageKey) as { images: Record<string, string> };
      // The state keeps only the device key of a photo; the picture itself is in the device store
      // under that key.
      expect(stored.images['60']).toBe('img_60');
      expect(device.get('img_7')).toEqual({ id: 7, photoBase64: pngBase64 });
    });

    it("sends a big day's batches a few per task, every one before any answer has come", async () => {
      const loading = service.loadSelectedImages(ids(1, 250));
      // 250 ids make 10 batches of 25. The first group goes out synchronously, the rest in later
      // tasks, hence the `waitFor` below.
      expect(requests).toHaveLength(ProfileService.batchesPerTask);
      await vi.waitFor(() => expect(requests).toHaveLength(10));
      expect(requests.flatMap((request) => request.body.staffIds)).toEqual(ids(1, 250));
      // Empty answers are enough to finish the load, and the state is still written once.
      for (const request of requests) request.resolve([]);
      await loading;
      expect(keyedWrites).toBe(1);
    });

    it('asks only for the ids not fetched yet, and for nothing when all are there', async () => {
      const first = service.loadSelectedImages([3, 4]);
      requests[0].resolve([{ id: 3, photoBase64: pngBase64 }]);
      await first;

      const second = service.loadSelectedImages([5, 3, 4]);
      expect(requests[1].body.staffIds).toEqual([5, 4]); // 4 had no photo in the answer, so it is still missing
      requests[1].resolve(photosFor([5, 4]));
      await second;

      const writes = keyedWrites;
      await service.loadSelectedImages([3, 4, 5]);
      expect(requests).toHaveLength(2);
      // With nothing missing, the state is not written again either.
      expect(keyedWrites).toBe(writes);
    });

    it('a failed batch fails the load at once and writes no state; the other batches still store their photos', async () => {
      const loading = service.loadSelectedImages(ids(1, 30));
      const failure = { status: 500, _body: 'down' };
      // 30 ids split into 25 and 5, so this is the batch with ids 26 to 30.
      requests[1].reject(failure);
      // `toBe` requires the very same object: the caller gets the API's error unwrapped.
      await expect(loading).rejects.toBe(failure);
      // This answer comes after the load has already rejected; its 25 photos must still reach the
      // device and the progress count.
      requests[0].resolve(photosFor(requests[0].body.staffIds));
      await Promise.resolve();
      expect(keyedWrites).toBe(0);
      expect(deviceWrites).toHaveLength(25);
      // not all there: the day is not ready for offline
      expect(service.photoProgress()).toEqual({ done: 25, total: 30 });

      // The next successful load fetches only the failed batch's ids, and saves the entries of both.
      const retry = service.loadSelectedImages(ids(1, 30));
      expect(requests[2].body.staffIds).toEqual(ids(26, 5));
      requests[2].resolve(photosFor(ids(26, 5)));
      await retry;
      const stored = keyed.get(StorageKeys.profilesStorageKey) as { images: Record<string, string> };
      // 25 entries remembered from the failed load plus 5 from the retry: the entries of the first
      // batch were kept in memory although no state had been written.
      expect(Object.keys(stored.images)).toHaveLength(30);
    });

    it('ignores a photo answer that is not a list, and entries without a numeric id', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const loading = service.loadSelectedImages([1, 2, 3]);
      // Only the last entry is usable: the first is null and the second has its id as text.
      requests[0].resolve([null, { id: '2', photoBase64: pngBase64 }, { id: 3, photoBase64: pngBase64 }]);
      await loading;
      expect(deviceWrites).toEqual(['img_3']);

      const again = service.loadSelectedImages([1, 2]);
      requests[1].resolve({ photos: [] });
      await again;
      // The spy covers both loads, so the two answers together may log just one error.
      expect(console.error).toHaveBeenCalledTimes(1);
    });

    it('a new profile list makes every photo count as missing, while pictures read in this run stay in memory', async () => {
      const loading = service.loadSelectedImages([8]);
      requests[0].resolve([{ id: 8, photoBase64: pngBase64 }]);
      await loading;
      expect((await service.getImage(8)).photoBase64).toBe(pngBase64);

      await service.saveInStorage([profile(8, 'g-8')]);
      // With the stored copy gone, the next read can only succeed from memory.
      device.delete('img_8');
      expect((await service.getImage(8)).photoBase64).toBe(pngBase64);
      // Left unanswered on purpose; the request being sent is what shows that photo 8 counts as
      // missing again.
      void service.loadSelectedImages([8]);
      expect(requests).toHaveLength(2);
    });
  });

  describe('picture source', () => {
    // Unwraps the trusted URL object into its text, since Angular's bypass returns a wrapper that
    // cannot be compared with a string.
    const sanitizedUrl = (value: unknown) =>
      TestBed.inject(DomSanitizer).sanitize(SecurityContext.URL, value as string) ?? undefined;

    it.each([
      ['a Base64 PNG', pngBase64, 'photo'],
      ['an empty photo', '', 'assets/nophoto.png'],
      ['no photo field', undefined, 'assets/nophoto.png'],
      ['a GIF', gifBase64, 'assets/nophoto.png'],
      ['text outside the Base64 alphabet', pngBase64.slice(0, 12) + '"onerror="x', 'assets/nophoto.png'],
      ['blanks inside', pngBase64.slice(0, 8) + ' ' + pngBase64.slice(8), 'assets/nophoto.png'],
      ['a length that is no multiple of 4', pngBase64 + 'A', 'assets/nophoto.png'],
      ['padding in the middle', pngBase64.slice(0, 6) + '==' + pngBase64.slice(8), 'assets/nophoto.png'],
      ['a number', 12345, 'assets/nophoto.png'],
    ])('%s: first "assets/loading.svg", then the right picture', async (_case, photoBase64, expected) => {
      device.set('img_5', { id: 5, photoBase64 });
      // The spy still calls through; it only records whether the sanitizer was bypassed, which
      // must happen for an accepted picture alone.
      const bypass = vi.spyOn(TestBed.inject(DomSanitizer), 'bypassSecurityTrustUrl');
      // `toArray` emits on completion, so this also requires the stream to end after its last
      // picture.
      const values = await lastValueFrom(service.getImageSanta(5).pipe(toArray()));
      expect(values[0]).toBe('assets/loading.svg');
      expect(values).toHaveLength(2);
      if (expected === 'photo') {
        expect(bypass).toHaveBeenCalledTimes(1);
        expect(sanitizedUrl(values[1])).toBe('data:image/png;base64, ' + pngBase64);
      } else {
        expect(bypass).not.toHaveBeenCalled();
        expect(values[1]).toBe(expected);
      }
    });

    it('a person with nothing stored gets "assets/nophoto.png"; a listener joining late gets the latest picture', async () => {
      const source = service.getImageSanta(6);
      await lastValueFrom(source);
      // The stream has completed by now, and a late subscriber gets the final picture straight
      // away, without the loading one before it.
      expect(await firstValueFrom(source)).toBe('assets/nophoto.png');
    });

    it('a failing device store leaves the picture at "assets/loading.svg"', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      deviceFailure = new Error('store closed');
      const values = await lastValueFrom(service.getImageSanta(6).pipe(toArray()));
      // The failure does not reach the subscriber as an error: the stream completes with its first
      // value only.
      expect(values).toEqual(['assets/loading.svg']);
    });

    it('reads a stored photo once per run', async () => {
      device.set('img_9', { id: 9, photoBase64: pngBase64 });
      await service.getImage(9);
      device.delete('img_9');
      expect((await service.getImage(9)).photoBase64).toBe(pngBase64);
    });
  });

  describe('profiles', () => {
    it('stores the received profiles whole, keyed by decimal id, and finds them by id and exact GUID', async () => {
      await service.saveInStorage([profile(512, 'ab-12'), profile(77, 'cd-34')]);
      expect(keyed.get(StorageKeys.profilesStorageKey)).toEqual({
        profiles: { '512': profile(512, 'ab-12'), '77': profile(77, 'cd-34') },
        images: {},
      });
      expect(service.getProfile(77).name).toBe('Person 77');
      expect(service.getProfileByGuid('ab-12').id).toBe(512);
      // The order of the answer is kept. A plain object with these ids as keys would list 77
      // before 512.
      expect([...service.getAllProfiles().keys()]).toEqual([512, 77]);
    });

    it.each([
      ['an unknown id', (s: ProfileService) => s.getProfile(9), 'Profile for id 9 not found'],
      [
        'a GUID in other letter case',
        (s: ProfileService) => s.getProfileByGuid('AB-12'),
        'Profile for GUID AB-12 not found',
      ],
    ])('%s gives an empty profile and one log line', async (_case, lookUp, line) => {
      await service.saveInStorage([profile(512, 'ab-12')]);
      // One mock behind both console methods, so the check below counts errors and warnings
      // together.
      const log = vi.fn();
      vi.spyOn(console, 'error').mockImplementation(log);
      vi.spyOn(console, 'warn').mockImplementation(log);
      const found = lookUp(service);
      expect(found).toBeInstanceOf(Profile);
      expect(found.id).toBeUndefined();
      expect(log.mock.calls).toEqual([[line]]);
    });

    it('init reads the stored state back, GUIDs included', async () => {
      // The device map stays empty here: the `images` entry alone decides that photo 512 counts as
      // fetched, so no request follows.
      keyed.set(StorageKeys.profilesStorageKey, {
        profiles: { '512': profile(512, 'ab-12') },
        images: { '512': 'img_512' },
      });
      await service.init();
      expect(service.getProfileByGuid('ab-12').name).toBe('Person 512');
      await service.loadSelectedImages([512]);
      expect(requests).toHaveLength(0);
    });

    it.each([
      ['a list', [profile(1, 'x')]],
      ['a text', 'profiles'],
      ['a number', 5],
    ])('a stored value that is %s is ignored with one log line; the next answer is taken', async (_case, value) => {
      keyed.set(StorageKeys.profilesStorageKey, value);
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const info = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await service.init();
      expect(info).toHaveBeenCalledWith('ProfileService -> init');
      expect(log).toHaveBeenCalledTimes(1);
      expect(service.getAllProfiles().size).toBe(0);
      // The rejected value must leave the service in a usable state, so a fresh profile list can
      // still be saved and searched.
      await service.saveInStorage([profile(2, 'y')]);
      expect(service.getProfileByGuid('y').id).toBe(2);
    });

    it('skips stored entries that are not profiles', async () => {
      // Three cases: a null value, a valid profile under a key that is not a number, and a proper
      // entry. Only the last one, id 2, survives.
      keyed.set(StorageKeys.profilesStorageKey, { profiles: { '1': null, x: profile(3, 'z'), '2': profile(2, 'y') } });
      await service.init();
      expect([...service.getAllProfiles().keys()]).toEqual([2]);
    });
  });
});
