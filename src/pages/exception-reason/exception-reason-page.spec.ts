/*
 * Checks the exception reason dialog against a rendered page, with stubs in place of the
 * connectivity and model services. Each case goes through one helper, which builds the page, hands
 * it its parameters and a stubbed modal, and draws it. The cases then call the page's own methods
 * and look at the answer callback, the modal's dismissal and the drawn elements.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { describe, expect, it, vi } from 'vitest';

import { ExceptionReasonModel } from '../../core/models/exception-reason-model';
import { ExceptionReasonParams } from '../../core/models/exception-reason-params';
import { RadioModel } from '../../core/models/radio-model';
import { ConnectivityService } from '../../providers/api/connectivity-service';
import { ModelService } from '../../providers/model/model-service';
import { ExceptionReasonPage } from './exception-reason-page';

function open(options: RadioModel[]) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: ConnectivityService, useValue: { lastTimeOnline: true } },
      { provide: ModelService, useValue: { hasSyncError: false } },
    ],
  });
  const success = vi.fn<(answer: ExceptionReasonModel) => void>();
  const fixture = TestBed.createComponent(ExceptionReasonPage);
  // Because a modal is assigned below, close() dismisses through this stub and never reaches the
  // root modal controller.
  const dismiss = vi.fn(() => Promise.resolve(true));
  // As the modal controller hands over its component properties by default: assigned to the instance.
  Object.assign(fixture.componentInstance, {
    params: ExceptionReasonParams.create('Late arrival reason', options, success),
    modal: { dismiss } as unknown as HTMLIonModalElement,
  });
  fixture.detectChanges();
  // Looks the button up anew on each call. The cast hides a missing button, so a renamed label
  // shows up as an error on reading `disabled`.
  const okButton = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')].find(
      (button) => button.textContent?.trim() === 'OK',
    ) as HTMLIonButtonElement;
  return { fixture, page: fixture.componentInstance, success, dismiss, okButton };
}

describe('ExceptionReasonPage', () => {
  it('keeps OK disabled until a reason is chosen, then answers with its id as text', () => {
    const { fixture, page, success, dismiss, okButton } = open([
      RadioModel.create('Traffic', 4),
      RadioModel.create('Bus', 12),
    ]);
    expect([page.title, page.radioOptions.length, page.success, page.selectedValue(), page.otherText]).toEqual([
      'Late arrival reason',
      2,
      success,
      '',
      '',
    ]);
    expect(okButton().disabled).toBe(true);
    // Called directly, past the disabled button, to show that ok() itself returns early while
    // nothing is selected.
    page.ok();
    expect(success).not.toHaveBeenCalled();

    // The number 12 is stored as the text '12', which is what the answer carries.
    page.select(12);
    fixture.detectChanges();
    expect(okButton().disabled).toBe(false);
    page.ok();
    expect(success).toHaveBeenCalledExactlyOnceWith(ExceptionReasonModel.create('12', ''));
    // Nothing needs awaiting first: ok() does not wait for close(), but close() calls dismiss
    // before its first pause.
    expect(dismiss).toHaveBeenCalled();
  });

  it('shows the title and one row per option; Cancel closes without an answer', () => {
    const { fixture, page, success, dismiss } = open([RadioModel.create('Traffic', 4)]);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-list-header')?.textContent?.trim()).toBe('Late arrival reason');
    expect([...element.querySelectorAll('ion-radio')].map((radio) => radio.textContent?.trim())).toEqual(['Traffic']);
    page.cancel();
    expect(success).not.toHaveBeenCalled();
    expect(dismiss).toHaveBeenCalled();
  });

  it('with no options shows only the header, a disabled OK and Cancel', () => {
    const { fixture, okButton } = open([]);
    expect((fixture.nativeElement as HTMLElement).querySelectorAll('ion-radio')).toHaveLength(0);
    expect(okButton().disabled).toBe(true);
  });
});
