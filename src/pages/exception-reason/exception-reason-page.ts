import { Component, computed, input, signal } from '@angular/core';
import {
  IonButton,
  IonContent,
  IonItem,
  IonList,
  IonListHeader,
  IonLabel,
  IonRadio,
  IonRadioGroup,
} from '@ionic/angular';

import { OrvoNav } from '../../components/orvo-nav/orvo-nav';
import { ExceptionReasonModel } from '../../core/models/exception-reason-model';
import { ExceptionReasonParams } from '../../core/models/exception-reason-params';
import { RadioModel } from '../../core/models/radio-model';

/** Modal dialog in which the user picks the reason for an early or late clock-in or clock-out. */
@Component({
  selector: 'page-exception-reason',
  imports: [OrvoNav, IonContent, IonList, IonListHeader, IonLabel, IonRadioGroup, IonItem, IonRadio, IonButton],
  templateUrl: './exception-reason-page.html',
  styleUrl: './exception-reason-page.scss',
})
export class ExceptionReasonPage {
  /** Set by the modal controller from the dialog's component properties. */
  readonly params = input.required<ExceptionReasonParams>();
  /** The modal element hosting this page; the modal controller assigns it. */
  modal?: HTMLIonModalElement;

  readonly title = computed(() => this.params().title);
  readonly radioOptions = computed<RadioModel[]>(() => this.params().options ?? []);
  /** The value of the selected option as text; empty while none is selected. */
  readonly selectedValue = signal('');
  /** Free text of the answer; the dialog offers no field for it. */
  readonly otherText = '';
  readonly canConfirm = computed(() => this.selectedValue() !== '');

  valueOf(option: RadioModel): string {
    return String(option.value);
  }

  select(value: unknown): void {
    this.selectedValue.set(value === undefined || value === null ? '' : String(value));
  }

  ok(): void {
    if (!this.canConfirm()) return;
    this.params().success(ExceptionReasonModel.create(this.selectedValue(), this.otherText));
    void this.close();
  }

  cancel(): void {
    void this.close();
  }

  private async close(): Promise<void> {
    await this.modal?.dismiss();
  }
}
