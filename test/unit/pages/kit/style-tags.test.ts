// A value escaped as text, and a line's own style tags.

import { describe, expect, test } from 'vitest';
import { safeStyleTags, styleJudgements } from '../../../../src/pages/kit/style-tags';
import { escapeText } from '../../../../src/pages/kit/text-escaping';

// Two ways to put outside values into markup: escapeText makes any value harmless as text, with
// null and undefined as empty text, and safeStyleTags passes a pair of tags through unchanged or
// swaps both for a span pair.
describe('texts and style tags', () => {
  test.each([
    ['12:00', '12:00'],
    ['<b>"12\'00"</b> & co', '&lt;b&gt;&quot;12&#39;00&quot;&lt;/b&gt; &amp; co'],
    [42, '42'],
    [undefined, ''],
    [null, ''],
  ])('escapeText(%s) is %s', (value, text) => {
    expect(escapeText(value)).toBe(text);
  });

  // A pair is judged as a whole: a good opening tag with a wrong or empty closing tag is refused
  // too. Attribute values must be quoted, though tag case may differ. p and li are refused here
  // even though the sanitizer keeps them.
  test.each([
    ['<font color="#e0c060">', '</font>', true],
    [`<font color='#abc' size="2">`, '</FONT>', true],
    ['<b>', '</b>', true],
    ['', '', false],
    ['<font color="#e0c060">', '</b>', false],
    ['<font color="#e0c060">', '', false],
    ['<font color="x" onclick="alert(1)">', '</font>', false],
    ['<font color="x"><script>', '</font>', false],
    ['<font color="a"b">', '</font>', false],
    ['<script>', '</script>', false],
    ['<font color=red>', '</font>', false],
    ['<p>', '</p>', false],
    ['<li>', '</li>', false],
    [undefined, '</font>', false],
  ])('the style pair %j %j is kept: %s (else a neutral pair)', (opening, closing, kept) => {
    // Fresh judgements for each row, so no row can pass on an answer remembered from another. The
    // neutral pair is still balanced, so text put between the two stays well formed.
    expect(safeStyleTags(styleJudgements(), opening, closing)).toEqual(
      kept ? [opening, closing] : ['<span>', '</span>'],
    );
  });
});
