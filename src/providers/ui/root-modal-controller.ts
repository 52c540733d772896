import { Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** Ionic's modal controller as one instance for the whole app, created with the first screen that opens a modal. */
@Injectable({ providedIn: 'root' })
export class RootModalController extends ModalController {}
