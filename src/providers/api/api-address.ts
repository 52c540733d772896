import { inject, Injectable } from '@angular/core';

import { GLOBAL_CONFIG } from '../config/global-config';

/** The base address of the API, formed once per run from the configured base URL. */
@Injectable({ providedIn: 'root' })
export class ApiAddress {
  readonly apiUrl = ApiAddress.formApiUrl(inject(GLOBAL_CONFIG).BaseUrl);

  /** The configured base URL (which ends with a slash) followed by "api/". */
  static formApiUrl(baseUrl: string): string {
    return baseUrl + 'api/';
  }
}
