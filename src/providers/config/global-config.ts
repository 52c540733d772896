import { environment } from '../../environments/environment';
import { BuiltInConfiguration, ConfigTemplate } from './config-template';

/** Application-wide configuration and run-time switches. */
export class GlobalConfig {
  static readonly configFile = 'app-config.json';

  /** The configuration of the build; a base address beginning with "#" means: read the configuration file. */
  static builtInConfiguration: BuiltInConfiguration = environment.configuration;

  /** The configuration record; unset until it has been read. */
  static Configuration: ConfigTemplate | undefined;

  /** When true, the connectivity monitor reports offline whatever the network does. */
  static mimickOffline = false;
  /** When true, the device storage encrypts what it writes and decrypts what it reads. */
  static encryptData = true;
  /** The user id that stands in for a scanned badge off the device. */
  static testScanUserId: string | undefined;

  /** The configuration, read at first use; undefined while it cannot be read (the next use tries again). */
  static GetConfiguration(): ConfigTemplate | undefined {
    if (!GlobalConfig.Configuration) {
      if (GlobalConfig.readsConfigFile) {
        GlobalConfig.loadConfig();
      } else {
        GlobalConfig.Configuration = ConfigTemplate.fromBuiltIn(GlobalConfig.builtInConfiguration);
      }
    }
    return GlobalConfig.Configuration;
  }

  /** Reads the configuration file shipped with the app, synchronously; holds nothing when that fails. */
  static loadConfig(): void {
    const text = GlobalConfig.readConfigFile();
    if (text === undefined) {
      console.error('GlobalConfig -> loadConfig() could not read', GlobalConfig.configFile);
      return;
    }
    GlobalConfig.Configuration = ConfigTemplate.fromFileText(text);
    if (!GlobalConfig.Configuration) {
      console.error('GlobalConfig -> loadConfig()', GlobalConfig.configFile, 'holds no JSON object');
    }
  }

  /** Whether the build's configuration says: read the configuration file (its base address begins with "#"). */
  static get readsConfigFile(): boolean {
    return GlobalConfig.builtInConfiguration.baseUrl.startsWith('#');
  }

  /** The API's base address, or the empty text while no configuration can be read. */
  static get BaseUrl(): string {
    return GlobalConfig.GetConfiguration()?.baseUrl ?? '';
  }

  static get deployChannel(): string {
    return GlobalConfig.GetConfiguration()?.deployChannel ?? '';
  }

  static get isDebug(): boolean {
    return GlobalConfig.GetConfiguration()?.isDebug ?? false;
  }

  static get supportEmail(): string {
    return GlobalConfig.GetConfiguration()?.supportEmail ?? '';
  }

  static get identityProvider(): string {
    return GlobalConfig.GetConfiguration()?.identityProvider ?? '';
  }

  static get requireHttps(): boolean {
    return GlobalConfig.GetConfiguration()?.requireHttps ?? true;
  }

  /** The privacy page: the file's "privacyStatementUrl" when it names one, else the build's. */
  static get privacyStatementUrl(): string {
    const configured: unknown = GlobalConfig.GetConfiguration()?.privacyStatementUrl;
    return typeof configured === 'string' && configured !== ''
      ? configured
      : GlobalConfig.builtInConfiguration.privacyStatementUrl;
  }

  /** The time limit of every API and identity-provider request: the configured seconds when positive, else 30. */
  static get requestTimeLimitMs(): number {
    const seconds: unknown = GlobalConfig.GetConfiguration()?.requestTimeoutSeconds;
    const valid = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0;
    return (valid ? seconds : ConfigTemplate.defaultRequestTimeoutSeconds) * 1000;
  }

  static get environmentName(): string {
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
