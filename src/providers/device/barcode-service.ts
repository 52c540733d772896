import { Injectable, inject } from '@angular/core';
import { BarcodeFormat, GoogleBarcodeScannerModuleInstallState } from '@capacitor-mlkit/barcode-scanning';

import { ScanResult } from '../../core/models/scan-result';
import { DebugSwitches } from '../config/debug-switches';
import { CAMERA_SCANNER_PLUGIN } from './barcode-scanner-plugin';
import { NativePlatform } from './native-platform';
import { WebCameraScanner } from './web-camera-scanner';

/** What the scanner is asked for on every scan. */
export const scanSettings = {
  formats: 'QR_CODE',
  prompt: 'Hold the camera up to the barcode',
  resultDisplayDuration: 10,
} as const;

/**
 * Reads a badge's QR code: the device's camera scanner on a phone, the browser's camera view where the browser has
 * a camera; elsewhere the user id typed into the test prompt (`testScanUserId` of `DebugSwitches`), so the scanning flow
 * runs without a camera.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeService {
  static readonly moduleInstallLimitMs = 120_000;

  private readonly platform = inject(NativePlatform);
  private readonly scanner = inject(CAMERA_SCANNER_PLUGIN);
  private readonly webCamera = inject(WebCameraScanner);
  private readonly switches = inject(DebugSwitches);

  /** Whether scans go through a camera (on a phone, or a browser with a camera) rather than the typed test value. */
  async hasCameraScanner(): Promise<boolean> {
    return this.platform.isNative() || (await this.webCamera.hasCamera());
  }

  /** Completes with what was read, also when the user closed the scanner; fails with the scanner's error. */
  async scan(): Promise<ScanResult> {
    if (!(await this.hasCameraScanner())) {
      return ScanResult.create(this.switches.testScanUserId ?? '', scanSettings.formats);
    }
    const result = this.platform.isNative() ? await this.scanWithCamera() : await this.scanInBrowser();
    console.log('Have barcode data: ' + JSON.stringify(result));
    return result;
  }

  /** The browser's camera view: a code read, closed, or left for the typed user id; a camera fault fails. */
  private async scanInBrowser(): Promise<ScanResult> {
    const outcome = await this.webCamera.scan(scanSettings.prompt);
    switch (outcome.kind) {
      case 'scanned':
        return ScanResult.create(outcome.text, scanSettings.formats);
      case 'cancelled':
        return ScanResult.create('', scanSettings.formats, true);
      case 'type-id':
        return ScanResult.typeInstead(scanSettings.formats);
      case 'failed':
        throw outcome.error;
    }
  }

  /**
   * The plugin's ready-made scanner takes only the formats: it draws its own view, without a prompt text or a
   * result display time. Closing it without a code reads as a cancelled scan, not as a failure.
   */
  private async scanWithCamera(): Promise<ScanResult> {
    if (this.platform.isAndroid()) await this.ensureScannerModule();
    try {
      const { barcodes } = await this.scanner.scan({ formats: [BarcodeFormat.QrCode] });
      const code = barcodes[0];
      return code
        ? ScanResult.create(code.rawValue ?? code.displayValue, scanSettings.formats)
        : ScanResult.create('', scanSettings.formats, true);
    } catch (error) {
      if (BarcodeService.isCancellation(error)) return ScanResult.create('', scanSettings.formats, true);
      throw error;
    }
  }

  /**
   * On Android the ready-made scanner is a module of Google Play services that a phone may not have yet: installed
   * when missing, and waited for (at most `moduleInstallLimitMs`); a failed installation fails the scan.
   */
  async ensureScannerModule(): Promise<void> {
    if ((await this.scanner.isGoogleBarcodeScannerModuleAvailable()).available) return;
    console.log('BarcodeService -> installing the scanner module');
    let settle!: (error?: Error) => void;
    const installed = new Promise<void>((resolve, reject) => {
      settle = (error) => (error ? reject(error) : resolve());
    });
    const listener = await this.scanner.addListener('googleBarcodeScannerModuleInstallProgress', (event) => {
      if (event.state === GoogleBarcodeScannerModuleInstallState.COMPLETED) settle();
      else if (
        event.state === GoogleBarcodeScannerModuleInstallState.FAILED ||
        event.state === GoogleBarcodeScannerModuleInstallState.CANCELED
      ) {
        settle(new Error('The scanner module could not be installed'));
      }
    });
    const timer = setTimeout(
      () => settle(new Error('The scanner module took too long to install')),
      BarcodeService.moduleInstallLimitMs,
    );
    try {
      await this.scanner.installGoogleBarcodeScannerModule();
      await installed;
    } finally {
      clearTimeout(timer);
      await listener.remove();
    }
  }

  private static isCancellation(error: unknown): boolean {
    const message = (error as { message?: unknown } | null)?.message;
    return typeof message === 'string' && /cancel/i.test(message);
  }
}
