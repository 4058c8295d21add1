// The shapes of the game's lines, which repeat their tags far more than their
// text. A piece made only of formatting tags and plain text runs is cleaned as
// its shape (its tags, with a mark in place of each run), once per shape; each
// later piece of that shape takes the clean shape with its own runs filled in,
// which is exactly what DOMPurify makes of the piece itself.

import { BoundedMap } from './bounded-map';
import { FORMATTING_TAGS } from './formatting-tags';

/**
 * Stands for each run of text in the shape of a piece of markup; a piece that
 * holds one has no shape. A control character that markup keeps as it is,
 * and one byte wide, so that the pieces filled in stay compact strings.
 */
export const TEXT_MARK = '\u0001';
/** The HTML tokenizer's white space (a carriage return has become a line feed before it reads). */
const WS = '[\\t\\n\\f\\r ]';
const TAG_NAME = `(?:${FORMATTING_TAGS.join('|')})`;
/**
 * One complete tag of the game's formatting (a `FORMATTING_TAGS` name, its
 * attributes quoted or plain), or one run of text that holds no "<", no "&",
 * no carriage return and no NUL. The HTML tokenizer ends such a tag where this
 * pattern does and then reads on in the data state, where it takes such text
 * as exactly its own characters; so a piece made of these alone is parsed as
 * the same tree whatever its text runs are, each run within a text node.
 */
const SHAPE_TOKEN = new RegExp(
  `([^<&\r\0]+)|<(?:/${TAG_NAME}${WS}*` +
    `|${TAG_NAME}(?:${WS}+[a-z][\\w.:-]*(?:${WS}*=${WS}*(?:"[^"]*"|'[^']*'|[^\\t\\n\\f\\r "'=<>\`]+))?)*${WS}*/?)>`,
  'iy',
);
/** What a text run's own characters become when its text node is written out. */
const TEXT_NODE_ESCAPES: Record<string, string> = { '>': '&gt;', '\u00a0': '&nbsp;' };
const TEXT_NODE_ESCAPED = /[>\u00a0]/g;

/** A piece of markup taken apart: its tags with `TEXT_MARK` in place of each text run, and the runs. */
interface Shape {
  readonly shape: string;
  readonly runs: readonly string[];
}

/** The shape of a piece made only of formatting tags and plain text runs; undefined for any other piece. */
export function markupShape(markup: string): Shape | undefined {
  if (markup.includes(TEXT_MARK)) return undefined;
  const runs: string[] = [];
  let shape = '';
  SHAPE_TOKEN.lastIndex = 0;
  while (SHAPE_TOKEN.lastIndex < markup.length) {
    const token = SHAPE_TOKEN.exec(markup);
    if (!token) return undefined;
    if (token[1] === undefined) shape += token[0];
    else {
      shape += TEXT_MARK;
      runs.push(token[1]);
    }
  }
  return { shape, runs };
}

/**
 * The clean form of a piece from the clean form of its shape, given as the
 * parts between its marks. DOMPurify decides on tags and attributes, never on
 * the text of such a piece, and keeps every text node of it, in order; so the
 * piece's clean form is the shape's with each mark replaced by its run,
 * written out as a text node is. Undefined when the clean shape does not hold
 * one mark per run, each in text (see `cleanShapeParts`).
 */
export function fillShape(parts: readonly string[], runs: readonly string[]): string | undefined {
  if (parts.length !== runs.length + 1) return undefined;
  const filled = [parts[0] as string];
  runs.forEach((run, i) => {
    TEXT_NODE_ESCAPED.lastIndex = 0;
    const text = TEXT_NODE_ESCAPED.test(run)
      ? run.replace(TEXT_NODE_ESCAPED, (c) => TEXT_NODE_ESCAPES[c] as string)
      : run;
    filled.push(text, parts[i + 1] as string);
  });
  // One flat string that holds on to nothing of the piece it was taken from.
  return filled.join('');
}

/**
 * The parts between the marks of a clean shape, or none when a mark stands
 * anywhere but in text, which a shape's tags never let it do; a check that
 * costs one look at each clean shape, so that a run can only ever become text.
 */
export function cleanShapeParts(cleanShape: string): readonly string[] {
  let quote = '';
  let inTag = false;
  for (const c of cleanShape) {
    if (quote) {
      if (c === quote) quote = '';
      else if (c === TEXT_MARK) return [];
    } else if (inTag) {
      if (c === '"' || c === "'") quote = c;
      else if (c === '>') inTag = false;
      else if (c === TEXT_MARK) return [];
    } else if (c === '<') inTag = true;
  }
  return cleanShape.split(TEXT_MARK);
}

/** Clean shapes kept for reuse before the table starts afresh. */
const SHAPE_LIMIT = 4096;

/** The clean shapes one sanitizer has made, as the parts between their marks. */
export class CleanShapes {
  private readonly parts = new BoundedMap<string, readonly string[]>(SHAPE_LIMIT);

  get(shape: string): readonly string[] | undefined {
    return this.parts.get(shape);
  }

  /** Keeps the clean form of a shape, checked by `cleanShapeParts`, and gives its parts. */
  keep(shape: string, cleanShape: string): readonly string[] {
    const parts = cleanShapeParts(cleanShape);
    this.parts.set(shape, parts);
    return parts;
  }
}
