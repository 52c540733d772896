import { Injectable, computed, inject, signal } from '@angular/core';

import { ProfileService } from './profile-service';

/** Where the start of the day stands: the day's download (with its reasons), then the photos. */
export type DayDownload = 'not-started' | 'downloading' | 'downloaded' | 'failed' | 'offline';

/**
 * Whether the phone holds everything the day needs to go on without a network: the plannings, the profiles and
 * the reasons of the day's download, then every photo of the sessions. One line of text says where it stands.
 */
@Injectable({ providedIn: 'root' })
export class DayReadiness {
  static readonly ready = 'Ready for offline';

  private readonly profileService = inject(ProfileService);
  readonly download = signal<DayDownload>('not-started');

  readonly text = computed((): string | undefined => {
    switch (this.download()) {
      case 'not-started':
        return undefined;
      case 'downloading':
        return 'Downloading the day and its reasons…';
      case 'failed':
        return 'The day could not be downloaded: not ready for offline';
      case 'offline':
        return 'Offline: working from the data on this phone';
      case 'downloaded': {
        const photos = this.profileService.photoProgress();
        if (!photos) return 'Day downloaded, photos next…';
        return photos.done < photos.total ? `Photos ${photos.done} of ${photos.total}` : DayReadiness.ready;
      }
    }
  });
}
