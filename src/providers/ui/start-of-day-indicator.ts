import type { LoadingController } from '@ionic/angular/loading-controller';

/**
 * A loading indicator of the sign-in and the first load: the work it covers starts at once instead of after the
 * indicator is up, and it opens and closes without animations, so that neither waits on the other.
 */
export class StartOfDayIndicator {
  private readonly shown: Promise<HTMLIonLoadingElement>;

  private constructor(loadingController: LoadingController, message: string) {
    // present() is asked for before anyone can reach the element: a close asked for early waits for the opening.
    this.shown = loadingController.create({ message, animated: false }).then((loading) => {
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
}
