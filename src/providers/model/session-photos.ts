import { Injectable, OnDestroy, inject } from '@angular/core';
import { SafeUrl } from '@angular/platform-browser';
import { Observable, ReplaySubject } from 'rxjs';

import { ProfileService } from './profile-service';

/** What a row shows for a person: the loading picture, then the photo (or the no-photo picture). */
export type PhotoPicture = string | SafeUrl;

/** One person's picture on the screen: its latest value, how many drawn rows show it, and whether it was read. */
interface PhotoEntry {
  readonly picture: ReplaySubject<PhotoPicture>;
  readonly stream: Observable<PhotoPicture>;
  watchers: number;
  read: boolean;
}

/**
 * The photos of one screen's rows, provided by the screen. A row shows the loading picture at once; the photo is read
 * from the device once the screen is on display and the list has stood still for `settleMs`, for the rows drawn then
 * (a fling past a thousand rows reads none of them), and kept for the screen's life.
 */
@Injectable()
export class SessionPhotos implements OnDestroy {
  /** How long the drawn rows stay the same before their photos are read. */
  static readonly settleMs = 120;

  private readonly profileService = inject(ProfileService);
  private readonly entries = new Map<number, PhotoEntry>();
  private onDisplay = false;
  private settling: ReturnType<typeof setTimeout> | undefined;

  /** The pictures asked for so far, by staff id. */
  readonly images = new Map<number, Observable<PhotoPicture>>();

  /** The picture of a person, the same stream on every call; a row showing it counts while it is subscribed. */
  of(staffId: number): Observable<PhotoPicture> {
    return this.entry(staffId).stream;
  }

  /** Asks for the pictures of these people, those not asked for yet; each is read once a drawn row shows it. */
  add(staffIds: Iterable<number>): void {
    for (const staffId of staffIds) this.entry(staffId);
  }

  /** The screen is on display: the photos of the rows drawn now are read at once. */
  shown(): void {
    this.onDisplay = true;
    this.readWatched();
  }

  ngOnDestroy(): void {
    clearTimeout(this.settling);
  }

  private entry(staffId: number): PhotoEntry {
    let entry = this.entries.get(staffId);
    if (!entry) {
      const picture = new ReplaySubject<PhotoPicture>(1);
      picture.next(ProfileService.defaultImage);
      const stream = new Observable<PhotoPicture>((subscriber) => {
        const shown = this.entries.get(staffId)!;
        shown.watchers++;
        const subscription = picture.subscribe(subscriber);
        if (!shown.read) this.readAfterSettling();
        return () => {
          shown.watchers--;
          subscription.unsubscribe();
        };
      });
      entry = { picture, stream, watchers: 0, read: false };
      this.entries.set(staffId, entry);
      this.images.set(staffId, stream);
    }
    return entry;
  }

  private readAfterSettling(): void {
    if (!this.onDisplay) return;
    clearTimeout(this.settling);
    this.settling = setTimeout(() => this.readWatched(), SessionPhotos.settleMs);
  }

  private readWatched(): void {
    clearTimeout(this.settling);
    this.settling = undefined;
    for (const [staffId, entry] of this.entries) {
      if (entry.watchers === 0 || entry.read) continue;
      entry.read = true;
      // The loading picture is shown already.
      this.profileService.getImageSanta(staffId).subscribe((value) => {
        if (value !== ProfileService.defaultImage) entry.picture.next(value);
      });
    }
  }
}
