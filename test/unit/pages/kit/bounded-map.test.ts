/*
 * Checks that a bounded map drops its entries when a new key arrives at the limit, but not for a
 * known key.
 */
import { describe, expect, test } from 'vitest';
import { BoundedMap } from '../../../../src/pages/kit/bounded-map';

describe('bounded map', () => {
  test.each([
    ['below the limit, every entry stays', ['a', 'b'], ['a', 'b']],
    ['a new key at the limit starts afresh with it', ['a', 'b', 'c'], ['c']],
    ['a known key at the limit keeps the rest', ['a', 'b', 'a'], ['a', 'b']],
    ['it fills again after starting afresh', ['a', 'b', 'c', 'd', 'e'], ['e']],
  ])('%s', (_, keys, kept) => {
    // With limit 2, a to e gives {a, b}, {c}, {c, d}, {e}.
    const map = new BoundedMap<string, number>(2);
    keys.forEach((key, i) => map.set(key, i));
    expect([...map.keys()]).toEqual(kept);
  });
});
