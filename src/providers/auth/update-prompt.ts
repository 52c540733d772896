import { inject, Injectable, Injector } from '@angular/core';
import { ConnectivityService } from '../api/connectivity-service';
import { ExternalLinkService } from '../device/external-link-service';
import { Utils } from '../model/utils';
import { alertServiceOnDemand } from '../ui/alert-service-on-demand';
import { PlatformService } from './platform-service';
import { UpdateService } from './update-service';

/** Offers a newer released version of the app, when the API says there is one. */
@Injectable({ providedIn: 'root' })
export class UpdatePrompt {
  private readonly connectivity = inject(ConnectivityService);
  private readonly platformService = inject(PlatformService);
  private readonly updateService = inject(UpdateService);
  private readonly externalLinks = inject(ExternalLinkService);
  private readonly injector = inject(Injector);

  /**
   * Asks the API about `version` while online and, when a newer one has been released, offers to open its
   * installation page. A failed check is only logged: the user sees nothing of it.
   */
  async offerIfReleased(version: string): Promise<void> {
    if (this.connectivity.isOnline() !== true) return;
    try {
      const platformType = this.platformService.getCurrentPlatformType();
      const answer = await this.updateService.checkIfUpdateIsAvailable(version, platformType);
      if (answer?.isUpdateAvailable !== true) return;
      const install = await (
        await alertServiceOnDemand(this.injector)
      ).yesNoConfirmation(
        'ORVO update is available!',
        'New app version (' + answer.latestVersionNumber + ') has been released. Do you want to install it?',
      );
      if (install && answer.installationWebsiteUrl) {
        console.log('opening installation website in new window: ' + answer.installationWebsiteUrl);
        await this.externalLinks.openUrl(answer.installationWebsiteUrl);
      }
    } catch (error) {
      console.error(Utils.formatExceptionString('Error checking update availability', error));
    }
  }
}
