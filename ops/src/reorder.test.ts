/*
 * Checks that `reordered` moves one entry by a signed number of places in a copy, leaving the list
 * it was given unchanged.
 */
import { describe, expect, it } from 'vitest';

import { reordered } from './reorder';

describe('reordered', () => {
  it.each([
    [1, -1, ['b', 'a', 'c', 'd']],
    [0, 1, ['b', 'a', 'c', 'd']],
    [3, -1, ['a', 'b', 'd', 'c']],
    [0, 3, ['b', 'c', 'd', 'a']],
  ])('should move the entry at %i by %i', (from, by, expected) => {
    const list = ['a', 'b', 'c', 'd'];
    expect(reordered(list, from, by)).toEqual(expected);
    expect(list).toEqual(['a', 'b', 'c', 'd']);
  });
});
