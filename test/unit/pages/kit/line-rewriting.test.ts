// @vitest-environment jsdom
// Rewriting a line text for showing: anchors, line feeds, links and dark colours.

import { describe, expect, test } from 'vitest';
import { darkenFontColours, rewriteLineMarkup, rewriteLinkSpan } from '../../../../src/pages/kit/line-rewriting';
import { LINK_PREFIX } from '../../../../src/pages/kit/links';

describe('rewriting a line text', () => {
  test('the link prefix is 18 characters long', () => {
    expect(LINK_PREFIX).toHaveLength(18);
  });

  // The match ends at the link's closing quote, not at the end of the tag, so the replacement ends
  // there too. A link with the prefix loses it and becomes data-link, possibly empty; every other
  // link here is kept whole as data-url. Single quotes come out as double ones.
  test.each([
    [`<span href="${LINK_PREFIX}player,7,Arven"`, '<span data-link="player,7,Arven"'],
    [`<span href='${LINK_PREFIX}x'`, '<span data-link="x"'],
    [`<span href="${LINK_PREFIX}"`, '<span data-link=""'],
    ['<span href="https://tavelin.example/"', '<span data-url="https://tavelin.example/"'],
    ['<span href="asfunction:onLink"', '<span data-url="asfunction:onLink"'],
  ])('rewriteLinkSpan(%s) is %s', (match, replacement) => {
    expect(rewriteLinkSpan(match)).toBe(replacement);
  });

  // The quote row shows how far a match reaches: in "it's" the link ends at the apostrophe, giving
  // data-url="it" and leaving s"> behind as it was. An href that is not the first attribute stays
  // an href, though its tag still becomes a span.
  test.each([
    [
      'an anchor with its link first',
      `Hi <a href="${LINK_PREFIX}player,7,Arven" target="x">Arven</a>!`,
      'Hi <span data-link="player,7,Arven" target="x">Arven</span>!',
    ],
    ['every "<a", also at the start of a longer tag name', '<abbr>x</abbr>', '<spanbbr>x</abbr>'],
    ['not an upper-case anchor', '<A href="x">y</A>', '<A href="x">y</A>'],
    [
      'an anchor whose first attribute is not the link',
      '<a class="c" href="x">y</a>',
      '<span class="c" href="x">y</span>',
    ],
    ['a line feed, keeping the carriage return before it', 'one\r\ntwo\nthree', 'one\r<br>two<br>three'],
    ['a link up to its first quote of either kind', `<a href="it's">y</a>`, `<span data-url="it"s">y</span>`],
    ['no link without quotes', '<a href=x>y</a>', '<span href=x>y</span>'],
    [
      'two links, left to right',
      '<a href="a">1</a><a href=\'b\'>2</a>',
      '<span data-url="a">1</span><span data-url="b">2</span>',
    ],
  ])('replaces %s', (_case, text, markup) => {
    expect(rewriteLineMarkup(text)).toBe(markup);
  });

  // Six digits are taken if there are six, otherwise three: #1234567 gives #123456 and leaves 7,
  // while #ABCD gives #ABC and leaves D. The colour must be quoted, lower-case in its names and
  // the first attribute.
  test.each([
    ['<font color="#123456">x</font>', '<font color="D(#123456)">x</font>'],
    [`<font color='#abc'>x</font>`, `<font color='D(#abc)'>x</font>`],
    ['<font color="#ABCD">x', '<font color="D(#ABC)D">x'],
    ['<font color="#1234567">x', '<font color="D(#123456)7">x'],
    ['<font size="2" color="#123">x', '<font size="2" color="#123">x'],
    ['<FONT COLOR="#123">x', '<FONT COLOR="#123">x'],
    ['<font color=#123>x', '<font color=#123>x'],
  ])('darkens %s to %s', (markup, darkened) => {
    expect(darkenFontColours(markup, (colours) => colours.map((colour) => `D(${colour})`))).toBe(darkened);
  });

  test('asks for every colour of a line at once, repeats included, in order, and asks nothing of a line without one', () => {
    const asked: string[][] = [];
    const ask = (colours: string[]) => {
      asked.push(colours);
      // Answers by position, not by colour, so the two uses of #111 come back as #0 and #2 and
      // show that each answer lands at its own place.
      return colours.map((_, i) => `#${i}`);
    };
    const markup = `<font color="#111">a<font color='#222'>b</font></font><font color="#111">c</font>`;
    expect(darkenFontColours(markup, ask)).toBe(
      `<font color="#0">a<font color='#1'>b</font></font><font color="#2">c</font>`,
    );
    expect(darkenFontColours('<b>plain</b>', ask)).toBe('<b>plain</b>');
    // A single entry: the three colours went in one call, and the plain line caused none.
    expect(asked).toEqual([['#111', '#222', '#111']]);
  });
});
