// The hash cost itself, at the production cost: this file does not load the test server, which lowers it.
import { describe, expect, it } from 'vitest';
import {
  dummyHash,
  hashPassword,
  lowerHashCostForTests,
  needsRehash,
  PRODUCTION_COST,
  verifyPassword,
} from '../src/identity/password-hasher.js';

describe('password hashes', () => {
  it('are made at N = 2^17, r = 8, p = 1 and verify only the right password', async () => {
    const stored = await hashPassword('pässword');
    // The cost fields are N, r and p in decimal, so 2^17 appears as 131072. The last two fields
    // are Base64: 24 characters hold 16 to 18 bytes and 44 hold 31 to 33.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(await verifyPassword('pässword', stored)).toBe(true);
    expect(await verifyPassword('passwörd', stored)).toBe(false);
    expect(needsRehash(stored)).toBe(false);
    expect(dummyHash()).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword('', dummyHash())).toBe(false);
  });

  // One parameter below the current cost is enough: r = 4 asks for a new hash although N and p are
  // equal. A higher cost is left alone, so a renewal does not weaken a hash.
  it.each([
    ['N below', 'scrypt$16384$8$1$AAAA$AAAA', true],
    ['r below', 'scrypt$131072$4$1$AAAA$AAAA', true],
    ['the current cost', 'scrypt$131072$8$1$AAAA$AAAA', false],
    ['a higher cost', 'scrypt$262144$8$2$AAAA$AAAA', false],
    ['not a hash', 'plain', false],
  ])('a stored hash with %s needs a new hash: %s', (_case, stored, expected) => {
    expect(needsRehash(stored)).toBe(expected);
  });

  // A malformed value has to resolve to false, because a rejected promise would fail the await
  // below.
  it.each(['', 'scrypt$x$8$1$AAAA$AAAA', 'scrypt$16384$8$1$AAAA$', 'bcrypt$16384$8$1$AAAA$AAAA'])(
    'the malformed stored hash "%s" verifies nothing',
    async (stored) => {
      expect(await verifyPassword('pw', stored)).toBe(false);
    },
  );

  it('keep their cost outside the test runner', () => {
    const runner = process.env['VITEST'];
    delete process.env['VITEST'];
    try {
      expect(() => lowerHashCostForTests({ N: 2, r: 1, p: 1 })).toThrow('only in tests');
    } finally {
      // Restored even when the expectation fails, since the rest of the process reads the same
      // environment.
      process.env['VITEST'] = runner;
    }
    expect(PRODUCTION_COST).toEqual({ N: 2 ** 17, r: 8, p: 1 });
  });
});
