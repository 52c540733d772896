import { InjectionToken } from '@angular/core';
import { BarcodeScanner, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';

/** The device's camera scanner plugin: the part of it that scanning and the camera permission use. */
export type CameraScannerPlugin = Pick<
  BarcodeScannerPlugin,
  | 'scan'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
  | 'addListener'
>;

export const CAMERA_SCANNER_PLUGIN = new InjectionToken<CameraScannerPlugin>('camera scanner plugin', {
  providedIn: 'root',
  factory: () => BarcodeScanner,
});
