/*
 * Holds the schemas of several small endpoints, from exception reasons and photos to the update
 * check and the app configuration. The schemas for input set limits on length, range or
 * characters, while those for answers state field types only.
 */
import { Type, type Static } from 'typebox';
import { clientText } from './common.js';

export const ExceptionReasonDocument = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  lateClockIn: Type.Boolean(),
  earlyClockIn: Type.Boolean(),
  earlyClockOut: Type.Boolean(),
  lateClockOut: Type.Boolean(),
  absent: Type.Boolean(),
});
export type ExceptionReasonDocument = Static<typeof ExceptionReasonDocument>;

/**
 * An empty list passes, but a 101st id is refused. The upper bound is the largest signed 32-bit
 * integer.
 */
export const StaffFilter = Type.Object({
  staffIds: Type.Array(Type.Integer({ minimum: 1, maximum: 2147483647 }), { maxItems: 100 }),
});

export const ProfileImageDocument = Type.Object({
  id: Type.Integer(),
  photoBase64: Type.String(),
});

export const UserDataQuery = Type.Object({
  mobileId: clientText({ minLength: 1, maxLength: 200 }),
});

export const UserDataAnswer = Type.Object({
  mobileId: Type.String(),
  bossId: Type.Integer(),
});

/**
 * A version such as 2.10.0-beta+7 matches, one with a space or a slash does not; `platform` must
 * be 1, 2 or 3.
 */
export const UpdateCheckQuery = Type.Object({
  version: Type.String({ minLength: 1, maxLength: 50, pattern: '^[0-9A-Za-z.+-]+$' }),
  platform: Type.Integer({ minimum: 1, maximum: 3 }),
});

export const UpdateCheckAnswer = Type.Object({
  isUpdateAvailable: Type.Boolean(),
  latestVersionNumber: Type.String(),
  installationWebsiteUrl: Type.String(),
});

export const HealthAnswer = Type.Object({ status: Type.String() });

export const AppConfigAnswer = Type.Object({
  baseUrl: Type.String(),
  environment: Type.String(),
  deployChannel: Type.String(),
  supportEmail: Type.String(),
  isDebug: Type.Boolean(),
  identityProvider: Type.String(),
  requireHttps: Type.Boolean(),
  privacyStatementUrl: Type.Optional(Type.String()),
});
