import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { provideAppHttpClient } from '../src/providers/api/app-http-client';
import { ConfigTemplate } from '../src/providers/config/config-template';
import { GLOBAL_CONFIG, GlobalConfig } from '../src/providers/config/global-config';
import { StorageService } from '../src/providers/storage/storage-service';
import { ServerControl } from './server-control';

/**
 * Runs the app's services (Angular DI, the app's HttpClient on fetch, the OAuth client) against the reference server
 * of this test run. `restart` stands for an application restart: every service is created anew, while
 * what is on the device (IndexedDB) stays.
 */
export class IntegrationTestBed {
  private static extraProviders: (Provider | EnvironmentProviders)[] = [];
  private static configuration = new ConfigTemplate();

  /** Reads the configuration the server hands the app, sets up the services and, unless asked not to, empties the device store. */
  static async start(
    options: { clearStorage?: boolean; providers?: (Provider | EnvironmentProviders)[] } = {},
  ): Promise<void> {
    IntegrationTestBed.configuration = await IntegrationTestBed.serverConfiguration();
    IntegrationTestBed.extraProviders = options.providers ?? [];
    IntegrationTestBed.configure();
    if (options.clearStorage ?? true) await TestBed.inject(StorageService).clear();
  }

  /** A fresh run of the application: new service instances, the same device store; "Mimick offline" is reset too. */
  static restart(): void {
    TestBed.resetTestingModule();
    IntegrationTestBed.configure();
  }

  private static configure(): void {
    TestBed.configureTestingModule({
      providers: [
        provideAppHttpClient(),
        { provide: GLOBAL_CONFIG, useValue: GlobalConfig.holding(IntegrationTestBed.configuration) },
        ...IntegrationTestBed.extraProviders,
      ],
    });
  }

  /** The server's own app-config.json, so the app sees exactly the addresses a browser would. */
  private static async serverConfiguration(): Promise<ConfigTemplate> {
    const response = await fetch(ServerControl.url + '/app-config.json');
    if (!response.ok) throw new Error(`app-config.json answered ${response.status}`);
    return ConfigTemplate.fromJson((await response.json()) as Record<string, unknown>);
  }
}
