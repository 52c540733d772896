/*
 * A tap on the button runs ask(), which takes the late clock-in options from the exception-reason
 * service, awaits the alert service's modal and writes the returned model's id into the signal
 * that the template draws.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { OrvoNav } from '../components/orvo-nav/orvo-nav';
import { ExceptionReasonService } from '../providers/model/exception-reason-service';
import { AlertService } from '../providers/ui/alert-service';

/**
 * A tester's screen (debug configurations only) that asks the exception-reason question with the
 * signed-in user's late-arrival reasons, without touching any allocation, and shows the answer.
 */
@Component({
  selector: 'exception-reason-preview',
  imports: [OrvoNav, IonContent, IonButton],
  template: `
    <orvo-nav title="Exception reason preview"></orvo-nav>
    <ion-content class="ion-padding">
      <ion-button expand="block" (click)="ask()">Ask for a late arrival reason</ion-button>
      <p class="answer" aria-live="polite">{{ answer() }}</p>
    </ion-content>
  `,
})
export class ExceptionReasonPreview {
  /**
   * Empty until the first answer, so the polite live region is already on the page when its text
   * changes.
   */
  readonly answer = signal('');

  private readonly alertService = inject(AlertService);
  private readonly exceptionReasons = inject(ExceptionReasonService);

  async ask(): Promise<void> {
    const options = this.exceptionReasons.getLateClockInOptions();
    const model = await this.alertService.exceptionReasonModal('Late arrival reason', options);
    // Runs only after the modal's promise resolves: an earlier answer stays visible meanwhile, and
    // a rejection leaves it unchanged.
    this.answer.set('Chosen reason: ' + model.postExceptiontypeId);
  }
}
