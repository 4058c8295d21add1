// The markup of one console line record: a table for a record with a grid,
// otherwise its formatted text, wrapped by the style of its line type. The
// texts from the game reach the markup only through `ConsoleTexts`, which
// makes each of them safe; the structure around them is the page's own.
//
// Whatever the game puts in a record, each of its texts reaches `ConsoleTexts`
// as a text (`textOf`). A record that has no shape to show (no record at all,
// a grid that is not a record, lists that are not lists) cannot be rendered:
// `consoleLineMarkup` throws, and the output leaves that record out alone.

import { textOf } from '../panel-kit/text-escaping';
import { NO_VALUE_TEXT, type ConsoleGrid, type ConsoleRecord } from '../protocol/records';

export interface ConsoleTexts {
  /** A game text formatted for display; `convert` asks the main side's conversion first. */
  formatted(text: string, convert: boolean): string;
  /** A game text taken as markup as it stands. */
  unchanged(text: string): string;
}

interface LineStyle {
  readonly type: number;
  readonly opening: string;
  readonly closing: string;
}

/** The styled line types, tested in this order; any other type stays unwrapped. */
export const consoleLineStyles: readonly LineStyle[] = [
  { type: 1, opening: '<div class="consoleLine consoleNotice">', closing: '</div>' },
  { type: 2, opening: '<div class="consoleLine consoleWarning">', closing: '</div>' },
  { type: 3, opening: '<div class="consoleLine consoleError">', closing: '</div>' },
];

/** A body cell holding this text is shown empty. */
export const emptyCellMarker = NO_VALUE_TEXT;

const GRID_OPENING = '<table class="consoleGrid">';
const CAPTION_OPENING = '<caption>';
const CAPTION_CLOSING = '</caption>';
const HEADER_ROW_OPENING = '<tr class="consoleGridHead">';
const HEADER_CELL_OPENING = '<th>';
const HEADER_CELL_CLOSING = '</th>';
const HEADER_ROW_CLOSING = '</tr>';
const BODY_ROW_OPENING = '<tr>';
const BODY_ROW_CLOSING = '</tr>';
const BODY_CELL_OPENING = '<td>';
const BODY_CELL_CLOSING = '</td>';
const GRID_CLOSING = '</table>';

/** A list of the grid: absent or null is an empty one; anything else but a list gives the record no shape. */
function listOf(value: unknown, what: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`a console table's ${what} is not a list`);
  return value;
}

/**
 * The table of a grid: header texts as they come, caption, body cells and
 * footer converted and formatted.
 */
export function buildGrid(grid: ConsoleGrid, texts: ConsoleTexts): string {
  if (typeof grid !== 'object') throw new TypeError('a console table is not a record');
  const parts: string[] = [GRID_OPENING];
  if (grid.caption !== undefined && grid.caption !== null) {
    parts.push(CAPTION_OPENING, texts.formatted(textOf(grid.caption), true), CAPTION_CLOSING);
  }
  parts.push(HEADER_ROW_OPENING);
  for (const header of listOf(grid.headers, 'headers'))
    parts.push(HEADER_CELL_OPENING, texts.unchanged(textOf(header)), HEADER_CELL_CLOSING);
  parts.push(HEADER_ROW_CLOSING);
  for (const row of listOf(grid.rows, 'rows')) {
    parts.push(BODY_ROW_OPENING);
    for (const cell of listOf(row, 'row')) {
      parts.push(
        BODY_CELL_OPENING,
        texts.formatted(cell === emptyCellMarker ? '' : textOf(cell), true),
        BODY_CELL_CLOSING,
      );
    }
    parts.push(BODY_ROW_CLOSING);
  }
  parts.push(GRID_CLOSING);
  if (grid.footer !== undefined && grid.footer !== null) parts.push(texts.formatted(textOf(grid.footer), true));
  return parts.join('');
}

/** Markup that ends its line: a line break (closing tags may follow it), or the end of a block. */
const ENDS_LINE = /(?:<br>|<\/(?:div|table|p|li)>)(?:<\/[a-z]+>)*$/;
/** Markup that begins a block of its own: a styled line, a table, a paragraph or a list item. */
const OPENS_BLOCK = /^<(?:div|table|p|li)[\t\n\f\r />]/;

/**
 * Whether the output may put the markup of two records into different
 * elements: only where the line ends anyway, since no separator stands
 * between records and a record without a line end runs on into the next.
 */
export function mayBreakBetween(before: string, after: string): boolean {
  return ENDS_LINE.test(before) || OPENS_BLOCK.test(after);
}

/** The markup of a console line record; throws for a record that has no shape to show. */
export function consoleLineMarkup(record: ConsoleRecord, texts: ConsoleTexts): string {
  if (typeof record !== 'object' || record === null) throw new TypeError('a console line is not a record');
  if (record.grid !== undefined && record.grid !== null) return buildGrid(record.grid, texts);
  const markup = texts.formatted(textOf(record.message), false);
  const style = consoleLineStyles.find((entry) => entry.type === record.type);
  return style ? style.opening + markup + style.closing : markup;
}
