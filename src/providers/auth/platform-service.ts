import { inject, Injectable } from '@angular/core';

import { NativePlatform } from '../device/native-platform';
import { PlatformType } from './platform-type';

/** Names the platform the application runs on, as the update check sends it. */
@Injectable({ providedIn: 'root' })
export class PlatformService {
  private readonly platform = inject(NativePlatform);

  getCurrentPlatformType(): PlatformType {
    if (this.platform.isIos()) return PlatformType.Ios;
    if (this.platform.isAndroid()) return PlatformType.Android;
    return PlatformType.Other;
  }
}
