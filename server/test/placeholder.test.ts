/*
 * Checks nothing but that the runner finds and executes a test.
 */
import { describe, expect, it } from 'vitest';

describe('server workspace', () => {
  it('runs its test suite', () => {
    expect(1 + 1).toBe(2);
  });
});
