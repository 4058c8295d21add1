// The markup of console line records: tables from grids, styled line types.
// Marking texts show which game texts were converted and formatted, which
// were formatted only, and which were taken as they stand.

import { describe, expect, test } from 'vitest';
import {
  buildGrid,
  consoleLineMarkup,
  consoleLineStyles,
  emptyCellMarker,
  mayBreakBetween,
  type ConsoleTexts,
} from '../../../src/console/line-markup';
import type { ConsoleGrid } from '../../../src/protocol/records';

/**
 * Square brackets mark text that was converted and formatted, braces text that was formatted
 * without conversion, and bars text taken unchanged. `formatted('a', true)` gives '[a]',
 * `formatted('a', false)` gives '{a}'.
 */
const marked: ConsoleTexts = {
  formatted: (text, convert) => (convert ? `[${text}]` : `{${text}}`),
  unchanged: (text) => `|${text}|`,
};

describe('buildGrid', () => {
  test('caption, body cells and footer are converted and formatted; headers stay as they come', () => {
    // The headers hold a tag and a line break, the kind of content that conversion would be
    // expected to alter, so their passing through whole is visible.
    const grid: ConsoleGrid = {
      caption: 'Friends',
      headers: ['<b>Name</b>', 'Where\nnow'],
      rows: [
        ['Arven', 'Orrel'],
        ['Sela', 'Caves'],
      ],
      footer: '2 online',
    };
    // The footer follows the closing table tag instead of sitting inside the table. The caption
    // comes before the header row, and no separators stand between the parts.
    expect(buildGrid(grid, marked)).toBe(
      '<table class="consoleGrid"><caption>[Friends]</caption>' +
        '<tr class="consoleGridHead"><th>|<b>Name</b>|</th><th>|Where\nnow|</th></tr>' +
        '<tr><td>[Arven]</td><td>[Orrel]</td></tr><tr><td>[Sela]</td><td>[Caves]</td></tr>' +
        '</table>[2 online]',
    );
  });

  // The header row is written even when there are no headers.
  const EMPTY_TABLE = '<table class="consoleGrid"><tr class="consoleGridHead"></tr></table>';
  // Absent and null leave the caption and footer out, while the empty text keeps both: it is still
  // formatted, which shows as '[]'. A plain truthiness check would lose that difference.
  test.each([
    ['absent', {}, EMPTY_TABLE],
    ['null', { caption: null, footer: null }, EMPTY_TABLE],
    [
      'the empty text',
      { caption: '', footer: '' },
      '<table class="consoleGrid"><caption>[]</caption><tr class="consoleGridHead"></tr></table>[]',
    ],
  ])('an empty grid whose caption and footer are %s', (_what, extra, expected) => {
    expect(buildGrid({ headers: [], rows: [], ...extra } as ConsoleGrid, marked)).toBe(expected);
  });

  test('a body cell equal to the empty-cell marker is shown empty, a header equal to it unchanged', () => {
    const markup = buildGrid({ headers: [emptyCellMarker], rows: [[emptyCellMarker, 'x']] }, marked);
    expect(markup).toContain(`<th>|${emptyCellMarker}|</th>`);
    // '[]' and not an empty cell: the marker is replaced by the empty text first, and that text is
    // then formatted like any other cell.
    expect(markup).toContain('<tr><td>[]</td><td>[x]</td></tr>');
  });
});

describe('consoleLineMarkup', () => {
  // The rows come from the style list itself, so a style added there is tested without a change
  // here. Braces in the result mean the message is formatted but not converted.
  test.each(consoleLineStyles.map((style) => [style.type, style.opening, style.closing]))(
    'a line of styled type %s is wrapped by its style',
    (type, opening, closing) => {
      expect(consoleLineMarkup({ message: 'hello', type, grid: null }, marked)).toBe(`${opening}{hello}${closing}`);
    },
  );

  test.each([[0], [4], ['1'], [undefined]])('a line of type %j stays unwrapped', (type) => {
    expect(consoleLineMarkup({ message: 'hello', type, grid: null }, marked)).toBe('{hello}');
  });

  // The type is a styled one and the message is not empty, so a stray wrapper or message text
  // would break the exact comparison.
  test('a record with a grid shows only the table, whatever its message and type', () => {
    const markup = consoleLineMarkup(
      { message: 'ignored', type: consoleLineStyles[0].type, grid: { headers: ['h'], rows: [] } },
      marked,
    );
    expect(markup).toBe('<table class="consoleGrid"><tr class="consoleGridHead"><th>|h|</th></tr></table>');
  });

  test('an empty message still gives a styled type its wrapper', () => {
    // Needs at least three styles in the list. The record's grid is undefined here and null in the
    // tests above; both count as having none.
    const style = consoleLineStyles[2];
    expect(consoleLineMarkup({ message: '', type: style.type, grid: undefined }, marked)).toBe(
      `${style.opening}{}${style.closing}`,
    );
  });
});

describe('mayBreakBetween', () => {
  const styled = `${consoleLineStyles[0]!.opening}x${consoleLineStyles[0]!.closing}`;
  // The two texts are the markup of neighbouring lines. Closing tags at the end of the first are
  // looked past, so '<b>one<br></b>' still ends in a break, but the footer text '3 online' after a
  // table hides the table's end. On the other side only the very start counts: '<b><p>two</p></b>'
  // opens with an inline tag, so the answer is false.
  test.each([
    ['after a line break', 'one<br>', 'two', true],
    ['after a line break that closing tags follow', '<b>one<br></b>', 'two', true],
    ['after a styled line', styled, 'two', true],
    ['after a table without a footer', '<table class="consoleGrid"></table>', 'two', true],
    ['before a styled line', 'one', styled, true],
    ['before a table', 'one', '<table class="consoleGrid">', true],
    ['between two lines that run on', 'one', 'two', false],
    ['after a table whose footer runs on', '<table class="consoleGrid"></table>3 online', 'two', false],
    ['before an empty line', 'one', '', false],
    ['before a line that only holds a block later', 'one', '<b><p>two</p></b>', false],
  ])('%s', (_case, before, after, may) => {
    expect(mayBreakBetween(before, after)).toBe(may);
  });
});
