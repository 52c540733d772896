/** The events with which Ionic announces that an overlay is on screen and takes the taps. */
const overlayPresented = ['ionAlertDidPresent', 'ionModalDidPresent', 'ionToastDidPresent', 'ionPopoverDidPresent'];

/**
 * Lets one action start at a time from a screen's buttons. An action holds the guard until it completes or until
 * its first prompt (or toast) is on screen: from then on the prompt covers the screen, and an action that the user
 * abandons, and so never completes, does not keep the buttons locked.
 */
export class OverlayGuard {
  private busy = false;
  private readonly onPresented = (): void => this.release();

  /** True when the action may start; the guard is then held. */
  enter(): boolean {
    if (this.busy) return false;
    this.busy = true;
    overlayPresented.forEach((name) => document.addEventListener(name, this.onPresented));
    return true;
  }

  release(): void {
    this.busy = false;
    overlayPresented.forEach((name) => document.removeEventListener(name, this.onPresented));
  }
}
