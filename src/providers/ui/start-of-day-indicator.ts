import { createAnimation, type Animation } from '@ionic/core/components';
import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * A loading indicator of the sign-in and the first load: the work it covers starts at once instead of after the
 * indicator is up, and it opens and closes without animations, so that neither waits on the other.
 */
export class StartOfDayIndicator {
  private readonly shown: Promise<HTMLIonLoadingElement>;

  private constructor(loadingController: LoadingController, message: string) {
    // present() is asked for before anyone can reach the element: a close asked for early waits for the opening.
    this.shown = loadingController
      .create({
        message,
        animated: false,
        enterAnimation: StartOfDayIndicator.shownAtOnce,
        leaveAnimation: StartOfDayIndicator.goneAtOnce,
      })
      .then((loading) => {
        void loading.present();
        return loading;
      });
  }

  static open(loadingController: LoadingController, message: string): StartOfDayIndicator {
    return new StartOfDayIndicator(loadingController, message);
  }

  async setMessage(message: string): Promise<void> {
    (await this.shown).message = message;
  }

  async close(): Promise<void> {
    await (await this.shown).dismiss();
  }

  /**
   * The look the toolkit's opening ends in (backdrop at its opacity, box shown), set at once. An animation without
   * key frames ends as it starts, whereas one of no duration still waits for the browser's next frame to end.
   */
  static shownAtOnce(this: void, indicator: HTMLElement): Animation {
    const backdrop = indicator.querySelector('ion-backdrop');
    const box = indicator.querySelector('.loading-wrapper');
    const parts = [
      ...(backdrop
        ? [createAnimation().addElement(backdrop).beforeStyles({ opacity: 'var(--backdrop-opacity)' })]
        : []),
      ...(box ? [createAnimation().addElement(box).beforeStyles({ opacity: 1 })] : []),
    ];
    return createAnimation().addElement(indicator).addAnimation(parts);
  }

  /** Nothing to animate: the toolkit removes the indicator as soon as this has ended, which it has at once. */
  static goneAtOnce(this: void): Animation {
    return createAnimation();
  }
}
