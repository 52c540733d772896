import { Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import type { ViewWillEnter } from '@ionic/angular';
import { format } from 'date-fns';

import { OrvoNav } from '../../components/orvo-nav/orvo-nav';
import { BuildInfoService } from '../../providers/config/build-info-service';
import { GLOBAL_CONFIG } from '../../providers/config/global-config';
import { DeviceInfoService } from '../../providers/device/device-info-service';
import { SyncService } from '../../providers/sync/sync-service';

/** What this app is: its version, the server it talks to, and the licences of the libraries it ships. */
@Component({
  selector: 'page-about',
  imports: [OrvoNav, IonContent, IonList, IonItem, IonLabel, IonNote],
  templateUrl: './about-page.html',
  styleUrl: './about-page.scss',
})
export class AboutPage implements ViewWillEnter {
  static readonly unknown = 'not known';
  static readonly notYet = 'not yet';

  private readonly buildInfo = inject(BuildInfoService);
  private readonly deviceInfo = inject(DeviceInfoService);
  private readonly syncService = inject(SyncService);

  readonly version = signal(AboutPage.unknown);
  readonly licences = signal<string | undefined>(undefined);
  readonly serverAddress = inject(GLOBAL_CONFIG).BaseUrl;
  /** When this phone last uploaded what waited and took the server's records. */
  readonly lastSynced = signal(AboutPage.notYet);

  ionViewWillEnter(): void {
    const at = this.syncService.lastSynced;
    this.lastSynced.set(at ? format(at, 'HH:mm') : AboutPage.notYet);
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
