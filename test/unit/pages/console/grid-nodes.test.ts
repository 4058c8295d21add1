// @vitest-environment jsdom
// A console table built as nodes is node for node what the browser makes of
// its markup, whatever the game puts in its texts.

import { describe, expect, test } from 'vitest';
import {
  consoleLineMarkup,
  consoleLineNodes,
  gridParts,
  emptyCellMarker,
  type ConsoleTexts,
} from '../../../../src/pages/console/line-markup';
import { rewriteLineMarkup } from '../../../../src/pages/kit/line-rewriting';
import { sanitizeMarkup } from '../../../../src/pages/kit/sanitizer';
import type { ConsoleGrid } from '../../../../src/protocol/records';

/** Every text made safe the way the output makes it. */
const safeTexts: ConsoleTexts = {
  // Rewriting comes first, so the sanitizer judges the markup that really goes into the page,
  // including what the rewriting added. The conversion flag is not taken, so no text is converted
  // in these tests.
  formatted: (text) => sanitizeMarkup(rewriteLineMarkup(text)),
  unchanged: (text) => sanitizeMarkup(text),
};

/**
 * An element becomes an object and any other node a string, which lets toEqual compare whole trees
 * and print where they differ.
 */
type Dumped = string | { name: string; attributes: string[][]; children: Dumped[] };

/** A node and everything in it, text nodes apart as the DOM holds them. */
function dump(node: Node): Dumped {
  // The node name keeps kinds apart: the text "one" gives "#text:one", while a comment with the
  // same content starts with "#comment". Neighbouring text nodes stay two entries, so a text split
  // differently counts as a difference.
  if (!(node instanceof Element)) return `${node.nodeName}:${node.nodeValue ?? ''}`;
  return {
    name: node.nodeName,
    attributes: [...node.attributes].map((attribute) => [attribute.name, attribute.value]),
    children: [...node.childNodes].map(dump),
  };
}

/** What the browser makes of a record's markup. */
function parsed(grid: ConsoleGrid): Dumped[] {
  // All child nodes are taken, not just the elements, because a footer can be bare text after the
  // table.
  const holder = document.createElement('div');
  // The parser puts a tbody around rows that stand directly in a table, though the markup has
  // none. The node builder has to make the same tbody to match.
  holder.innerHTML = consoleLineMarkup({ message: '', type: 0, grid }, safeTexts);
  return [...holder.childNodes].map(dump);
}

/**
 * One set of parts serves every case, so a build that used up or changed them would spoil the
 * cases after it.
 */
const parts = gridParts();
const built = (grid: ConsoleGrid): Dumped[] =>
  consoleLineNodes(parts, { message: '', type: 0, grid }, safeTexts).map(dump);

describe('console tables built as nodes', () => {
  // No case states its result: the parser's tree for the same grid is the expectation. The last
  // case breaks the declared types on purpose, hence the cast.
  test.each<[string, ConsoleGrid]>([
    ['no caption, headers, rows or footer', {}],
    ['an empty caption and footer', { caption: '', footer: '', headers: [], rows: [] }],
    [
      'empty cells, the empty-cell marker and empty rows',
      { headers: ['', emptyCellMarker], rows: [['', emptyCellMarker], []] },
    ],
    [
      'markup in every text',
      {
        caption: '<b>Friends</b> &amp; <i>foes</i>',
        headers: ['<font color="#ff0000">Name</font>', 'A &lt; B'],
        rows: [['<u>Arven</u><br>Orrel', '<p>one</p><p>two</p>', '<li>a<li>b']],
        footer: '<b>2</b> online<br>',
      },
    ],
    [
      'hostile markup in every text',
      {
        caption: '<img src=x onerror="alert(1)">',
        headers: ['</th></tr></table><script>alert(1)</script>', '<td>x</td>'],
        rows: [
          ['</td></tr></table><div class="consoleGrid">out</div>', '<table><tr><td>inner</td></tr></table>'],
          ['<b>open', '</b>close', '<a href="javascript:alert(1)">link</a>', '<caption>c</caption><tr><td>'],
        ],
        footer: '<table class="consoleGrid"><tr><td>fake</td></tr></table><svg onload="alert(1)">',
      },
    ],
    [
      'line feeds, carriage returns and NUL',
      {
        caption: 'one\ntwo',
        headers: ['Where\nnow', 'a\r\nb', 'c\rd', 'nul\u0000here'],
        rows: [['a\r\nb', 'x\u0000y', 'tab\there']],
        footer: 'end\r\n',
      },
    ],
    ['texts that are not texts', { caption: 42, headers: [null, 7], rows: [[true, { a: 1 }]], footer: 0 } as never],
  ])('%s', (_what, grid) => {
    expect(built(grid)).toEqual(parsed(grid));
  });

  test('each table is nodes of its own', () => {
    const grid: ConsoleGrid = { caption: 'c', headers: ['h'], rows: [['r']], footer: '<b>f</b>' };
    const [first] = consoleLineNodes(parts, { message: '', type: 0, grid }, safeTexts);
    const [second] = consoleLineNodes(parts, { message: '', type: 0, grid }, safeTexts);
    // A node can stand in one place of the document only, so a table handed out twice would vanish
    // from its first line when the second was inserted.
    expect(first).not.toBe(second);
    expect(first?.isEqualNode(second ?? null)).toBe(true);
  });
});
