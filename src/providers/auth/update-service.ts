import { inject, Injectable } from '@angular/core';

import { ApiAddress } from '../api/api-address';
import { TestService } from '../api/test-service';
import { PlatformType } from './platform-type';

/** The answer of the update check; only these members are used. */
export interface UpdateCheckAnswer {
  isUpdateAvailable?: unknown;
  latestVersionNumber?: string;
  installationWebsiteUrl?: string;
}

/** Asks the API whether a newer version of the application has been released. */
@Injectable({ providedIn: 'root' })
export class UpdateService {
  private readonly testService = inject(TestService);
  private readonly apiAddress = inject(ApiAddress);

  /** Completes with the decoded answer; fails with the HTTP failure or the decoding error. */
  async checkIfUpdateIsAvailable(version: string, platformType: PlatformType): Promise<UpdateCheckAnswer> {
    const url = `${this.apiAddress.apiUrl}update/check?version=${version}&platform=${platformType}`;
    const response = await this.testService.get(url);
    return JSON.parse(response.body ?? '') as UpdateCheckAnswer;
  }
}
