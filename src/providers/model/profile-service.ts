import { Injectable, inject, signal } from '@angular/core';
import { DomSanitizer, SafeUrl } from '@angular/platform-browser';
import { Observable, ReplaySubject } from 'rxjs';

import { Profile } from '../../core/models/profile';
import type { ProfileApiModel } from '../../core/models/get-data-api-model';
import { ProfileImage } from '../../core/models/profile-image';
import { ProfileServiceData } from '../../core/models/profile-service-data';
import { StaffFilter } from '../../core/models/staff-filter';
import { ApiService } from '../api/api-service';
import { KeyedStorageService } from '../storage/keyed-storage-service';
import { StorageKeys } from '../storage/storage-keys';
import { StorageService } from '../storage/storage-service';
import { inBackgroundTask } from '../ui/in-background-task';

/** The eight bytes every PNG file starts with. */
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const base64Pattern = /^[A-Za-z0-9+/]+={0,2}$/;

/** Photos on the phone of those asked for. */
export interface PhotoProgress {
  done: number;
  total: number;
}

/**
 * The profiles of the staff the signed-in user may meet, stored per user, and their photos, fetched in batches
 * and stored one key per photo on the device.
 */
@Injectable({ providedIn: 'root' })
export class ProfileService {
  static readonly imageKeyPrefix = 'img_';
  static readonly imageCount = 25;
  static readonly defaultImage = 'assets/loading.svg';
  static readonly noPhotoImage = 'assets/nophoto.png';
  static readonly imagesUrl = 'staff/images';
  /** Photo requests sent in one task. */
  static readonly batchesPerTask = 4;

  private readonly photoCounter = signal<PhotoProgress | undefined>(undefined);
  /** How many of the photos the last load asked for are on the phone: a screen shows it while they arrive. */
  readonly photoProgress = this.photoCounter.asReadonly();

  private readonly api = inject(ApiService);
  private readonly keyedStorage = inject(KeyedStorageService);
  private readonly storage = inject(StorageService);
  private readonly sanitizer = inject(DomSanitizer);

  private data = new ProfileServiceData();
  /** Photos read from the device in this run, by staff id. */
  private readonly cachedImages = new Map<number, ProfileImage>();
  /** Staff ids by GUID, from every profile list loaded or received in this run. */
  private readonly cachedGuids = new Map<string, number>();

  async init(): Promise<void> {
    console.log('ProfileService -> init');
    const stored = await this.keyedStorage.get(StorageKeys.profilesStorageKey);
    if (stored === undefined || stored === null) {
      return;
    }
    if (typeof stored !== 'object' || Array.isArray(stored)) {
      console.error('ProfileService -> init: the stored profiles are not readable, ignored');
      return;
    }
    this.data = ProfileServiceData.fromJson(stored);
    this.rememberGuids(this.data.profiles.values());
  }

  /** Replaces the profiles when a list is given (an empty list counts), then writes the state. */
  async saveInStorage(profiles?: readonly (Profile | ProfileApiModel)[] | null): Promise<void> {
    if (profiles !== undefined && profiles !== null) {
      this.setData(profiles);
    }
    await this.keyedStorage.set(StorageKeys.profilesStorageKey, this.data);
  }

  /** A new profile list: no photo counts as fetched for this user any more; photos in memory stay shown. */
  setData(profiles: readonly (Profile | ProfileApiModel)[]): void {
    const received = (Array.isArray(profiles) ? profiles : [])
      .filter((profile) => typeof profile === 'object' && profile !== null)
      .map((profile) => (profile instanceof Profile ? profile : Profile.create(profile)));
    this.data = ProfileServiceData.create(received);
    this.rememberGuids(this.data.profiles.values());
  }

  getProfile(staffId: number): Profile {
    const profile = this.data.profiles.get(Number(staffId));
    if (profile) {
      return profile;
    }
    console.error('Profile for id ' + staffId + ' not found');
    return new Profile();
  }

  getAllProfiles(): ReadonlyMap<number, Profile> {
    return this.data.profiles;
  }

  /** Exact text match: the badge scanner lower-cases what it reads. */
  getProfileByGuid(guid: string): Profile {
    const staffId = this.cachedGuids.get(guid);
    if (staffId !== undefined) {
      return this.getProfile(staffId);
    }
    console.warn('Profile for GUID ' + guid + ' not found');
    return new Profile();
  }

  async getImage(staffId: number): Promise<ProfileImage> {
    const cached = this.cachedImages.get(staffId);
    if (cached) {
      return cached;
    }
    const stored = await this.storage.get(ProfileService.imageKeyPrefix + staffId);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
      return new ProfileImage();
    }
    const image = ProfileImage.fromJson(stored);
    this.cachedImages.set(Number(image.id ?? staffId), image);
    return image;
  }

  /**
   * The picture to show for a person: "assets/loading.svg" at once, then the photo, or "assets/nophoto.png"
   * when there is none or it is not a PNG. Later subscribers get the latest picture.
   */
  getImageSanta(staffId: number): Observable<string | SafeUrl> {
    const source = new ReplaySubject<string | SafeUrl>(1);
    source.next(ProfileService.defaultImage);
    this.getImage(staffId).then(
      (image) => {
        source.next(this.pictureAddress(image));
        source.complete();
      },
      (error: unknown) => {
        console.error('ProfileService -> getImageSanta: photo could not be read', error);
        source.complete();
      },
    );
    return source.asObservable();
  }

  /** Fetches the photos this user's store lacks, then writes the state once. */
  async loadSelectedImages(staffIds: readonly number[]): Promise<void> {
    const wanted = new Set(staffIds.map(Number));
    const missing = [...wanted].filter((staffId) => !this.data.images.has(staffId));
    this.photoCounter.set({ done: wanted.size - missing.length, total: wanted.size });
    if (missing.length === 0) {
      return;
    }
    await Promise.all(this.createPromiseArray(missing));
    await this.saveInStorage();
    // Counted done once their index is stored too: then a restart without a network finds them.
    this.photoCounter.set({ done: wanted.size, total: wanted.size });
  }

  /**
   * One request per run of up to 25 ids, all under way side by side. They are sent a few at a time, each few in a
   * task of its own at background priority, so that a big day's 120 requests do not hold the screens up for one
   * long task: a frame or a tap gets its turn between them.
   */
  createPromiseArray(staffIds: readonly number[]): Promise<void>[] {
    const requests: Promise<void>[] = [];
    let turn: Promise<void> = Promise.resolve();
    for (let start = 0, batch = 0; start < staffIds.length; start += ProfileService.imageCount, batch++) {
      if (batch > 0 && batch % ProfileService.batchesPerTask === 0) {
        turn = turn.then(inBackgroundTask);
      }
      const filter = StaffFilter.create(staffIds.slice(start, start + ProfileService.imageCount));
      const send = () => this.api.post<unknown>(ProfileService.imagesUrl, filter);
      const answer = batch < ProfileService.batchesPerTask ? send() : turn.then(send);
      const asked = Math.min(ProfileService.imageCount, staffIds.length - start);
      requests.push(
        answer.then((photos) => {
          this.storeImages(photos);
          this.photoCounter.update((progress) =>
            progress ? { ...progress, done: Math.min(progress.total, progress.done + asked) } : progress,
          );
        }),
      );
    }
    return requests;
  }

  /** The photo as a data address marked safe to show, only when it really is a Base64 PNG. */
  private pictureAddress(image: ProfileImage): string | SafeUrl {
    const photo = image.photoBase64;
    if (typeof photo !== 'string' || !ProfileService.isBase64Png(photo)) {
      return ProfileService.noPhotoImage;
    }
    return this.sanitizer.bypassSecurityTrustUrl('data:image/png;base64, ' + photo);
  }

  /** Standard Base64 (with padding) whose decoded bytes start with the PNG signature. */
  static isBase64Png(photo: string): boolean {
    if (photo.length % 4 !== 0 || !base64Pattern.test(photo)) {
      return false;
    }
    // The first 12 characters decode to the first 9 bytes, enough for the 8-byte signature.
    let head: string;
    try {
      head = atob(photo.slice(0, 12));
    } catch {
      return false;
    }
    return head.length >= pngSignature.length && pngSignature.every((byte, index) => head.charCodeAt(index) === byte);
  }

  private storeImages(answer: unknown): void {
    if (!Array.isArray(answer)) {
      console.error('ProfileService -> loadSelectedImages: the photo answer is not a list, ignored');
      return;
    }
    for (const entry of answer) {
      if (typeof entry !== 'object' || entry === null || !Number.isInteger(entry.id)) {
        continue;
      }
      const image = ProfileImage.create(entry);
      const key = ProfileService.imageKeyPrefix + image.id;
      this.storage.set(key, image).catch((error: unknown) => {
        console.error('ProfileService -> loadSelectedImages: photo could not be stored', key, error);
      });
      this.data.images.set(Number(image.id), key);
    }
  }

  private rememberGuids(profiles: Iterable<Profile>): void {
    for (const profile of profiles) {
      if (typeof profile.guid === 'string' && profile.id !== undefined) {
        this.cachedGuids.set(profile.guid, Number(profile.id));
      }
    }
  }
}
