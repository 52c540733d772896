import type { BuiltInConfiguration } from '../providers/config/config-template';

/** The production addresses, for a build that carries its configuration inside it. */
export const productionConfiguration: BuiltInConfiguration = {
  baseUrl: 'https://exam-day.example.org/',
  deployChannel: 'master',
  supportEmail: 'support@example.org',
  isDebug: 'false',
  identityProvider: 'https://exam-day.example.org/idp',
  requireHttps: 'true',
  privacyStatementUrl: 'https://exam-day.example.org/privacy',
};

/**
 * Build settings. A built-in base address that begins with "#" makes the app read `app-config.json`
 * shipped beside it (the server answers that file with its own addresses, so one build runs at any
 * address). Set `baseUrl` to `productionConfiguration.baseUrl` to build the production values in.
 */
export const environment = {
  configuration: { ...productionConfiguration, baseUrl: '#' + productionConfiguration.baseUrl },
};
