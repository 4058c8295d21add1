// The markup of one console line record: a table for a record with a grid
// (its plain text for a grid too large for one table), otherwise its
// formatted text, wrapped by the style of its line type. The
// texts from the game reach the markup only through `ConsoleTexts`, which
// makes each of them safe; the structure around them is the page's own.
//
// Whatever the game puts in a record, each of its texts reaches `ConsoleTexts`
// as a text (`textOf`). A record that has no shape to show (a grid that is not a record,
// lists that are not lists) cannot be rendered:
// `consoleLineMarkup` throws, and the output leaves that record out alone.

import { BoundedMap } from '../kit/bounded-map';
import { LINE_MARKUP_LENGTH_LIMIT, plainLines } from '../kit/markup-limits';
import { markupNodes, setMarkup } from '../kit/safe-markup';
import { joinMarkup, markup, textOf, type SafeMarkup } from '../kit/text-escaping';
import { NO_VALUE_TEXT, type ConsoleGrid, type ConsoleRecord } from '../../protocol/records';

export interface ConsoleTexts {
  /** A game text formatted for display; `convert` asks the main side's conversion first. */
  formatted(text: string, convert: boolean): SafeMarkup;
  /** A game text taken as markup as it stands. */
  unchanged(text: string): SafeMarkup;
}

interface LineStyle {
  readonly type: number;
  readonly opening: SafeMarkup;
  readonly closing: SafeMarkup;
}

/** The styled line types, tested in this order; any other type stays unwrapped. */
export const consoleLineStyles: readonly LineStyle[] = [
  { type: 1, opening: markup`<div class="consoleLine consoleNotice">`, closing: markup`</div>` },
  { type: 2, opening: markup`<div class="consoleLine consoleWarning">`, closing: markup`</div>` },
  { type: 3, opening: markup`<div class="consoleLine consoleError">`, closing: markup`</div>` },
];

/** A body cell holding this text is shown empty. */
export const emptyCellMarker = NO_VALUE_TEXT;

const GRID_OPENING = markup`<table class="consoleGrid">`;
const CAPTION_OPENING = markup`<caption>`;
const CAPTION_CLOSING = markup`</caption>`;
const HEADER_ROW_OPENING = markup`<tr class="consoleGridHead">`;
const HEADER_CELL_OPENING = markup`<th>`;
const HEADER_CELL_CLOSING = markup`</th>`;
const HEADER_ROW_CLOSING = markup`</tr>`;
const BODY_ROW_OPENING = markup`<tr>`;
const BODY_ROW_CLOSING = markup`</tr>`;
const BODY_CELL_OPENING = markup`<td>`;
const BODY_CELL_CLOSING = markup`</td>`;
const GRID_CLOSING = markup`</table>`;
const EMPTY = markup``;

/** A list of the grid: absent or null is an empty one; anything else but a list gives the record no shape. */
function listOf(value: unknown, what: string): readonly unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`a console table's ${what} is not a list`);
  return value;
}

/** A grid's texts, each made safe by `ConsoleTexts`; what `buildGrid` and `gridNodes` show. */
interface GridTexts {
  readonly caption: SafeMarkup | undefined;
  readonly headers: readonly SafeMarkup[];
  readonly rows: readonly (readonly SafeMarkup[])[];
  readonly footer: SafeMarkup | undefined;
}

/**
 * The texts of a grid, asked of `texts` in the order they show: caption,
 * header texts as they come, body cells, footer; all but the headers
 * converted and formatted.
 */
function gridTexts(grid: ConsoleGrid, texts: ConsoleTexts): GridTexts {
  if (typeof grid !== 'object') throw new TypeError('a console table is not a record');
  const caption =
    grid.caption === undefined || grid.caption === null ? undefined : texts.formatted(textOf(grid.caption), true);
  const headers = listOf(grid.headers, 'headers').map((header) => texts.unchanged(textOf(header)));
  const rows = listOf(grid.rows, 'rows').map((row) =>
    listOf(row, 'row').map((cell) => texts.formatted(cell === emptyCellMarker ? '' : textOf(cell), true)),
  );
  const footer =
    grid.footer === undefined || grid.footer === null ? undefined : texts.formatted(textOf(grid.footer), true);
  return { caption, headers, rows, footer };
}

/**
 * The most cells one table may hold, its rows (the header row among them)
 * times its widest row: the browser lays a table out as a whole, and a grid
 * past this is shown as its plain text.
 */
export const GRID_CELL_LIMIT = 4096;
/** How much of a grid's plain text is shown; the cells past it are counted in a closing note. */
const GRID_TEXT_LIMIT = LINE_MARKUP_LENGTH_LIMIT / 4;
const GRID_TEXT_OPENING = markup`<div class="consoleGridText">`;
const GRID_TEXT_CLOSING = markup`</div>`;
/** Written once into the plain text of a table too large to show as a whole, since lines may break anywhere. */
const gridTextNote = (cells: number) => `[${cells} more cells of this table are not shown]`;

/** Whether a grid has more cells than one table may hold. */
function isPastCellLimit(grid: ConsoleGrid): boolean {
  if (typeof grid !== 'object') throw new TypeError('a console table is not a record');
  const headers = listOf(grid.headers, 'headers');
  const rows = listOf(grid.rows, 'rows');
  let columns = headers.length;
  for (const row of rows) columns = Math.max(columns, listOf(row, 'row').length);
  return (rows.length + 1) * columns > GRID_CELL_LIMIT;
}

/**
 * A grid too large for one table, as plain text: the caption, the header
 * texts, then each row on a line of its own, the cells apart by tabs, up to
 * `GRID_TEXT_LIMIT` characters, with a note of the cells left out past that;
 * then the footer, as after a table. Nothing is converted or parsed.
 */
function plainGrid(grid: ConsoleGrid): SafeMarkup {
  const lines: string[] = [];
  let length = 0;
  let leftOut = 0;
  const add = (cells: readonly unknown[]) => {
    if (length > GRID_TEXT_LIMIT) {
      leftOut += cells.length;
      return;
    }
    const line = cells.map((cell) => (cell === emptyCellMarker ? '' : textOf(cell))).join('\t');
    lines.push(line);
    length += line.length + 1;
  };
  if (grid.caption !== undefined && grid.caption !== null) lines.push(textOf(grid.caption));
  add(listOf(grid.headers, 'headers'));
  for (const row of listOf(grid.rows, 'rows')) add(listOf(row, 'row'));
  if (leftOut) lines.push(gridTextNote(leftOut));
  const footer = grid.footer === undefined || grid.footer === null ? EMPTY : plainLines(textOf(grid.footer));
  return joinMarkup([GRID_TEXT_OPENING, plainLines(lines.join('\n')), GRID_TEXT_CLOSING, footer]);
}

/** Whether a record is shown as a table built from its grid (and not as a line, or as a grid's plain text). */
export function showsTable(record: ConsoleRecord): record is ConsoleRecord & { grid: ConsoleGrid } {
  return (
    typeof record === 'object' &&
    record !== null &&
    record.grid !== undefined &&
    record.grid !== null &&
    !isPastCellLimit(record.grid)
  );
}

/** The table of a grid as markup (see `gridTexts`). */
export function buildGrid(grid: ConsoleGrid, texts: ConsoleTexts): SafeMarkup {
  return buildGridMarkup(gridTexts(grid, texts));
}

function buildGridMarkup({ caption, headers, rows, footer }: GridTexts): SafeMarkup {
  const parts: SafeMarkup[] = [GRID_OPENING];
  if (caption !== undefined) parts.push(CAPTION_OPENING, caption, CAPTION_CLOSING);
  parts.push(HEADER_ROW_OPENING);
  for (const header of headers) parts.push(HEADER_CELL_OPENING, header, HEADER_CELL_CLOSING);
  parts.push(HEADER_ROW_CLOSING);
  for (const row of rows) {
    parts.push(BODY_ROW_OPENING);
    for (const cell of row) parts.push(BODY_CELL_OPENING, cell, BODY_CELL_CLOSING);
    parts.push(BODY_ROW_CLOSING);
  }
  parts.push(GRID_CLOSING);
  if (footer !== undefined) parts.push(footer);
  return joinMarkup(parts);
}

/**
 * The browser parses table markup on a path several times slower than that
 * of the game's line formatting, so a table's structure is a copy of empty
 * tables parsed once per shape (caption or not, the number of header cells,
 * the cells of each row), and only the texts in it are parsed. Shapes are few
 * in practice; the kept ones are forgotten once there are too many.
 */
const SKELETONS_KEPT = 64;

/** What a console page keeps between the grids it builds: the tables' skeletons, and the element that parses footers. */
export interface GridParts {
  readonly skeletons: BoundedMap<string, Element>;
  footerHolder: Element | undefined;
}

export function gridParts(): GridParts {
  return { skeletons: new BoundedMap(SKELETONS_KEPT), footerHolder: undefined };
}

function skeletonOf({ skeletons }: GridParts, texts: GridTexts): Element {
  const key = `${texts.caption === undefined ? '' : 'c'}${texts.headers.length}/${texts.rows.map((row) => row.length).join(',')}`;
  const known = skeletons.get(key);
  if (known?.ownerDocument === document) return known;
  const [skeleton] = markupNodes(
    buildGridMarkup({
      caption: texts.caption === undefined ? undefined : EMPTY,
      headers: texts.headers.map(() => EMPTY),
      rows: texts.rows.map((row) => row.map(() => EMPTY)),
      footer: undefined,
    }),
  ) as [Element];
  skeletons.set(key, skeleton);
  return skeleton;
}

/**
 * Text that the parser would keep exactly as it stands, as one text node: no
 * tag, no character reference, no carriage return (a line end is read as a
 * line feed) and no NUL (dropped).
 */
const KEPT_AS_TEXT = /^[^<&\r\0]*$/;

/** Gives an empty element the nodes the parser makes of safe markup in its place. */
function fill(element: Element, safe: SafeMarkup): void {
  if (!safe) return;
  if (KEPT_AS_TEXT.test(safe)) element.textContent = safe;
  else setMarkup(element, safe);
}

/** Fills the children of an element, in order, with the markups. */
function fillEach(parent: Element, markups: readonly SafeMarkup[]): void {
  let child = parent.firstElementChild;
  for (const markup of markups) {
    fill(child as Element, markup);
    child = (child as Element).nextElementSibling;
  }
}

/**
 * The nodes of a grid's table and footer: the very nodes the browser makes
 * of `buildGrid`'s markup, each text parsed in the element that holds it.
 */
function gridNodes(parts: GridParts, grid: ConsoleGrid, texts: ConsoleTexts): Node[] {
  const shown = gridTexts(grid, texts);
  const table = skeletonOf(parts, shown).cloneNode(true) as Element;
  if (shown.caption !== undefined) fill(table.firstElementChild as Element, shown.caption);
  let row = (table.lastElementChild as Element).firstElementChild as Element;
  fillEach(row, shown.headers);
  for (const cells of shown.rows) {
    row = row.nextElementSibling as Element;
    fillEach(row, cells);
  }
  const { footer } = shown;
  if (!footer) return [table];
  if (KEPT_AS_TEXT.test(footer)) return [table, document.createTextNode(footer)];
  if (parts.footerHolder?.ownerDocument !== document) parts.footerHolder = document.createElement('div');
  const footerHolder = parts.footerHolder;
  setMarkup(footerHolder, footer);
  const nodes = [table, ...footerHolder.childNodes];
  footerHolder.replaceChildren();
  return nodes;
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
export function consoleLineMarkup(record: ConsoleRecord, texts: ConsoleTexts): SafeMarkup {
  if (record.grid !== undefined && record.grid !== null)
    return isPastCellLimit(record.grid) ? plainGrid(record.grid) : buildGrid(record.grid, texts);
  const line = texts.formatted(textOf(record.message), false);
  const style = consoleLineStyles.find((entry) => entry.type === record.type);
  return style ? joinMarkup([style.opening, line, style.closing]) : line;
}

/**
 * The nodes of a console line record, as the browser makes them of its
 * markup; throws for a record that has no shape to show.
 */
export function consoleLineNodes(parts: GridParts, record: ConsoleRecord, texts: ConsoleTexts): Node[] {
  if (showsTable(record)) return gridNodes(parts, record.grid, texts);
  return markupNodes(consoleLineMarkup(record, texts));
}
