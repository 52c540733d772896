import { Injectable, signal } from '@angular/core';

/**
 * Redraws the screens after a change that no tap announced: a save or a merge of the model, a message on the event
 * bus. The screens show the model's own records, which change in place, so one counter is enough: the root
 * component reads it, which redraws every screen under it, and so does each prompt shown over them.
 */
@Injectable({ providedIn: 'root' })
export class ScreenRefresh {
  private readonly counter = signal(0);
  readonly revision = this.counter.asReadonly();

  request(): void {
    this.counter.update((count) => count + 1);
  }
}
