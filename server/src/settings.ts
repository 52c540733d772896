import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static } from 'typebox';
import { Value } from 'typebox/value';
import { DEFAULT_REQUEST_LIMITS } from './security/request-limits.js';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repositoryRoot = path.resolve(serverRoot, '..');

const SettingsSchema = Type.Object({
  port: Type.Integer({ minimum: 0, maximum: 65535 }),
  host: Type.String({ minLength: 1 }),
  databaseUrl: Type.String({ minLength: 1 }),
  publicUrl: Type.String({ pattern: '^https?://[^/]+(/.*[^/])?$' }),
  demoPassword: Type.String({ minLength: 1 }),
  corsOrigins: Type.Array(Type.String()),
  appDist: Type.String(),
  supportEmail: Type.String(),
  appDebug: Type.Boolean(),
  privacyStatementUrl: Type.String(),
  installationUrl: Type.String(),
  demoDates: Type.Array(Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' })),
  demoSize: Type.Integer({ minimum: 4, maximum: 20000 }),
  demoSeed: Type.Integer(),
  /** 0: the generator's own choice (one venue per 30 people). */
  demoVenues: Type.Integer({ minimum: 0, maximum: 1000 }),
  logLevel: Type.Union([
    Type.Literal('fatal'),
    Type.Literal('error'),
    Type.Literal('warn'),
    Type.Literal('info'),
    Type.Literal('debug'),
    Type.Literal('trace'),
    Type.Literal('silent'),
  ]),
  accessTokenTtlSeconds: Type.Integer({ minimum: 30 }),
  tokenCacheMs: Type.Integer({ minimum: 0 }),
  refreshRetryGraceSeconds: Type.Integer({ minimum: 0, maximum: 600 }),
  auditRetentionDays: Type.Integer({ minimum: 0 }),
  /** Requests a minute, counted by each instance in its own memory (security/request-limits.ts). */
  requestLimits: Type.Object({
    /** Every request to the API and the token endpoint from one address (a venue's phones share one). */
    perAddress: Type.Integer({ minimum: 1 }),
    /** Requests to the token endpoint from one address: sign-ins and refreshes. */
    tokenEndpointPerAddress: Type.Integer({ minimum: 1 }),
    /** API requests with a valid token, per account (all its tokens together). */
    perAccount: Type.Integer({ minimum: 1 }),
    /** API requests without a valid token, per address. */
    unauthenticatedPerAddress: Type.Integer({ minimum: 1 }),
  }),
  /** false: no proxy; true: one proxy, trusted whoever connects; or the addresses and ranges of the proxies. */
  trustProxy: Type.Union([Type.Boolean(), Type.Array(Type.String({ minLength: 1 }), { minItems: 1 })]),
});

export type Settings = Static<typeof SettingsSchema>;

/** Local calendar date as YYYY-MM-DD, `offsetDays` days from today. */
export function localDate(offsetDays = 0, from = new Date()): string {
  // The Date constructor carries an overflowing day into the next month, so 31 January plus 1 is 1
  // February. Counting in calendar days also avoids errors on days that are not 24 hours long.
  const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + offsetDays);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Unset or blank text gives the fallback, while text made of commas alone gives an empty list.
 */
function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function integer(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  // Number() alone would accept 1e3 or 0x10 and give NaN for other text; the pattern lets through
  // only digits with an optional minus sign.
  if (!/^-?\d+$/.test(value.trim())) throw new Error(`Setting ${name} must be an integer, got "${value}"`);
  return Number(value.trim());
}

/** The names of ranges that Fastify's trustProxy knows besides addresses and CIDR ranges. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** TRUST_PROXY: unset or "false", "true", or a comma-separated list of the proxies' addresses and ranges. */
function trustProxySetting(value: string | undefined): Settings['trustProxy'] {
  const text = value?.trim() ?? '';
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  const entries = list(text, []);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const range = bits === undefined || (/^\d{1,3}$/.test(bits) && rest.length === 0);
    if (!NAMED_RANGES.has(entry) && (isIP(address ?? '') === 0 || !range)) {
      throw new Error(`Setting TRUST_PROXY must be true, false or proxy addresses and ranges, got "${entry}"`);
    }
  }
  return entries;
}

/**
 * Fastify's trustProxy: `true` trusts one proxy, whoever connects (the last X-Forwarded-For entry is the caller);
 * a list trusts only those addresses, so forwarded headers from anyone else are ignored.
 */
export function fastifyTrustProxy(settings: Settings): false | string[] | ((address: string, hop: number) => boolean) {
  return settings.trustProxy === true ? (_address, hop) => hop === 0 : settings.trustProxy;
}

/**
 * Reads the settings from the environment. `port` is the port asked for; when it is 0 the caller
 * picks a free one before building the app, so `publicUrl` can name the real address.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const port = integer('PORT', env['PORT'], 8100);
  const host = env['HOST']?.trim() || '127.0.0.1';
  const publicUrl = (env['PUBLIC_URL']?.trim() || `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(
    /\/+$/,
    '',
  );
  const settings: Settings = {
    port,
    host,
    databaseUrl: env['DATABASE_URL']?.trim() || `sqlite:${path.join(serverRoot, 'data', 'exam-day.sqlite')}`,
    publicUrl,
    demoPassword: env['DEMO_PASSWORD'] ?? 'exam-day',
    corsOrigins: list(env['CORS_ORIGINS'], ['capacitor://localhost', 'http://localhost', 'https://localhost']),
    appDist: path.resolve(env['APP_DIST']?.trim() || path.join(repositoryRoot, 'dist', 'app', 'browser')),
    supportEmail: env['SUPPORT_EMAIL']?.trim() || 'support@example.org',
    // off unless asked for: the debug menu's "Clear storage" wipes every change not uploaded yet
    appDebug: env['APP_DEBUG']?.trim().toLowerCase() === 'true',
    privacyStatementUrl: env['PRIVACY_STATEMENT_URL']?.trim() ?? '',
    installationUrl: env['INSTALLATION_URL']?.trim() || `${publicUrl}/`,
    demoDates: list(env['DEMO_DATES'], [localDate(0), localDate(1)]),
    demoSize: integer('DEMO_SIZE', env['DEMO_SIZE'], 60),
    demoSeed: integer('DEMO_SEED', env['DEMO_SEED'], 1),
    demoVenues: integer('DEMO_VENUES', env['DEMO_VENUES'], 0),
    logLevel: (env['LOG_LEVEL']?.trim() || 'info') as Settings['logLevel'],
    accessTokenTtlSeconds: integer('ACCESS_TOKEN_TTL', env['ACCESS_TOKEN_TTL'], 600),
    tokenCacheMs: integer('TOKEN_CACHE_MS', env['TOKEN_CACHE_MS'], 5000),
    refreshRetryGraceSeconds: integer('REFRESH_RETRY_GRACE', env['REFRESH_RETRY_GRACE'], 30),
    auditRetentionDays: integer('AUDIT_RETENTION_DAYS', env['AUDIT_RETENTION_DAYS'], 90),
    requestLimits: {
      perAddress: integer('RATE_LIMIT_PER_ADDRESS', env['RATE_LIMIT_PER_ADDRESS'], DEFAULT_REQUEST_LIMITS.perAddress),
      tokenEndpointPerAddress: integer(
        'RATE_LIMIT_TOKEN_ENDPOINT',
        env['RATE_LIMIT_TOKEN_ENDPOINT'],
        DEFAULT_REQUEST_LIMITS.tokenEndpointPerAddress,
      ),
      perAccount: integer('RATE_LIMIT_PER_ACCOUNT', env['RATE_LIMIT_PER_ACCOUNT'], DEFAULT_REQUEST_LIMITS.perAccount),
      unauthenticatedPerAddress: integer(
        'RATE_LIMIT_UNAUTHENTICATED',
        env['RATE_LIMIT_UNAUTHENTICATED'],
        DEFAULT_REQUEST_LIMITS.unauthenticatedPerAddress,
      ),
    },
    trustProxy: trustProxySetting(env['TRUST_PROXY']),
    ...overrides,
  };
  if (!Value.Check(SettingsSchema, settings)) {
    const problems = [...Value.Errors(SettingsSchema, settings)].map((e) => `${e.instancePath} ${e.message}`);
    throw new Error(`Invalid settings: ${problems.join('; ')}`);
  }
  return settings;
}

/** The settings with the public address of the port actually bound (PORT=0). */
export function withPort(settings: Settings, port: number, env: NodeJS.ProcessEnv = process.env): Settings {
  // The existing settings are passed as overrides, so earlier overrides survive the second
  // reading. The port and the addresses that contain it are spread after them and replace the old
  // values.
  return loadSettings({ ...env, PORT: String(port) }, { ...settings, port, ...publicUrlFor(settings, port, env) });
}

/**
 * A configured PUBLIC_URL does not depend on the port, so nothing is changed then. Otherwise the
 * installation address is rebuilt too, as its default starts with the public address and would
 * still name port 0.
 */
function publicUrlFor(settings: Settings, port: number, env: NodeJS.ProcessEnv): Partial<Settings> {
  if (env['PUBLIC_URL']?.trim()) return {};
  const publicUrl = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  return {
    publicUrl,
    installationUrl: env['INSTALLATION_URL']?.trim() || `${publicUrl}/`,
  };
}

/**
 * Origins allowed to call the API and the identity provider from a browser or web view: the configured ones,
 * the public address, and on a loopback address its localhost / 127.0.0.1 twin.
 */
export function allowedOrigins(settings: Settings): string[] {
  // The set drops duplicates, for example when the public address is also configured as an origin.
  const origins = new Set(settings.corsOrigins);
  const publicUrl = new URL(settings.publicUrl);
  origins.add(publicUrl.origin);
  const loopback = ['localhost', '127.0.0.1', '[::1]'];
  if (loopback.includes(publicUrl.hostname)) {
    for (const host of loopback) {
      const twin = new URL(publicUrl.origin);
      twin.hostname = host;
      origins.add(twin.origin);
    }
  }
  return [...origins];
}
