import { Injectable, inject } from '@angular/core';
import { SafeUrl } from '@angular/platform-browser';
import { Observable, ReplaySubject } from 'rxjs';

import { ProfileService } from './profile-service';

/** What a row shows for a person: the loading picture, then the photo (or the no-photo picture). */
export type PhotoPicture = string | SafeUrl;

/**
 * The photos of one screen's rows, provided by the screen. A photo is asked for when its row is first drawn and kept
 * for the screen's life; until the screen is on display the asks wait, so that reading photos from the device does
 * not hold up its first frame.
 */
@Injectable()
export class SessionPhotos {
  private readonly profileService = inject(ProfileService);
  private readonly pictures = new Map<number, Observable<PhotoPicture>>();
  private readonly waiting = new Map<number, ReplaySubject<PhotoPicture>>();
  private onDisplay = false;

  /** The picture of a person, the same stream on every call: the loading picture at once. */
  of(staffId: number): Observable<PhotoPicture> {
    let picture = this.pictures.get(staffId);
    if (!picture) {
      const source = new ReplaySubject<PhotoPicture>(1);
      source.next(ProfileService.defaultImage);
      picture = source.asObservable();
      this.pictures.set(staffId, picture);
      if (this.onDisplay) this.read(staffId, source);
      else this.waiting.set(staffId, source);
    }
    return picture;
  }

  /** The screen is on display: the photos asked for so far are read now, later ones at once. */
  shown(): void {
    this.onDisplay = true;
    const waiting = [...this.waiting];
    this.waiting.clear();
    for (const [staffId, source] of waiting) this.read(staffId, source);
  }

  private read(staffId: number, source: ReplaySubject<PhotoPicture>): void {
    this.profileService.getImageSanta(staffId).subscribe(source);
  }
}
