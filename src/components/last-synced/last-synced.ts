import { Component, inject, ChangeDetectionStrategy } from '@angular/core';
import { format } from 'date-fns';

import { SyncService } from '../../providers/sync/sync-service';

/** "Last synced HH:mm": when this phone last took the server's records; nothing before the first download. */
@Component({
  selector: 'app-last-synced',
  template: `
    @if (time(); as shown) {
      <p class="last-synced">Last synced {{ shown }}</p>
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .last-synced {
      margin: 4px 16px;
      font-size: 0.85em;
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class LastSynced {
  private readonly syncService = inject(SyncService);

  time(): string | undefined {
    const at = this.syncService.lastSynced;
    return at ? format(at, 'HH:mm') : undefined;
  }
}
