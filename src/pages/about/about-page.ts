import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import type { ViewWillEnter } from '@ionic/angular';

import { OrvoNav } from '../../components/orvo-nav/orvo-nav';
import { BuildInfoService } from '../../providers/config/build-info-service';
import { GlobalConfig } from '../../providers/config/global-config';
import { DeviceInfoService } from '../../providers/device/device-info-service';

/** What this app is: its version, the server it talks to, and the licences of the libraries it ships. */
@Component({
  selector: 'page-about',
  imports: [OrvoNav, IonContent, IonList, IonItem, IonLabel, IonNote],
  templateUrl: './about-page.html',
  styleUrl: './about-page.scss',
})
export class AboutPage implements ViewWillEnter {
  static readonly unknown = 'not known';

  private readonly buildInfo = inject(BuildInfoService);
  private readonly deviceInfo = inject(DeviceInfoService);

  readonly version = signal(AboutPage.unknown);
  readonly licences = signal<string | undefined>(undefined);
  readonly serverAddress = GlobalConfig.BaseUrl;

  ionViewWillEnter(): void {
    void this.readVersion();
    if (this.licences() === undefined) {
      void this.buildInfo.licences().then((text) => this.licences.set(text ?? 'The licences could not be read.'));
    }
  }

  /** The app's version on a phone (with the build's commit when known), the build's version elsewhere. */
  private async readVersion(): Promise<void> {
    const build = await this.buildInfo.get();
    let version = build?.text;
    if (this.deviceInfo.hasAppVersion()) {
      try {
        const installed = await this.deviceInfo.getAppVersion();
        version = build?.commit ? `${installed} (${build.commit})` : installed;
      } catch (error) {
        console.warn('AboutPage -> the app version could not be read', error);
      }
    }
    this.version.set(version ?? AboutPage.unknown);
  }
}
