import { ConfigTemplate } from '../../providers/config/config-template';
import { GlobalConfig } from '../../providers/config/global-config';

/**
 * Reads `app-config.json` before the application starts, through `fetch`. A synchronous read would do
 * on its own while there is a network, but browsers send synchronous requests past the service worker,
 * so without a network it would fail even though the worker holds the file. `fetch` goes through the
 * worker (network first, its cached copy when there is no network). When this read fails, nothing is
 * held and the configuration's own synchronous read runs at first use, as it would without this step.
 */
export class ConfigurationPreload {
  static async run(config: GlobalConfig): Promise<void> {
    if (config.Configuration || !config.readsConfigFile) return;
    try {
      const response = await fetch(GlobalConfig.configFile);
      if (!response.ok) return;
      config.Configuration = ConfigTemplate.fromFileText(await response.text());
    } catch (error) {
      console.warn('ConfigurationPreload -> ' + GlobalConfig.configFile + ' not read ahead', error);
    }
  }
}
