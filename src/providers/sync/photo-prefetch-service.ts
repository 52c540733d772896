import { Injectable, inject } from '@angular/core';

import { LoginService } from '../auth/login-service';
import { ModelService } from '../model/model-service';
import { ProfileService } from '../model/profile-service';
import { Utils } from '../model/utils';
import { afterNextFrame } from '../ui/after-next-frame';
import { inBackgroundTask } from '../ui/in-background-task';

/** Fetches ahead the staff photos the user's sessions will show, so that they are there offline too. */
@Injectable({ providedIn: 'root' })
export class PhotoPrefetchService {
  private readonly modelService = inject(ModelService);
  private readonly profileService = inject(ProfileService);
  private readonly loginService = inject(LoginService);

  /**
   * Starts `loadProfileImages` once the screens have drawn what a download brought, and behind what they still have
   * to do for it: a big day's photos take many requests and as many encrypted writes. A failure is only logged.
   */
  loadProfileImagesInBackground(): void {
    afterNextFrame()
      .then(inBackgroundTask)
      .then(() => this.loadProfileImages())
      .catch((error: unknown) =>
        console.debug(Utils.formatExceptionString('SyncService -> loadProfileImages() failed:', error)),
      );
  }

  /** Fetches the photos not yet stored of everyone in the exams of the user's own plannings, and of the user. */
  async loadProfileImages(): Promise<void> {
    console.debug('SyncService -> loadProfileImages()');
    const userId = this.loginService.getUserId();
    if (userId === undefined || userId === null) {
      return;
    }
    const staffIds = this.modelService
      .filterByStaffId(userId)
      .flatMap((planning) => this.modelService.filterStaffAllocations(planning))
      .flatMap((planning) => planning.examStaffAllocations.map((allocation) => allocation.examStaffId));
    staffIds.push(userId);
    await this.profileService.loadSelectedImages(Utils.getDistinctNumbers(staffIds));
  }
}
