import { isRecord } from '../../core/models/is-record';

/** The configuration as a build carries it: truth values are the texts "true" and "false". */
export interface BuiltInConfiguration {
  baseUrl: string;
  deployChannel: string;
  supportEmail: string;
  isDebug: string;
  identityProvider: string;
  requireHttps: string;
  privacyStatementUrl: string;
}

const defaultRequestTimeoutSeconds = 30;

/** The application's configuration record, from `app-config.json` or from the build. */
export class ConfigTemplate {
  /** Base of all API addresses; ends with "/". */
  baseUrl = '';
  /** Name of the update channel. */
  deployChannel = '';
  /** Recipient of the error reports. */
  supportEmail = '';
  /** Whether the debug menu exists. */
  isDebug = false;
  /** Base of the OpenID Connect provider; no trailing "/". */
  identityProvider = '';
  /** Whether the identity provider must be reached over HTTPS. */
  requireHttps = true;
  /** The page behind the sign-in screen's "Privacy Statement" link ("privacyStatementUrl" of the file). */
  privacyStatementUrl = '';
  /** Seconds after which a request to the API or the identity provider that has had no answer fails as unanswered. */
  requestTimeoutSeconds = defaultRequestTimeoutSeconds;

  static readonly defaultRequestTimeoutSeconds = defaultRequestTimeoutSeconds;

  static fromBuiltIn(settings: BuiltInConfiguration): ConfigTemplate {
    return Object.assign(new ConfigTemplate(), {
      baseUrl: settings.baseUrl,
      deployChannel: settings.deployChannel,
      supportEmail: settings.supportEmail,
      isDebug: JSON.parse(settings.isDebug) as boolean,
      identityProvider: settings.identityProvider,
      requireHttps: JSON.parse(settings.requireHttps) as boolean,
      privacyStatementUrl: settings.privacyStatementUrl,
    });
  }

  /** The configuration file's object as a whole; keys beyond the known ones are carried along. */
  static fromJson(json: Record<string, unknown>): ConfigTemplate {
    return Object.assign(new ConfigTemplate(), json);
  }

  /** The configuration file's text as a record; undefined when it holds no JSON object. */
  static fromFileText(text: string): ConfigTemplate | undefined {
    try {
      const json: unknown = JSON.parse(text);
      if (isRecord(json)) {
        return ConfigTemplate.fromJson(json);
      }
    } catch {
      // not JSON: no record
    }
    return undefined;
  }
}
