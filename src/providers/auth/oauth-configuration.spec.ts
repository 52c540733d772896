/*
 * Builds a configuration from JSON with requireHttps on and off, and checks that
 * OAuthConfiguration.authConfig carries it and the issuer into the client settings, beside the
 * fixed registration values.
 */
import { ConfigTemplate } from '../config/config-template';
import { GlobalConfig } from '../config/global-config';
import { OAuthConfiguration } from './oauth-configuration';

describe('OAuthConfiguration', () => {
  it.each([true, false])(
    'registers the public client for the password flow, requireHttps %s from the configuration',
    (requireHttps) => {
      const configuration = GlobalConfig.holding(
        ConfigTemplate.fromJson({ identityProvider: 'https://idp.example/idp', requireHttps }),
      );
      const config = OAuthConfiguration.authConfig(configuration);
      expect(config).toMatchObject({
        issuer: 'https://idp.example/idp',
        clientId: 'exam-day-app',
        scope: 'openid profile email offline_access',
        requireHttps,
        oidc: false,
        showDebugInformation: false,
      });
      // authConfig passes no secret; an undefined and an empty value both satisfy the check.
      expect(config.dummyClientSecret).toBeFalsy();
    },
  );
});
