/*
 * Pins the results of the helpers in Utils for ordinary values and for the empty or absent ones
 * where they fall back. The helpers keep no state, so the cases are independent of one another.
 */
import { describe, expect, it } from 'vitest';

import { Profile } from '../../core/models/profile';
import { Utils } from './utils';

describe('Utils', () => {
  // The second 5 and the second 3 are dropped, and nothing is sorted.
  it('getDistinctNumbers keeps first occurrences in order', () => {
    expect(Utils.getDistinctNumbers([5, 3, 5, 7, 3])).toEqual([5, 3, 7]);
    expect(Utils.getDistinctNumbers([])).toEqual([]);
  });

  // An empty message falls back to the error's own text, which for new Error('') is "Error". A
  // thrown text has no message and stands for itself, while a plain record's message is used like
  // an error's.
  it.each([
    [new Error('timeout'), 'Login failed timeout'],
    [new Error(''), 'Login failed Error'],
    ['plain text', 'Login failed plain text'],
    [{ message: 'from a record' }, 'Login failed from a record'],
  ])('formatExceptionString with %o', (error, expected) => {
    expect(Utils.formatExceptionString('Login failed', error)).toBe(expected);
  });

  // An empty alternative counts as none, so no dangling " - " appears; without a name the result
  // is an empty text, not "undefined".
  it.each([
    [{ name: 'Ann Lee', alternativeFirstName: 'Annie' }, 'Ann Lee - Annie'],
    [{ name: 'Ann Lee', alternativeFirstName: '' }, 'Ann Lee'],
    [{ name: 'Ann Lee' }, 'Ann Lee'],
    [{}, ''],
  ])('getDisplayNameFromProfile of %o', (json, expected) => {
    expect(Utils.getDisplayNameFromProfile(Profile.create(json))).toBe(expected);
  });
});
