import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { RootModalController } from './root-modal-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { ExceptionReasonModel } from '../../core/models/exception-reason-model';
import { ExceptionReasonParams } from '../../core/models/exception-reason-params';
import { RadioModel } from '../../core/models/radio-model';
import { GLOBAL_CONFIG } from '../config/global-config';
import { ExternalLinkService } from '../device/external-link-service';
import { EXCEPTION_REASON_DIALOG, ExceptionReasonDialog } from './exception-reason-dialog';

/** Members that must never reach a support mail, whatever object the failure is. */
const secretKeys = new Set([
  'headers',
  'authorization',
  'access_token',
  'refresh_token',
  'id_token',
  'mobile_id',
  'password',
]);

/**
 * The short prompts that services and screens put in front of the user. A prompt closed without an answer
 * gives no answer: its Promise never settles, so the operation that asked goes no further.
 */
@Injectable({ providedIn: 'root' })
export class AlertService {
  static readonly toastDuration = 5000;
  static readonly confirmationDuration = 3000;

  private readonly alertController = inject(AlertController);
  private readonly toastController = inject(ToastController);
  private readonly modalController = inject(RootModalController);
  private readonly externalLinks = inject(ExternalLinkService);
  private readonly config = inject(GLOBAL_CONFIG);
  private readonly loadExceptionReasonDialog = inject(EXCEPTION_REASON_DIALOG, { optional: true });
  private exceptionReasonDialogLoaded?: Promise<ExceptionReasonDialog>;
  /** The headers of the notices on screen now. */
  private readonly openNotices = new Set<string>();

  constructor() {
    // The exception-reason screen's code comes along with the alerts, so that the first prompt need not wait for it.
    this.exceptionReasonDialog().catch(() => undefined);
  }

  /** Asks a question with "No" and "Yes"; answers true for "Yes" and false for "No". */
  async yesNoConfirmation(title: string, message: string): Promise<boolean> {
    let answer!: (value: boolean) => void;
    const answered = new Promise<boolean>((resolve) => (answer = resolve));
    const alert = await this.alertController.create({
      header: title,
      message,
      buttons: [
        { text: 'No', handler: () => answer(false) },
        { text: 'Yes', handler: () => answer(true) },
      ],
    });
    await alert.present();
    return answered;
  }

  /** Opens the exception-reason dialog; answers with the chosen reason when the user presses OK. */
  async exceptionReasonModal(title: string, options: RadioModel[]): Promise<ExceptionReasonModel> {
    let answer!: (value: ExceptionReasonModel) => void;
    const answered = new Promise<ExceptionReasonModel>((resolve) => (answer = resolve));
    const params = ExceptionReasonParams.create(title, options, (model) => answer(model));
    const dialog = await this.exceptionReasonDialog();
    const modal = await this.modalController.create({
      component: dialog.component,
      componentProps: { params },
      htmlAttributes: { 'aria-label': dialog.label },
    });
    await modal.present();
    return answered;
  }

  /** The exception-reason screen, loaded once; a failed load is tried again at the next prompt. */
  private exceptionReasonDialog(): Promise<ExceptionReasonDialog> {
    const load = this.loadExceptionReasonDialog;
    if (!load) return Promise.reject(new Error('AlertService -> no exception-reason screen is bound'));
    this.exceptionReasonDialogLoaded ??= load().catch((error: unknown) => {
      this.exceptionReasonDialogLoaded = undefined;
      throw error;
    });
    return this.exceptionReasonDialogLoaded;
  }

  /** Shows a transient message for five seconds, above the tab bar when one is on screen. */
  showToastr(message: string): void {
    void this.toastController
      .create({ message, duration: AlertService.toastDuration, positionAnchor: AlertService.bottomBar() })
      .then((toast) => toast.present())
      .catch((error) => console.error('AlertService -> showToastr()', error));
  }

  /**
   * A message that stays until the user closes it with "OK", for what the user must know and act on; not shown a
   * second time while the same one is open.
   */
  showNotice(header: string, message: string): void {
    if (this.openNotices.has(header)) return;
    this.openNotices.add(header);
    void (async () => {
      const alert = await this.alertController.create({ header, message, buttons: [{ text: 'OK', role: 'cancel' }] });
      void alert.onDidDismiss().then(() => this.openNotices.delete(header));
      await alert.present();
    })().catch((error: unknown) => {
      this.openNotices.delete(header);
      console.error('AlertService -> showNotice()', error);
    });
  }

  /**
   * Confirms what was just recorded, for three seconds at the top of the screen where the eye is, below the title
   * bar so that its buttons stay in reach.
   */
  showConfirmation(message: string): void {
    void this.toastController
      .create({
        message,
        duration: AlertService.confirmationDuration,
        position: 'top',
        positionAnchor: AlertService.visibleTitleBar(),
        color: 'success',
        cssClass: 'confirmation-toast',
      })
      .then((toast) => toast.present())
      .catch((error) => console.error('AlertService -> showConfirmation()', error));
  }

  /** The title bar of the screen on display. */
  private static visibleTitleBar(): HTMLElement | undefined {
    return AlertService.lastShown('ion-header');
  }

  /**
   * What a toast sits above, so that it covers no button: the footer of the screen on display (its buttons) when it
   * has one, otherwise the tab bar when it is on screen.
   */
  private static bottomBar(): HTMLElement | undefined {
    return AlertService.lastShown('ion-footer') ?? AlertService.lastShown('ion-tab-bar');
  }

  /** The last element of the kind that is on screen: a pushed screen comes after the screens under it. */
  private static lastShown(selector: string): HTMLElement | undefined {
    return [...document.querySelectorAll<HTMLElement>(selector)]
      .filter((element) => {
        const page = element.closest('.ion-page');
        return element.getClientRects().length > 0 && !page?.classList.contains('ion-page-hidden');
      })
      .at(-1);
  }

  /** Shows the "Server error" alert, whose "Send log" mails the failure to support. */
  showApiError(failure: unknown): void {
    void this.alertController
      .create({
        header: 'Server error',
        message: 'There is a problem with server connection. Please send the error log to support.',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Send log',
            handler: () =>
              this.externalLinks.openMailLink(AlertService.errorMailLink(failure, this.config.supportEmail)),
          },
        ],
      })
      .then((alert) => alert.present())
      .catch((error) => console.error('AlertService -> showApiError()', error));
  }

  /** The mail link of an error report to `supportEmail`: subject and prefix as they stand, the failure as encoded JSON. */
  static errorMailLink(failure: unknown, supportEmail: string): string {
    const body = encodeURIComponent(AlertService.failureJson(failure));
    return `mailto:${supportEmail}?subject=OrVo mobile app error&body=Error log: ${body}`;
  }

  /** The failure as JSON, without headers or credentials; an Error contributes its name and message. */
  static failureJson(failure: unknown): string {
    const plain = failure instanceof Error ? { name: failure.name, message: failure.message } : failure;
    try {
      return (
        JSON.stringify(plain, (key, value: unknown) => (secretKeys.has(key.toLowerCase()) ? undefined : value)) ??
        String(plain)
      );
    } catch {
      return String(plain);
    }
  }
}
