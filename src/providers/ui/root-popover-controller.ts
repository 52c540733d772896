import { Injectable } from '@angular/core';
import { PopoverController } from '@ionic/angular/popover-controller';

/** Ionic's popover controller as one instance for the whole app, created with the first screen that opens a popover. */
@Injectable({ providedIn: 'root' })
export class RootPopoverController extends PopoverController {}
