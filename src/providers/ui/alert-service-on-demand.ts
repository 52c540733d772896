import type { Injector } from '@angular/core';
import type { AlertService } from './alert-service';

/**
 * The prompts, loaded when first needed: the sign-in screen shows none until something goes wrong, so their code
 * stays out of the screen's own.
 */
export async function alertServiceOnDemand(injector: Injector): Promise<AlertService> {
  const { AlertService } = await import('./alert-service');
  return injector.get(AlertService);
}
