import { createCipheriv, createDecipheriv, createHash, hkdfSync, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type Provider from 'oidc-provider';
import { errors, type TokenEndpointGrantContext } from 'oidc-provider';
import type { Db } from '../db/database.js';
import { findAccountBySub } from '../repositories/account-repository.js';
import { KyselyAdapter } from './kysely-adapter.js';
import { issueTokens, scopeWithin, type TokenAnswer } from './token-issuer.js';

const PARAMETERS = ['refresh_token', 'scope'] as const;
const SUCCESSOR_MODEL = 'RefreshSuccessor';
/** How long a copy that lost the race for a refresh token waits for the winner's answer. */
const WINNER_WAIT_MS = 3000;

/** The successor answer is sealed with a key only the holder of the old refresh token can derive. */
function keyOf(refreshToken: string): Buffer {
  return Buffer.from(hkdfSync('sha256', refreshToken, '', 'exam-day refresh successor', 32));
}

function seal(refreshToken: string, answer: TokenAnswer): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(refreshToken), iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(answer), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
}

function unseal(refreshToken: string, sealed: string): TokenAnswer {
  const bytes = Buffer.from(sealed, 'base64url');
  const decipher = createDecipheriv('aes-256-gcm', keyOf(refreshToken), bytes.subarray(0, 12));
  decipher.setAuthTag(bytes.subarray(12, 28));
  return JSON.parse(Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8'));
}

/**
 * The refresh-token grant with rotation and reuse detection, and a grace period for retries: a client whose
 * answer was lost on the way may present the old refresh token again for `graceSeconds` and gets the same new
 * tokens; a reuse after that (or of a token whose successor is gone) revokes the whole grant. The successor answer
 * is kept in the database, so a retry that reaches another instance is answered alike.
 */
export function registerRefreshGrant(provider: Provider, db: Db, graceSeconds: number): void {
  const successors = new KyselyAdapter(db, SUCCESSOR_MODEL);
  const successorId = (value: string) => createHash('sha256').update(value).digest('base64url');

  async function successorOf(value: string, waitMs: number): Promise<TokenAnswer | undefined> {
    const until = Date.now() + waitMs;
    for (;;) {
      const stored = await successors.find(successorId(value));
      if (stored) return unseal(value, stored['sealed'] as string);
      if (Date.now() >= until) return undefined;
      await sleep(50);
    }
  }

  async function revokeGrant(grantId: string): Promise<never> {
    await new KyselyAdapter(db, 'Grant').revokeByGrantId(grantId);
    throw new errors.InvalidGrant('refresh token already used');
  }

  provider.registerGrantType(
    'refresh_token',
    async (ctx: TokenEndpointGrantContext<{ refresh_token?: string; scope?: string }>) => {
      const value = ctx.oidc.params.refresh_token;
      if (!value) throw new errors.InvalidRequest('missing required parameter refresh_token');
      const client = ctx.oidc.client;
      const token = await provider.RefreshToken.find(value, { ignoreExpiration: true });
      if (!token) throw new errors.InvalidGrant('refresh token not found');
      if (token.clientId !== client.clientId) throw new errors.InvalidGrant('client mismatch');
      if (token.isExpired) throw new errors.InvalidGrant('refresh token is expired');
      const grantId = token.grantId!;
      const accountId = token.accountId!;
      if (!(await provider.Grant.find(grantId)) || !(await findAccountBySub(db, accountId))) {
        throw new errors.InvalidGrant('grant not found');
      }

      // Only one presentation of a token wins; every other one is a retry (answered alike) or a reuse.
      const won = !token.consumed && (await KyselyAdapter.consumeOnce(db, 'RefreshToken', token.jti));
      if (!won) {
        // The winner may still be issuing its tokens (it consumed the token a moment ago): wait for its answer.
        const consumedAt = typeof token.consumed === 'number' ? token.consumed * 1000 : Date.now();
        const winnerMayBeBusy = Date.now() - consumedAt < WINNER_WAIT_MS + 1000;
        const answer = graceSeconds > 0 ? await successorOf(value, winnerMayBeBusy ? WINNER_WAIT_MS : 0) : undefined;
        if (!answer) return revokeGrant(grantId);
        ctx.body = answer;
        return;
      }
      const scope = scopeWithin(token.scope ?? '', ctx.oidc.params.scope);
      const answer = await issueTokens(provider, client, {
        accountId,
        grantId,
        scope,
        gty: token.gty ?? 'refresh_token',
      });
      if (graceSeconds > 0) await successors.upsert(successorId(value), { sealed: seal(value, answer) }, graceSeconds);
      ctx.body = answer;
    },
    PARAMETERS,
  );
}
