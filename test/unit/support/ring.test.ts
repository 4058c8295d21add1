/*
 * Exercises a bounded buffer through filling, overflow and clearing, then its constructor's
 * capacity check.
 */
import { expect, test } from 'vitest';
import { Ring } from '../../../src/support/ring';

test('a ring keeps the latest entries, oldest first, and starts over when cleared', () => {
  const ring = new Ring<number>(3);
  for (const n of [1, 2]) ring.push(n);
  expect(ring.toArray()).toEqual([1, 2]);
  // With 1 and 2 already held, seven pushes into three places must drop 1 to 4.
  for (const n of [3, 4, 5, 6, 7]) ring.push(n);
  expect(ring.toArray()).toEqual([5, 6, 7]);
  expect(ring.length).toBe(3);
  ring.clear();
  ring.push(8);
  expect(ring.toArray()).toEqual([8]);
});

// Construction itself must throw, before any push.
test.each([0, -1, 1.5])('a ring of %d entries is refused', (capacity) => {
  expect(() => new Ring(capacity)).toThrow(RangeError);
});
