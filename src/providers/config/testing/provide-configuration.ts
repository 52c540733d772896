import { Provider } from '@angular/core';

import { ConfigTemplate } from '../config-template';
import { GLOBAL_CONFIG, GlobalConfig } from '../global-config';

/** A TestBed provider of a configuration that holds these values of the configuration file from the start. */
export function provideConfiguration(values: Record<string, unknown>): Provider {
  return { provide: GLOBAL_CONFIG, useValue: GlobalConfig.holding(ConfigTemplate.fromJson(values)) };
}
