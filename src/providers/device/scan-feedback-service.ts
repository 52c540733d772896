import { Injectable, inject, signal } from '@angular/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';

import { NativePlatform } from './native-platform';

/** The two kinds of feedback on a badge read, each of which the user can switch off in the profile. */
export type ScanFeedbackKind = 'sound' | 'vibration';

/**
 * The sound and the short vibration on every badge read, so that a supervisor at the door knows the read took
 * without looking: Capacitor's haptics on a phone, the Vibration API in a browser, and a short Web Audio tone on
 * both. The choices are device settings, kept in the web view's local storage (nothing personal in them).
 */
@Injectable({ providedIn: 'root' })
export class ScanFeedbackService {
  static readonly storageKeys: Record<ScanFeedbackKind, string> = {
    sound: 'exam-day-scan-sound',
    vibration: 'exam-day-scan-vibration',
  };
  static readonly toneHz = 880;
  static readonly toneMs = 120;
  static readonly vibrationMs = 60;

  private readonly platform = inject(NativePlatform);
  private audio?: AudioContext;

  readonly sound = signal(ScanFeedbackService.read('sound'));
  readonly vibration = signal(ScanFeedbackService.read('vibration'));

  set(kind: ScanFeedbackKind, on: boolean): void {
    (kind === 'sound' ? this.sound : this.vibration).set(on);
    try {
      localStorage.setItem(ScanFeedbackService.storageKeys[kind], on ? 'on' : 'off');
    } catch (error) {
      console.warn('ScanFeedbackService -> the choice could not be kept', error);
    }
  }

  /** On a badge read: the tone and the vibration the user left on. Never fails: feedback is a courtesy. */
  async onRead(): Promise<void> {
    if (this.sound()) this.playTone();
    if (this.vibration()) await this.vibrate();
  }

  private playTone(): void {
    try {
      const Context = globalThis.AudioContext;
      if (!Context) return;
      this.audio ??= new Context();
      const audio = this.audio;
      void audio.resume().catch(() => undefined);
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.frequency.value = ScanFeedbackService.toneHz;
      const end = audio.currentTime + ScanFeedbackService.toneMs / 1000;
      gain.gain.setValueAtTime(0.2, audio.currentTime);
      gain.gain.exponentialRampToValueAtTime(0.001, end);
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start();
      oscillator.stop(end);
    } catch (error) {
      console.warn('ScanFeedbackService -> no tone', error);
    }
  }

  private async vibrate(): Promise<void> {
    try {
      if (this.platform.isNative()) await Haptics.impact({ style: ImpactStyle.Medium });
      else navigator.vibrate?.(ScanFeedbackService.vibrationMs);
    } catch (error) {
      console.warn('ScanFeedbackService -> no vibration', error);
    }
  }

  /** On unless switched off. */
  private static read(kind: ScanFeedbackKind): boolean {
    try {
      return localStorage.getItem(ScanFeedbackService.storageKeys[kind]) !== 'off';
    } catch {
      return true;
    }
  }
}
