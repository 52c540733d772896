import { Component, ElementRef, OnDestroy, OnInit, inject, viewChild, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { RootModalController } from '../../ui/root-modal-controller';

/** How the camera view was left. */
export type QrScannerOutcome =
  { kind: 'scanned'; text: string } | { kind: 'cancelled' } | { kind: 'type-id' } | { kind: 'failed'; error: unknown };

/** Reads the codes in one video frame; the web scanner service hands in the QR-only detector. */
export type QrFrameReader = (video: HTMLVideoElement) => Promise<string | undefined>;

/** Time between two looks at the camera picture. */
const FRAME_INTERVAL_MS = 150;

/**
 * The full-screen camera view of the browser build: the rear camera's picture with the prompt over it, a close
 * button and a way to type the user id instead. It closes itself with the first QR code it reads.
 */
@Component({
  selector: 'app-qr-scanner-view',
  imports: [IonHeader, IonToolbar, IonTitle, IonButton, IonContent, IonFooter],
  templateUrl: './qr-scanner-view.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styleUrl: './qr-scanner-view.scss',
})
export class QrScannerView implements OnInit, OnDestroy {
  // Set by the modal controller as component properties when the view is opened.
  prompt = '';
  readFrame!: QrFrameReader;
  openCamera!: () => Promise<MediaStream>;

  private readonly modalController = inject(RootModalController);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  private stream?: MediaStream;
  private timer?: ReturnType<typeof setTimeout>;
  private closed = false;

  ngOnInit(): void {
    void this.openView();
  }

  private async openView(): Promise<void> {
    try {
      const stream = await this.openCamera();
      if (this.closed) return stopTracks(stream);
      this.stream = stream;
      const video = this.video().nativeElement;
      video.srcObject = stream;
      await video.play();
      this.lookAgain();
    } catch (error) {
      this.finish({ kind: 'failed', error });
    }
  }

  ngOnDestroy(): void {
    this.closed = true;
    clearTimeout(this.timer);
    if (this.stream) stopTracks(this.stream);
  }

  cancel(): void {
    this.finish({ kind: 'cancelled' });
  }

  typeUserId(): void {
    this.finish({ kind: 'type-id' });
  }

  private lookAgain(): void {
    this.timer = setTimeout(() => void this.readOneFrame(), FRAME_INTERVAL_MS);
  }

  private async readOneFrame(): Promise<void> {
    if (this.closed) return;
    try {
      const text = await this.readFrame(this.video().nativeElement);
      if (text !== undefined) return this.finish({ kind: 'scanned', text });
    } catch (error) {
      return this.finish({ kind: 'failed', error });
    }
    if (!this.closed) this.lookAgain();
  }

  /** Only the first outcome counts: a code read while the close button is tapped closes the view once. */
  private finish(outcome: QrScannerOutcome): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.timer);
    void this.modalController.dismiss(outcome);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
