import { InjectionToken } from '@angular/core';

import { environment } from '../../environments/environment';
import { BuiltInConfiguration, ConfigTemplate } from './config-template';

/** Application-wide configuration: one instance per run, handed out through `GLOBAL_CONFIG`. */
export class GlobalConfig {
  static readonly configFile = 'app-config.json';

  /** The configuration record; unset until it has been read. */
  Configuration: ConfigTemplate | undefined;

  /** `builtInConfiguration`: the build's; a base address beginning with "#" means: read the configuration file. */
  constructor(readonly builtInConfiguration: BuiltInConfiguration = environment.configuration) {}

  /** A configuration that holds `record` from the start, as one read from the file would. */
  static holding(record: ConfigTemplate): GlobalConfig {
    const config = new GlobalConfig();
    config.Configuration = record;
    return config;
  }

  /** The configuration, read at first use; undefined while it cannot be read (the next use tries again). */
  GetConfiguration(): ConfigTemplate | undefined {
    if (!this.Configuration) {
      if (this.readsConfigFile) {
        this.loadConfig();
      } else {
        this.Configuration = ConfigTemplate.fromBuiltIn(this.builtInConfiguration);
      }
    }
    return this.Configuration;
  }

  /** Reads the configuration file shipped with the app, synchronously; holds nothing when that fails. */
  loadConfig(): void {
    const text = GlobalConfig.readConfigFile();
    if (text === undefined) {
      console.error('GlobalConfig -> loadConfig() could not read', GlobalConfig.configFile);
      return;
    }
    this.Configuration = ConfigTemplate.fromFileText(text);
    if (!this.Configuration) {
      console.error('GlobalConfig -> loadConfig()', GlobalConfig.configFile, 'holds no JSON object');
    }
  }

  /** Whether the build's configuration says: read the configuration file (its base address begins with "#"). */
  get readsConfigFile(): boolean {
    return this.builtInConfiguration.baseUrl.startsWith('#');
  }

  /** The API's base address, or the empty text while no configuration can be read. */
  get BaseUrl(): string {
    return this.GetConfiguration()?.baseUrl ?? '';
  }

  get deployChannel(): string {
    return this.GetConfiguration()?.deployChannel ?? '';
  }

  get isDebug(): boolean {
    return this.GetConfiguration()?.isDebug ?? false;
  }

  get supportEmail(): string {
    return this.GetConfiguration()?.supportEmail ?? '';
  }

  get identityProvider(): string {
    return this.GetConfiguration()?.identityProvider ?? '';
  }

  get requireHttps(): boolean {
    return this.GetConfiguration()?.requireHttps ?? true;
  }

  /** The privacy page: the file's "privacyStatementUrl" when it names one, else the build's. */
  get privacyStatementUrl(): string {
    const configured: unknown = this.GetConfiguration()?.privacyStatementUrl;
    return typeof configured === 'string' && configured !== ''
      ? configured
      : this.builtInConfiguration.privacyStatementUrl;
  }

  /** The time limit of every API and identity-provider request: the configured seconds when positive, else 30. */
  get requestTimeLimitMs(): number {
    const seconds: unknown = this.GetConfiguration()?.requestTimeoutSeconds;
    const valid = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0;
    return (valid ? seconds : ConfigTemplate.defaultRequestTimeoutSeconds) * 1000;
  }

  get environmentName(): string {
    return 'dev';
  }

  /** The file's text, or undefined when the read fails (status 0 counts only with text: a local file read). */
  private static readConfigFile(): string | undefined {
    try {
      const request = new XMLHttpRequest();
      request.open('GET', GlobalConfig.configFile, false);
      request.send();
      const text = request.responseText;
      return request.status === 200 || (request.status === 0 && text) ? text : undefined;
    } catch (error) {
      console.error('GlobalConfig -> loadConfig() failed', error);
      return undefined;
    }
  }
}

/**
 * The run's configuration. Start-up binds the instance it has read ahead; without that, the build's configuration
 * is read at first use.
 */
export const GLOBAL_CONFIG = new InjectionToken<GlobalConfig>('GlobalConfig', {
  providedIn: 'root',
  factory: () => new GlobalConfig(),
});
