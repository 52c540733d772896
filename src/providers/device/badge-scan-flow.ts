import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

import { DebugSwitches } from '../config/debug-switches';
import { BarcodeService } from './barcode-service';
import { PermissionsService } from './permissions-service';
import { ScanFeedbackService } from './scan-feedback-service';

/**
 * "Scan QR Code" up to the badge's text: the camera on a phone or in a browser with one (after the permission
 * check), the typed user id elsewhere, when the camera is refused, or on the camera view's "Type user id".
 */
@Injectable({ providedIn: 'root' })
export class BadgeScanFlow {
  private readonly barcodeService = inject(BarcodeService);
  private readonly permissionsService = inject(PermissionsService);
  private readonly scanFeedback = inject(ScanFeedbackService);
  private readonly alertController = inject(AlertController);
  private readonly switches = inject(DebugSwitches);

  /** The badge's text, or nothing when the user cancelled or the camera failed (after saying so). */
  async readBadge(): Promise<string | undefined> {
    if (!(await this.barcodeService.hasCameraScanner())) {
      if ((await this.askForTestScanUserId()) === undefined) return undefined;
      return this.scanQRCode();
    }
    if (await this.permissionsService.checkCameraPermissions()) return this.scanQRCode();
    console.log('No permission to camera');
    await this.showCameraPermissionAlert();
    // Without the camera the badge's id can still be typed, as where there is no camera at all.
    return this.askForTestScanUserId();
  }

  /** One scan: its text, the typed id when the camera view asked for it, nothing when closed or failed. */
  async scanQRCode(): Promise<string | undefined> {
    console.log('scanQRCode()');
    try {
      const result = await this.barcodeService.scan();
      // The camera view's "Type user id": the typed id is read as the badge would have been.
      if (result.typeUserId) return await this.askForTestScanUserId();
      if (result.cancelled) return undefined;
      void this.scanFeedback.onRead();
      return result.text;
    } catch (error) {
      console.error('exception on scan', error);
      await this.showCameraPermissionAlert();
      return undefined;
    }
  }

  /**
   * The "Type user id" prompt, which stands in for the camera where there is none: "OK" stores the text as the
   * test scan value and answers it; "Cancel" answers nothing.
   */
  private async askForTestScanUserId(): Promise<string | undefined> {
    let chosen!: (value: string | undefined) => void;
    const answered = new Promise<string | undefined>((resolve) => (chosen = resolve));
    const alert = await this.alertController.create({
      header: 'Type user id',
      // The alert draws no label for a text input: the placeholder shows what to type, the aria-label names it.
      inputs: [
        {
          name: 'userId',
          type: 'text',
          label: 'User id',
          placeholder: 'User id',
          attributes: { 'aria-label': 'User id' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel', handler: () => chosen(undefined) },
        { text: 'OK', handler: (values: { userId?: string }) => chosen(values?.userId ?? '') },
      ],
    });
    void alert.onDidDismiss().then(() => chosen(undefined));
    await alert.present();
    const typed = await answered;
    if (typed !== undefined) this.switches.testScanUserId = typed;
    return typed;
  }

  /** The camera-permission alert; completes once it is closed. */
  private async showCameraPermissionAlert(): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Error',
      message: 'Please enable camera permission',
      buttons: ['Ok'],
    });
    await alert.present();
    await alert.onDidDismiss();
  }
}
