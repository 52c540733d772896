import { inject, Injectable } from '@angular/core';
import { LoginService } from '../../providers/auth/login-service';
import { PendingChanges } from '../../providers/model/pending-changes';
import { ProfileService } from '../../providers/model/profile-service';
import { StorageService } from '../../providers/storage/storage-service';
import { SyncService } from '../../providers/sync/sync-service';

/**
 * The single instances that the root component takes: the storage, the session, the profile store, the count of
 * changes not uploaded and the sync service (which listens to online-mode changes from its creation on). They are loaded beside
 * the sign-in screen instead of inside the start-up bundle.
 */
@Injectable({ providedIn: 'root' })
export class SessionServices {
  readonly storage = inject(StorageService);
  readonly loginService = inject(LoginService);
  readonly profileService = inject(ProfileService);
  readonly syncService = inject(SyncService);
  readonly pendingChanges = inject(PendingChanges);
}
