import { Component, input, ChangeDetectionStrategy } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { syncOutline, warning } from 'ionicons/icons';

/**
 * The mark placed after a value whose change is not uploaded yet: a red warning icon when its last upload
 * failed, otherwise an amber sync icon; nothing when the change is uploaded.
 */
@Component({
  selector: 'app-change-mark',
  imports: [IonIcon],
  template: `
    @if (dirty()) {
      @if (failed()) {
        <ion-icon name="warning" color="danger" data-mark="error" role="img" aria-label="Upload failed"></ion-icon>
      } @else {
        <ion-icon
          name="sync-outline"
          color="warning"
          class="pending-mark"
          data-mark="pending"
          role="img"
          aria-label="Not uploaded yet"
        ></ion-icon>
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    :host {
      display: inline-flex;
      vertical-align: middle;
    }
    ion-icon {
      font-size: 20px;
    }
  `,
})
export class ChangeMark {
  readonly dirty = input(false);
  readonly failed = input(false);

  constructor() {
    addIcons({ syncOutline, warning });
  }
}
