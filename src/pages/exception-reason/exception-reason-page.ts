import { Component, Input, computed, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { RootModalController } from '../../providers/ui/root-modal-controller';

import { OrvoNav } from '../../components/orvo-nav/orvo-nav';
import { ExceptionReasonModel } from '../../core/models/exception-reason-model';
import { ExceptionReasonParams } from '../../core/models/exception-reason-params';
import { RadioModel } from '../../core/models/radio-model';

/** The dialog's title, in its title bar and as the name of the dialog itself. */
export const EXCEPTION_REASON_TITLE = 'Exception Reason';

/** Modal dialog in which the user picks the reason for an early or late clock-in or clock-out. */
@Component({
  selector: 'page-exception-reason',
  imports: [OrvoNav, IonContent, IonListHeader, IonLabel, IonRadioGroup, IonItem, IonRadio, IonButton],
  templateUrl: './exception-reason-page.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './exception-reason-page.scss',
})
export class ExceptionReasonPage {
  /**
   * Set by the modal controller from the dialog's component properties. A plain input, because the controller
   * either sets inputs or assigns the properties, depending on its configuration.
   */
  @Input({ required: true }) params!: ExceptionReasonParams;
  /** The modal element hosting this page; the modal controller assigns it. */
  modal?: HTMLIonModalElement;

  private readonly modalController = inject(RootModalController);

  readonly dialogTitle = EXCEPTION_REASON_TITLE;

  /** The value of the selected option as text; empty while none is selected. */
  readonly selectedValue = signal('');
  /** Free text of the answer; the dialog offers no field for it. */
  readonly otherText = '';

  get title(): string {
    return this.params?.title ?? '';
  }

  get radioOptions(): RadioModel[] {
    return this.params?.options ?? [];
  }

  /** Delivers the answer to whoever opened the dialog. */
  get success(): (answer: ExceptionReasonModel) => void {
    return this.params.success;
  }

  readonly canConfirm = computed(() => this.selectedValue() !== '');

  valueOf(option: RadioModel): string {
    return String(option.value);
  }

  select(value: unknown): void {
    this.selectedValue.set(value === undefined || value === null ? '' : String(value));
  }

  ok(): void {
    if (!this.canConfirm()) return;
    this.success(ExceptionReasonModel.create(this.selectedValue(), this.otherText));
    void this.close();
  }

  cancel(): void {
    void this.close();
  }

  private async close(): Promise<void> {
    await (this.modal ? this.modal.dismiss() : this.modalController.dismiss());
  }
}
