import type Provider from 'oidc-provider';
import type { ChangeFeed } from './changes/change-feed.js';
import type { Db } from './db/database.js';
import type { Caller } from './identity/access-token-verifier.js';
import type { SignInLimiter } from './identity/sign-in-limiter.js';
import type { Officer } from './office/officer.js';
import type { CallerLimits } from './security/request-limits.js';
import type { Settings } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: Settings;
    identityProvider: Provider;
    /** The limit on sign-in attempts, for every form that checks a password. */
    signInLimiter: SignInLimiter;
    /** The request limits that depend on who calls, for the API's token hook. */
    callerLimits: CallerLimits;
    /** The accepted changes of every instance on the database. */
    changeFeed: ChangeFeed;
  }
  interface FastifyRequest {
    caller?: Caller;
    /** Whether the request's access token is still good (not revoked, not expired): for requests held open. */
    callerStillValid?: () => Promise<boolean>;
    /** What an upload did, for the audit table. */
    auditOutcome?: string;
    /** The signed-in exam officer of an office page. */
    officer?: Officer;
    /** The upload's audit row was written with the upload itself. */
    auditWritten?: boolean;
  }
  interface FastifyContextConfig {
    /** The route answers without an access token. */
    public?: boolean;
  }
}
