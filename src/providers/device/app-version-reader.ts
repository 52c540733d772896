import { inject, Injectable, Injector } from '@angular/core';
import { BuildInfoService } from '../config/build-info-service';
import { Utils } from '../model/utils';
import { inBackgroundTask } from '../ui/in-background-task';
import { DeviceInfoService } from './device-info-service';

/** A version to show: the installed app's (which the update check asks about), or the build's in a browser. */
export interface AppVersionRead {
  text: string;
  installed: boolean;
}

/** Reads the version that the sign-in screen shows in its footer. */
@Injectable({ providedIn: 'root' })
export class AppVersionReader {
  private readonly deviceInfo = inject(DeviceInfoService);
  private readonly injector = inject(Injector);

  /**
   * The installed app's version from the device; in a browser, the version and commit the build wrote beside the
   * app, read behind the screen's own work. Nothing when neither can be read (the reason is logged).
   */
  async read(): Promise<AppVersionRead | undefined> {
    if (!this.deviceInfo.hasAppVersion()) {
      await inBackgroundTask();
      const build = await this.injector.get(BuildInfoService).get();
      if (build) return { text: build.text, installed: false };
      console.log('AppVersionReader -> no app version service and no build info; the version shown stays');
      return undefined;
    }
    console.log('Checking version of application');
    try {
      return { text: await this.deviceInfo.getAppVersion(), installed: true };
    } catch (error) {
      console.error(Utils.formatExceptionString('Error detecting version of application', error));
      return undefined;
    }
  }
}
