// @vitest-environment jsdom
// The sanitizer: what it keeps and removes, pieces made safe together, and a
// fixed table of what DOMPurify makes of pieces that are cleaned through their shape.

import { describe, expect, test } from 'vitest';
import { rewriteLineMarkup } from '../../../../src/pages/kit/line-rewriting';
import { LINK_PREFIX } from '../../../../src/pages/kit/links';
import { createSanitizer, sanitizeMarkup } from '../../../../src/pages/kit/sanitizer';

// Checks sanitizing through its output strings. sanitizeMarkup cleans one piece, its each method
// cleans many and must agree with it piece by piece, and createSanitizer builds a variant with a
// wider list. The expected strings are what an HTML parser and serializer give back, so tags come
// out in lower case, attributes quoted and open elements closed, even where nothing is removed.
describe('sanitizer', () => {
  // The markup is written as a serializer would write it, so equality means that nothing was
  // removed. Upper-case tags or unquoted values would come back changed though allowed.
  test('keeps the formatting the game uses', () => {
    const markup =
      '<font color="#e0c060" size="3" face="serif">a <b>b</b> <i>i</i> <u>u</u><br><span data-link="x">n</span>' +
      '<strong>s</strong><em>e</em><p>para</p><li>item</li></font>';
    expect(sanitizeMarkup(markup)).toBe(markup);
  });

  // What happens to the content depends on the element: a script or frame goes with all that is in
  // it, while an anchor is unwrapped and its text stays. A refused attribute leaves its element in
  // place.
  test.each([
    ['a script', '<b>x</b><script>alert(1)</script>', '<b>x</b>'],
    ['an event handler', '<font color="red" onmouseover="alert(1)">x</font>', '<font color="red">x</font>'],
    ['an image with an error handler', 'x<img src=y onerror=alert(1)>', 'x'],
    ['a script address (and the anchor)', '<A HREF="javascript:alert(1)">x</A>', 'x'],
    ['styles and classes', '<span style="position:fixed" class="chatFocusClass">x</span>', '<span>x</span>'],
    ['other data attributes', '<span data-index="3" data-link="ok">x</span>', '<span data-link="ok">x</span>'],
    ['a plain link to a script address', '<span data-url="javascript:alert(1)">x</span>', '<span>x</span>'],
    ['an inline frame', '<iframe src="https://example.invalid/"></iframe>x', 'x'],
    ['svg with a handler', '<svg onload=alert(1)><circle/></svg>x', 'x'],
  ])('removes %s', (_case, markup, clean) => {
    expect(sanitizeMarkup(markup)).toBe(clean);
  });

  // The same javascript: text is dropped from data-url in the table above but kept in data-link,
  // so the two attributes follow different rules.
  test('link data is data, not an address: it is kept whatever it looks like', () => {
    expect(sanitizeMarkup('<span data-link="item:12,javascript:x">x</span>')).toBe(
      '<span data-link="item:12,javascript:x">x</span>',
    );
  });

  // The bare > shows that such text is not parsed and written out again: in a piece with a tag it
  // would come back as &gt;, as the table further down shows.
  test('markup without a tag is returned as it is', () => {
    expect(sanitizeMarkup('plain &amp; simple > 3')).toBe('plain &amp; simple > 3');
  });

  test('link data stays data: a quote as a character reference, an apostrophe or a backslash cannot break out', () => {
    const holder = document.createElement('div');
    // rewriteLineMarkup turns the anchor into a span carrying the rest of its address as
    // data-link. The template's double backslash is one character in the markup, and HTML gives it
    // no escaping role, so the quote after it ends the attribute.
    holder.innerHTML = sanitizeMarkup(rewriteLineMarkup(`<a href="${LINK_PREFIX}x&#39;);alert(1)//&quot;\\">y</a>`));
    const link = holder.querySelector('span')!;
    expect(link.getAttribute('data-link')).toBe(`x');alert(1)//"\\`);
    // Exactly one attribute: had the decoded quote ended the value early, the rest would have
    // become further attributes.
    expect(link.attributes).toHaveLength(1);
  });

  // The pieces are chosen to spill over if they were simply joined and parsed as one: an element
  // left open, closing tags without an opening one, a plaintext element that takes in all that
  // follows, and an unfinished table.
  test('pieces made safe together each get the result they get on their own, and none reaches into another', () => {
    const pieces = [
      '<b>left open',
      'next',
      '</span></font>closing nothing<i>x',
      '<plaintext>swallows the rest',
      'after it',
      '<table><tr><td>cell',
      '<img src=x onerror="window.hacked=1">img',
      '<!--c-->a&lt;b',
      'plain & > 3',
      '',
      '<span data-link="x" onclick="window.hacked=2">link</span>',
    ];
    const each = sanitizeMarkup.each(pieces);
    expect(each).toEqual(pieces.map((piece) => sanitizeMarkup(piece)));
    // The open b is closed inside its own piece, so 'next' does not turn bold.
    expect(each.slice(0, 2)).toEqual(['<b>left open</b>', 'next']);
    // These are the pieces from the comment onwards. The tagless one keeps its bare & and >, and
    // the empty one keeps its position, so results still match their pieces by index.
    expect(each.slice(7)).toEqual(['a&lt;b', 'plain & > 3', '', '<span data-link="x">link</span>']);
    expect(sanitizeMarkup.each([])).toEqual([]);
  });

  // What DOMPurify makes of each piece on its own; a piece cleaned through the shape of its tags must come out the same.
  const CLEANED: [string, string][] = [
    [
      'Line 1 from <b>Player</b>: <span data-link="P,1">P</span> says <i>hi</i> ',
      'Line 1 from <b>Player</b>: <span data-link="P,1">P</span> says <i>hi</i> ',
    ],
    [
      'Line 2 from <b>Other</b>: <span data-link="P,1">Q</span> says <i>yo</i> ',
      'Line 2 from <b>Other</b>: <span data-link="P,1">Q</span> says <i>yo</i> ',
    ],
    ['<B>upper</B> and <Font COLOR="#abc">font</FONT>', '<b>upper</b> and <font color="#abc">font</font>'],
    ['<b><i>mis</b>nested</i> tail', '<b><i>mis</i></b><i>nested</i> tail'],
    ['<i>a<b>b<u>c</i>d</b>e</u>f', '<i>a<b>b<u>c</u></b></i><b><u>d</u></b><u>e</u>f'],
    ['a</span>b</b>c', 'abc'],
    ['<b>left open', '<b>left open</b>'],
    ['<b/>self closing', '<b>self closing</b>'],
    ['</br>end br', '<br>end br'],
    ['line<br>break<br/>and<BR >more', 'line<br>break<br>and<br>more'],
    ['gt > and nbsp\u00a0here <b>x</b>', 'gt &gt; and nbsp&nbsp;here <b>x</b>'],
    ['<b>\u2028sep\u00a0\u00a0</b>>', '<b>\u2028sep&nbsp;&nbsp;</b>&gt;'],
    ['<b>tab\tand\nnewline</b>\t<i>\n</i>', '<b>tab\tand\nnewline</b>\t<i>\n</i>'],
    [`quotes " and ' in <i>text</i> "quoted"`, `quotes " and ' in <i>text</i> "quoted"`],
    [
      `<font color="#e0c060" size=3 face='serif'>attrs</font>`,
      '<font color="#e0c060" size="3" face="serif">attrs</font>',
    ],
    [
      '<font size=+1>plus</font><font color=#fff>hash</font>',
      '<font size="+1">plus</font><font color="#fff">hash</font>',
    ],
    ['<span data-url="javascript:alert(1)" onclick="x">bad</span>', '<span>bad</span>'],
    ['<span data-link="a&amp;b&quot;c">ent</span>', '<span data-link="a&amp;b&quot;c">ent</span>'],
    ['<span class="chatFocusClass">cls</span><span style="color:red">st</span>', '<span>cls</span><span>st</span>'],
    ['<span title="x>y">attr gt</span>', '<span>attr gt</span>'],
    [`x<i title='a"b'>y</i>`, 'x<i>y</i>'],
    ['<b\u00a0title="x>y">nbsp in a tag</b>', 'y"&gt;nbsp in a tag'],
    ['<p>one</p><p>two', '<p>one</p><p>two</p>'],
    ['a</p>b', 'a<p></p>b'],
    ['<p>a<p>b</p></p>c', '<p>a</p><p>b</p><p></p>c'],
    ['<li>one<li>two', '<li>one</li><li>two</li>'],
    ['<li><p>a<li>b', '<li><p>a</p></li><li>b</li>'],
    ['<p><li>a</p>b', '<p></p><li>a<p></p>b</li>'],
    ['<b><p>x</b>y</p>', '<b></b><p><b>x</b>y</p>'],
    ['<i><li>a</i>b', '<i></i><li><i>a</i>b</li>'],
    ['<font color="#abc"><p>x<li>y</font>z', '<font color="#abc"><p>x</p></font><li><font color="#abc">y</font>z</li>'],
    [
      '<P ALIGN="left" class="c" color="#fff">para</P><LI onclick="x">item</LI>',
      '<p color="#fff">para</p><li>item</li>',
    ],
    ['<textformat indent="3" tabstops="[10,20]">indented</textformat> <img src="x.png">', 'indented '],
  ];
  test.each(CLEANED)('%j is cleaned to %j, the first time and again', (piece, clean) => {
    expect([sanitizeMarkup(piece), sanitizeMarkup(piece)]).toEqual([clean, clean]);
  });

  test('pieces of one shape made safe together each keep their own text', () => {
    const pieces = CLEANED.map(([piece]) => piece);
    // Doubling the list puts each piece in the same call as its own repeat, so a result found for
    // the first must serve the second too, at the right index.
    expect(sanitizeMarkup.each([...pieces, ...pieces])).toEqual([...CLEANED, ...CLEANED].map(([, clean]) => clean));
    // Fifty pieces with the same tags, different text and just three link values, p0 to p2. Mixing
    // up text or attributes between pieces of one shape would show at once. The bare > is the one
    // thing cleaning changes.
    const shaped = Array.from({ length: 50 }, (_, i) => `<b>${i}</b> > <span data-link="p${i % 3}">n${i}</span>`);
    expect(sanitizeMarkup.each(shaped)).toEqual(shaped.map((piece) => piece.replace(' > ', ' &gt; ')));
  });

  // The parser adds a tbody, and it stays although the list names just table, tr and td. Classes
  // are filtered name by name, and the attribute goes when no name is left.
  test('a page may allow more elements and a fixed list of classes', () => {
    const sanitize = createSanitizer({ tags: ['table', 'tr', 'td'], classes: ['consoleError'] });
    expect(
      sanitize('<table><tr><td class="consoleError chatFocusClass">x</td><td class="other">y</td></tr></table>'),
    ).toBe('<table><tbody><tr><td class="consoleError">x</td><td>y</td></tr></tbody></table>');
    // The shared sanitizer still unwraps the table, so the wider list belongs to the created one
    // alone.
    expect(sanitizeMarkup('<table><tr><td class="consoleError">x</td></tr></table>')).toBe('x');
  });
});
