import { Component, input, output, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * The debug side panel, opened by a swipe from the left edge, beside the screens (the element `main-content`); the
 * root component carries out its entries.
 */
@Component({
  selector: 'app-debug-menu',
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonMenuToggle, IonCheckbox],
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './debug-menu.html',
})
export class DebugMenu {
  readonly showConsole = input(false);
  readonly mimickOffline = input(false);

  readonly openConsole = output<void>();
  readonly setMockedTime = output<void>();
  readonly checkApiStatus = output<void>();
  readonly reload = output<void>();
  readonly clearStorage = output<void>();
  readonly mimickOfflineChange = output<boolean>();

  /** The entries are drawn when the panel first opens, so that a start-up does not pay for a panel nobody opened. */
  readonly opened = signal(false);
}
