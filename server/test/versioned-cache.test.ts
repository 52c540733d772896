/*
 * Exercises `VersionedCache` through its `get` and `size` alone, with string values whose length
 * counts as their size. Builds that must still be running when the next request arrives come from
 * `heldBuild`, which the test settles by hand, so the order of events never rests on timers.
 * Elsewhere each builder answers a distinct word, and the word that comes back tells whether that
 * builder ran.
 */
import { describe, expect, it } from 'vitest';
import { VersionedCache } from '../src/answers/versioned-cache.js';

/** A build that completes when the test says so. */
function heldBuild<V>() {
  // The promise executor runs synchronously, so both functions are assigned before `heldBuild`
  // returns; hence the `!`.
  let release!: (value: V) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<V>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  let calls = 0;
  return {
    build: () => ((calls += 1), promise),
    release,
    fail,
    // A getter reads the count at the time of asking; a plain property would stay at 0.
    get calls() {
      return calls;
    },
  };
}

describe('versioned cache', () => {
  it('builds once for callers who ask at the same version, also while the build is under way', async () => {
    const cache = new VersionedCache<string>(1000, (v) => v.length);
    const held = heldBuild<string>();
    const first = cache.get('a', 1, held.build);
    const second = cache.get('a', 1, held.build);
    held.release('answer');
    expect(await first).toBe('answer');
    expect(await second).toBe('answer');
    expect(await cache.get('a', 1, async () => 'rebuilt')).toBe('answer');
    expect(held.calls).toBe(1);
  });

  it('builds again when the version has moved, even while the older build is still under way', async () => {
    const cache = new VersionedCache<string>(1000, (v) => v.length);
    const old = heldBuild<string>();
    const before = cache.get('a', 1, old.build);
    const after = cache.get('a', 2, async () => 'new');
    old.release('old');
    expect(await before).toBe('old');
    expect(await after).toBe('new');
    // The late end of the older build does not take the place of the newer one.
    expect(await cache.get('a', 2, async () => 'again')).toBe('new');
    // Version 1 was built before, yet asking for it after version 2 runs the builder again.
    expect(await cache.get('a', 1, async () => 'back')).toBe('back');
  });

  it('keeps no failed build', async () => {
    const cache = new VersionedCache<string>(1000, (v) => v.length);
    const held = heldBuild<string>();
    const failing = cache.get('a', 1, held.build);
    held.fail(new Error('database gone'));
    await expect(failing).rejects.toThrow('database gone');
    expect(await cache.get('a', 1, async () => 'fine')).toBe('fine');
  });

  it('drops the entries used longest ago once the sizes pass the budget', async () => {
    const cache = new VersionedCache<string>(10, (v) => v.length);
    await cache.get('a', 1, async () => 'aaaa');
    await cache.get('b', 1, async () => 'bbbb');
    // This hit makes `b` the entry used longest ago. Adding `c` brings the sizes to 4 + 4 + 4 =
    // 12, over the budget of 10, so `b` goes and 8 remain.
    await cache.get('a', 1, async () => 'unused');
    await cache.get('c', 1, async () => 'cccc');
    expect(cache.size).toBe(2);
    expect(await cache.get('a', 1, async () => 'rebuilt')).toBe('aaaa');
    expect(await cache.get('b', 1, async () => 'rebuilt')).toBe('rebuilt');
  });
});
