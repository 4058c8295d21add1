/*
 * Runs isPostedBy over a table of sender, origin and current frame. A message is taken only when
 * its sender is the very frame the page holds and its origin string is the page's own, port
 * included. While the page has no frame, a null sender is refused too, so two nulls must not pass
 * as a match.
 */
import { describe, expect, test } from 'vitest';
import { isPostedBy, type PostedMessage } from '../../../../src/local-shell/page-binding/message-trust';

const ORIGIN = 'http://127.0.0.1:4000';
const own = {} as Window;
const other = {} as Window;

describe('the rule by which a page takes a posted message', () => {
  test.each<[string, boolean, PostedMessage, Window | null]>([
    ['its own frame on its own origin', true, { source: own, origin: ORIGIN }, own],
    ['another frame on its own origin', false, { source: other, origin: ORIGIN }, own],
    ['its own frame on another origin', false, { source: own, origin: 'http://other.test' }, own],
    ['its own frame on another port', false, { source: own, origin: 'http://127.0.0.1:4001' }, own],
    ['its own frame on an opaque origin', false, { source: own, origin: 'null' }, own],
    ['no sender, while it has no frame', false, { source: null, origin: ORIGIN }, null],
    ['another frame, while it has no frame', false, { source: other, origin: ORIGIN }, null],
  ])('a message from %s is taken: %s', (_case, taken, event, frame) => {
    expect(isPostedBy(event, frame, ORIGIN)).toBe(taken);
  });
});
