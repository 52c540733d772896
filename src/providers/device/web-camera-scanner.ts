import { Injectable, inject } from '@angular/core';
import { RootModalController } from '../ui/root-modal-controller';

import { QrFrameReader, QrScannerOutcome, QrScannerView } from './qr-scanner-view/qr-scanner-view';

/** Where the build puts the QR reader's WebAssembly (see angular.json), beside the app's other files. */
const READER_WASM_FOLDER = 'assets/zxing/';

/** The smallest part of the browser's detector that is used here. */
interface QrDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface QrDetectorClass {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats?(): Promise<string[]>;
}

/**
 * The badge scanner of the browser build: a camera view that reads QR codes with the browser's own
 * BarcodeDetector where it has one, and with the ZXing reader compiled to WebAssembly otherwise. The
 * WebAssembly comes from the app's own files (and the service worker's copy of them), never from elsewhere.
 */
@Injectable({ providedIn: 'root' })
export class WebCameraScanner {
  private readonly modalController = inject(RootModalController);
  private reader?: Promise<QrFrameReader>;

  /** Whether this browser can show a camera picture at all (a secure page with media devices). */
  isAvailable(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  /** Whether the browser knows of any camera; a browser that cannot tell is taken to have none. */
  async hasCamera(): Promise<boolean> {
    if (!this.isAvailable()) return false;
    try {
      const devices = await navigator.mediaDevices.enumerateDevices();
      return devices.some((device) => device.kind === 'videoinput');
    } catch (error) {
      console.error('WebCameraScanner -> hasCamera() failed', error);
      return false;
    }
  }

  /**
   * True when the camera may be used: granted answers at once, denied answers false without asking again, and
   * otherwise the browser's own question is asked by opening the camera once.
   */
  async checkPermission(): Promise<boolean> {
    try {
      const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // Browsers that cannot query the camera permission answer when the camera is opened.
    }
    try {
      stopTracks(await openRearCamera());
      return true;
    } catch (error) {
      console.log('WebCameraScanner -> camera refused', (error as { name?: string } | null)?.name);
      return false;
    }
  }

  /** Opens the camera view; completes with how it was left (also when it could not open the camera). */
  async scan(prompt: string): Promise<QrScannerOutcome> {
    let readFrame: QrFrameReader;
    try {
      readFrame = await (this.reader ??= createQrReader());
    } catch (error) {
      this.reader = undefined;
      return { kind: 'failed', error };
    }
    const modal = await this.modalController.create({
      component: QrScannerView,
      componentProps: { prompt, readFrame, openCamera: openRearCamera },
      cssClass: 'qr-scanner',
      htmlAttributes: { 'aria-label': 'Scan QR Code' },
    });
    await modal.present();
    const { data } = await modal.onDidDismiss<QrScannerOutcome>();
    // Closed by the back button or a gesture: the same as the close button.
    return data ?? { kind: 'cancelled' };
  }
}

function openRearCamera(): Promise<MediaStream> {
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function createQrReader(): Promise<QrFrameReader> {
  const detector = new (await qrDetectorClass())({ formats: ['qr_code'] });
  return async (video) => {
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) return undefined;
    const codes = await detector.detect(video);
    return codes[0]?.rawValue;
  };
}

async function qrDetectorClass(): Promise<QrDetectorClass> {
  const native = (globalThis as { BarcodeDetector?: QrDetectorClass }).BarcodeDetector;
  const nativeFormats: string[] = (await native?.getSupportedFormats?.().catch(() => [])) ?? [];
  if (native && nativeFormats.includes('qr_code')) return native;
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(READER_WASM_FOLDER + path, document.baseURI).href : prefix + path,
    },
  });
  return BarcodeDetector as unknown as QrDetectorClass;
}
