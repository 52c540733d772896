import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';

import { NativePlatform } from './native-platform';

/** Opens addresses outside the app: the system browser, and mail links in the mail application. */
@Injectable({ providedIn: 'root' })
export class ExternalLinkService {
  private readonly nativePlatform = inject(NativePlatform);

  /** Opens a web address in the system browser (a new window when not on a device). */
  async openUrl(url: string): Promise<void> {
    if (this.nativePlatform.isNative()) {
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank');
  }

  /** Hands a mailto link to the system, which opens the mail application with a new message. */
  openMailLink(link: string): void {
    window.open(link, '_system');
  }
}
