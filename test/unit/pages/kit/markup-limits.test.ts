// @vitest-environment jsdom
// Which line markup is parsed as markup, and what a line past the limits shows.

import { describe, expect, test } from 'vitest';
import { escapeText } from '../../../../src/pages/kit/text-escaping';
import {
  isPastMarkupLimits,
  LINE_MARKUP_DEPTH_LIMIT,
  LINE_MARKUP_LENGTH_LIMIT,
  LINE_MARKUP_TAG_LIMIT,
  plainLines,
  sanitizeWithinLimits,
} from '../../../../src/pages/kit/markup-limits';

describe('markup limits of a line', () => {
  // The limits are inclusive: exactly the limit passes, one more does not. Each "<" counts towards
  // the tag limit, closing tags and stray ones included, so half the limit of '<b>a</b>' just
  // fits. Depth is what is open at once: at the depth limit, one </b> makes room for one <span>.
  // Void elements add no depth.
  test.each([
    ['the empty text', '', false],
    ['a text of the longest length', 'a'.repeat(LINE_MARKUP_LENGTH_LIMIT), false],
    ['a text one character longer', 'a'.repeat(LINE_MARKUP_LENGTH_LIMIT + 1), true],
    ['as many tags as allowed', '<br>'.repeat(LINE_MARKUP_TAG_LIMIT), false],
    ['one tag more', '<br>'.repeat(LINE_MARKUP_TAG_LIMIT + 1), true],
    ['as many closed elements as the tags allow', '<b>a</b>'.repeat(LINE_MARKUP_TAG_LIMIT / 2), false],
    ['elements nested as deep as allowed', '<b>'.repeat(LINE_MARKUP_DEPTH_LIMIT), false],
    ['one level deeper', `<i>${'<b>'.repeat(LINE_MARKUP_DEPTH_LIMIT)}`, true],
    ['deep, closed as it goes', `${'<b>'.repeat(LINE_MARKUP_DEPTH_LIMIT)}</b><span>`, false],
    ['the nesting of 4,095 tags', `<font color="#fff">${'<b>'.repeat(4095)}deep</font>`, true],
    ['void and closing tags, never deeper', '<img src=x><br/></p></b>'.repeat(200), false],
    ['a "<" more than the tags allowed, even outside tags', 'a < b '.repeat(LINE_MARKUP_TAG_LIMIT + 1), true],
    ['100,000 nested tags', '<b>'.repeat(100_000), true],
  ])('%s is past the limits: %s', (_what, markup, past) => {
    expect(isPastMarkupLimits(markup)).toBe(past);
  });

  test('a line past the limits shows its text as it stands, line feeds as line breaks', () => {
    // Escaping leaves the tags readable as text; the <br> is the only markup in the result.
    expect(plainLines('<b>x</b> & "y"\nz')).toBe('&lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;<br>z');
  });

  test('pieces within the limits go through the sanitizer, the others are their plain form', () => {
    const deep = '<b>'.repeat(LINE_MARKUP_TAG_LIMIT + 1);
    // The callback gets the index in the whole list, not among the pieces past the limits, so the
    // two deep pieces give 'plain 1' and 'plain 3', and every result keeps its piece's place.
    expect(sanitizeWithinLimits(['<b onclick="x">a</b>', deep, 'c', deep], (i) => escapeText(`plain ${i}`))).toEqual([
      '<b>a</b>',
      'plain 1',
      'c',
      'plain 3',
    ]);
  });
});
