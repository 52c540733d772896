import { ApplicationRef, inject, Injectable, signal } from '@angular/core';

/**
 * Whether the first screen has settled: the app has stayed stable for `quietMs` (the first screen drawn, its
 * requests answered and its indicators gone; a moment of stability between two steps of the screen, such as an
 * indicator's opening animation before its request, does not count), or `limitMs` have passed, and then the browser
 * has had an idle moment; or the user has started to use the screen (a first tap or key). Work that the first
 * screen does not need waits for it, so that it does not compete with that screen for the network and the main
 * thread.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenSettled {
  static readonly quietMs = 1000;
  static readonly limitMs = 5000;
  /** How long an idle moment is waited for before going on anyway. */
  static readonly idleLimitMs = 1000;
  /** The events that show the user at work on the screen. */
  static readonly firstUse = ['pointerdown', 'keydown'] as const;

  /** Becomes true once, when the first screen has settled. */
  readonly settled = signal(false);
  readonly whenSettled: Promise<void>;

  constructor() {
    const appRef = inject(ApplicationRef);
    this.whenSettled = new Promise((resolve) => {
      let done = false;
      let quiet: ReturnType<typeof setTimeout> | undefined;
      const settle = (waitForIdle = true): void => {
        if (done) return;
        done = true;
        clearTimeout(quiet);
        clearTimeout(limit);
        stability.unsubscribe();
        for (const type of FirstScreenSettled.firstUse) removeEventListener(type, used, true);
        const finish = (): void => {
          this.settled.set(true);
          resolve();
        };
        if (waitForIdle) this.whenIdle(finish);
        else finish();
      };
      const used = (): void => settle(false);
      const limit = setTimeout(settle, FirstScreenSettled.limitMs);
      for (const type of FirstScreenSettled.firstUse) addEventListener(type, used, { capture: true, passive: true });
      const stability = appRef.isStable.subscribe((stable) => {
        clearTimeout(quiet);
        if (stable) quiet = setTimeout(settle, FirstScreenSettled.quietMs);
      });
    });
  }

  private whenIdle(then: () => void): void {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(then, { timeout: FirstScreenSettled.idleLimitMs });
    } else {
      setTimeout(then);
    }
  }
}
