import { Component, ChangeDetectionStrategy } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { calendar, person } from 'ionicons/icons';

/** One tab of the frame: the text under its icon, the icon, and the route of its root screen. */
export interface TabDescription {
  title: string;
  icon: string;
  /** The route of the screen at the root of the tab's stack, below `/tabs/`. */
  component: string;
}

/** The frame shown after sign-in: two tabs, each with its own stack of screens. */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.Eager,
  templateUrl: './tabs-page.html',
})
export class TabsPage {
  readonly tabs: readonly TabDescription[] = [
    { title: 'My Allocations', icon: 'calendar', component: 'allocations' },
    { title: 'Profile', icon: 'person', component: 'profile' },
  ];

  constructor() {
    addIcons({ calendar, person });
  }
}
