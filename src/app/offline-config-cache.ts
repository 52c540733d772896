import { Injectable } from '@angular/core';
import { GlobalConfig } from '../providers/config/global-config';

/**
 * The configuration file is read before the service worker of a first visit takes control, so that
 * read never reaches the worker's cache. Once the worker controls the page, the file is fetched
 * through it once, so that the next start without a network finds it in the cache.
 */
@Injectable({ providedIn: 'root' })
export class OfflineConfigCache {
  start(): void {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (!container || container.controller) return;
    container.addEventListener('controllerchange', () => void this.fetchThroughWorker(), { once: true });
  }

  private async fetchThroughWorker(): Promise<void> {
    try {
      await fetch(GlobalConfig.configFile, { cache: 'no-store' });
    } catch (error) {
      console.warn('OfflineConfigCache -> could not cache ' + GlobalConfig.configFile, error);
    }
  }
}
