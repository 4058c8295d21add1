// The markup of console line records: tables from grids, styled line types.
// Marking texts show which game texts were converted and formatted, which
// were formatted only, and which were taken as they stand.

import { describe, expect, test } from 'vitest';
import {
  buildGrid,
  consoleLineMarkup,
  consoleLineStyles,
  emptyCellMarker,
  GRID_CELL_LIMIT,
  mayBreakBetween,
  type ConsoleTexts,
} from '../../../../src/pages/console/line-markup';
import { LINE_MARKUP_LENGTH_LIMIT } from '../../../../src/pages/kit/markup-limits';
import type { SafeMarkup } from '../../../../src/pages/kit/text-escaping';
import type { ConsoleGrid } from '../../../../src/protocol/records';

/** The marked texts stand for the page's safe texts. */
const marked: ConsoleTexts = {
  // The brackets tell the paths apart: [x] was converted and formatted, {x} formatted only, and
  // |x| taken unchanged. The cast is needed because SafeMarkup is a type of its own; nothing is
  // escaped here, so tags in a test text stay readable in the result.
  formatted: (text, convert) => (convert ? `[${text}]` : `{${text}}`) as SafeMarkup,
  unchanged: (text) => `|${text}|` as SafeMarkup,
};

describe('buildGrid', () => {
  test('caption, body cells and footer are converted and formatted; headers stay as they come', () => {
    const grid: ConsoleGrid = {
      caption: 'Friends',
      headers: ['<b>Name</b>', 'Where\nnow'],
      rows: [
        ['Arven', 'Orrel'],
        ['Sela', 'Caves'],
      ],
      footer: '2 online',
    };
    // The footer follows the closing table tag and is no part of the table. The line feed in the
    // second header is still there, as headers skip the formatting that would turn it into a line
    // break.
    expect(buildGrid(grid, marked)).toBe(
      '<table class="consoleGrid"><caption>[Friends]</caption>' +
        '<tr class="consoleGridHead"><th>|<b>Name</b>|</th><th>|Where\nnow|</th></tr>' +
        '<tr><td>[Arven]</td><td>[Orrel]</td></tr><tr><td>[Sela]</td><td>[Caves]</td></tr>' +
        '</table>[2 online]',
    );
  });

  // The header row is written even when there are no headers.
  const EMPTY_TABLE = '<table class="consoleGrid"><tr class="consoleGridHead"></tr></table>';
  // Null counts as absent, but the empty text does not: it still gives a caption element and a
  // footer, each holding an empty converted text, shown as [].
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

  // The marker is swapped for the empty text before the conversion, so the cell reads [] and not
  // [marker]. Headers get no such treatment.
  test('a body cell equal to the empty-cell marker is shown empty, a header equal to it unchanged', () => {
    const markup = buildGrid({ headers: [emptyCellMarker], rows: [[emptyCellMarker, 'x']] }, marked);
    expect(markup).toContain(`<th>|${emptyCellMarker}|</th>`);
    expect(markup).toContain('<tr><td>[]</td><td>[x]</td></tr>');
  });
});

describe('consoleLineMarkup', () => {
  // The cases come from the style table itself, so a style added there is tested without a change
  // here. The braces show that a line's message is formatted but never converted.
  test.each(consoleLineStyles.map((style) => [style.type, style.opening, style.closing]))(
    'a line of styled type %s is wrapped by its style',
    (type, opening, closing) => {
      expect(consoleLineMarkup({ message: 'hello', type, grid: null }, marked)).toBe(`${opening}{hello}${closing}`);
    },
  );

  // The text '1' and an undefined type count as plain lines, just as the numbers 0 and 4 do.
  test.each([[0], [4], ['1'], [undefined]])('a line of type %j stays unwrapped', (type) => {
    expect(consoleLineMarkup({ message: 'hello', type, grid: null }, marked)).toBe('{hello}');
  });

  test('a record with a grid shows only the table, whatever its message and type', () => {
    const markup = consoleLineMarkup(
      { message: 'ignored', type: consoleLineStyles[0].type, grid: { headers: ['h'], rows: [] } },
      marked,
    );
    // Neither {ignored} nor the style's opening tag is in the result: once a grid is there,
    // message and type play no part.
    expect(markup).toBe('<table class="consoleGrid"><tr class="consoleGridHead"><th>|h|</th></tr></table>');
  });

  test('an empty message still gives a styled type its wrapper', () => {
    const style = consoleLineStyles[2];
    expect(consoleLineMarkup({ message: '', type: style.type, grid: undefined }, marked)).toBe(
      `${style.opening}{}${style.closing}`,
    );
  });
});

describe('a grid past the cell limit', () => {
  /** A grid of `rows` rows of `columns` cells, each named by its place, under `columns` headers. */
  const grid = (rows: number, columns: number, extra: Partial<ConsoleGrid> = {}): ConsoleGrid => ({
    headers: Array.from({ length: columns }, (_, c) => `h${c}`),
    rows: Array.from({ length: rows }, (_, r) => Array.from({ length: columns }, (_, c) => `<b>${r}.${c}</b>`)),
    ...extra,
  });
  // Message and type are neutral, so the grid alone decides the outcome.
  const record = (g: ConsoleGrid) => ({ message: '', type: 0, grid: g });

  // The headers count towards the limit. With 64 columns, 63 rows and the header row make 64 * 64
  // = 4096 cells, still a table; one more row makes 65 * 64 = 4160, which is not. In the third
  // case the headers alone fill the limit and a single row goes past it.
  test.each([
    ['at the limit, with its header row', 63, 64, true],
    ['one row past it', 64, 64, false],
    ['past it by one ragged row', 1, GRID_CELL_LIMIT, false],
  ])('%s: a table %s', (_what, rows, columns, table) => {
    const markup = consoleLineMarkup(record(grid(rows, columns)), marked);
    expect(markup.startsWith('<table')).toBe(table);
  });

  test('shows as its plain text: caption, headers and rows on lines of their own, cells apart by tabs, then the footer', () => {
    // The extra rows replace the generated ones, since they are spread last. That makes 50
    // headers, one row of three cells and 99 rows of 50, or 5003 cells in all, which is past the
    // limit.
    const markup = consoleLineMarkup(
      record(
        grid(100, 50, { caption: 'Big <i>one</i>', rows: [['a', emptyCellMarker, '<b>c</b>'], ...grid(99, 50).rows!] }),
      ),
      marked,
    );
    // The marker cell is empty here too and leaves two tabs in a row after "a". Tags come out
    // escaped, so they are read as characters.
    expect(markup).toMatch(
      /^<div class="consoleGridText">Big &lt;i&gt;one&lt;\/i&gt;<br>h0\th1\t.*\th49<br>a\t\t&lt;b&gt;c&lt;\/b&gt;<br>&lt;b&gt;0\.0&lt;\/b&gt;\t/,
    );
    // None of the marks may appear, which shows that no text on this path went through the
    // conversion or the formatting. The one bracket let through is that of the note on cells left
    // out.
    expect(markup).not.toMatch(/[{|]|\[(?!\d+ more cells)/);
    // The footer stands after the closed div, with its line feed turned into a line break.
    expect(consoleLineMarkup(record(grid(100, 50, { footer: 'end\nnow' })), marked)).toMatch(/<\/div>end<br>now$/);
  });

  test('a vast grid shows its text up to the limit and a note of how many cells are left out', () => {
    const markup = consoleLineMarkup(record(grid(1000, 1000)), marked);
    expect(markup.length).toBeLessThan(LINE_MARKUP_LENGTH_LIMIT);
    // One of the line breaks belongs to the header line, so the rows shown are one fewer than the
    // breaks.
    const shownRows = (markup.match(/<br>/g) ?? []).length - 1;
    // The text is cut between rows, so the number left out is a multiple of 1000: with 40 rows
    // shown it would be 960 * 1000 = 960000.
    expect(markup).toContain(`[${(1000 - shownRows) * 1000} more cells of this table are not shown]`);
  });
});

describe('mayBreakBetween', () => {
  const styled = `${consoleLineStyles[0]!.opening}x${consoleLineStyles[0]!.closing}`;
  // A break is allowed where the line would end anyway: after a line break or a block that closes
  // the first text, or before a block that opens the second. Text following the table, such as a
  // footer, takes that away again. Only the very start of the second text counts, so a paragraph
  // inside a leading b does not allow a break.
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
