import { inject, Injectable } from '@angular/core';

import { ApiAddress } from './api-address';
import { AlertService } from '../ui/alert-service';
import { TestService } from './test-service';

/** Lets a tester see at once whether the API server answers. */
@Injectable({ providedIn: 'root' })
export class HealthMonitorService {
  private readonly testService = inject(TestService);
  private readonly apiAddress = inject(ApiAddress);
  private readonly alertService = inject(AlertService);

  /** Starts one check; it reports through a toast and the log, never to the caller. */
  checkStatus(): void {
    const url = this.apiAddress.apiUrl + 'healthmonitor';
    this.testService.get(url).then(
      (response) => {
        console.log('HealthMonitorService -> checkStatus() ' + url);
        this.alertService.showToastr(`API status: ${response.status} ${response.statusText} (${response.url ?? url})`);
      },
      (error: unknown) => console.error('HealthMonitorService -> checkStatus() failed', error),
    );
  }
}
