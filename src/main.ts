/*
 * Boots the app only after the configuration preload has resolved, and provides the very object
 * that was passed to the preload, so injected code reads that instance.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { ConfigurationPreload } from './app/start-up/configuration-preload';
import { MyApp } from './app/my-app';
import { GLOBAL_CONFIG, GlobalConfig } from './providers/config/global-config';

const config = new GlobalConfig();
void ConfigurationPreload.run(config).then(() =>
  bootstrapApplication(MyApp, {
    ...appConfig,
    providers: [...appConfig.providers, { provide: GLOBAL_CONFIG, useValue: config }],
  }).catch((err: unknown) => console.error(err)),
);
