/*
 * Runs the configuration preload first and starts Angular only once it has succeeded; a failed
 * bootstrap is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { ConfigurationPreload } from './app/configuration-preload';
import { MyApp } from './app/my-app';

void ConfigurationPreload.run().then(() =>
  bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err)),
);
