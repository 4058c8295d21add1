// How much markup one line of the panels may hold before the browser parses
// it. The browser's own parse of deeply nested markup takes time that grows
// with the square of the depth (100,000 nested tags froze a page for many
// seconds), so a line past these limits is never parsed as markup: it is
// shown as its plain text, tags and all, and nothing of it is lost. Real chat
// and console lines stay far below both limits.

import { LINE_BREAK } from './line-rewriting';
import { sanitizeMarkup } from './sanitizer';
import { escapeText, joinMarkup, type SafeMarkup } from './text-escaping';

/** The longest markup of one line, in characters, that is parsed as markup. */
export const LINE_MARKUP_LENGTH_LIMIT = 64 * 1024;
/** The most tags one line's markup may hold and still be parsed as markup. */
export const LINE_MARKUP_TAG_LIMIT = 4096;
/**
 * The deepest one line's elements may stand inside each other and the line
 * still be parsed as markup: the browser lays out and paints a deep line for
 * a time that grows with its depth (a single line of 4,095 nested tags held
 * the window some 300 ms), while real lines nest a few levels.
 */
export const LINE_MARKUP_DEPTH_LIMIT = 128;

/** Elements that never hold others, so their tags add no depth. */
const VOID_ELEMENTS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
const TAG_NAME = /[a-zA-Z][^\s/>]*/y;

/**
 * Whether a line's markup is past any limit. Every tag begins with "<", so
 * counting them bounds the tags from above; the depth counts each opening
 * tag of an element that can hold others and each closing tag takes one
 * away, which bounds from above how deep the browser nests what it parses.
 */
export function isPastMarkupLimits(markup: string): boolean {
  if (markup.length > LINE_MARKUP_LENGTH_LIMIT) return true;
  let tags = 0;
  let depth = 0;
  for (let at = markup.indexOf('<'); at !== -1; at = markup.indexOf('<', at + 1)) {
    if (++tags > LINE_MARKUP_TAG_LIMIT) return true;
    if (markup[at + 1] === '/') {
      depth = Math.max(0, depth - 1);
      continue;
    }
    TAG_NAME.lastIndex = at + 1;
    const name = TAG_NAME.exec(markup)?.[0];
    if (name !== undefined && !VOID_ELEMENTS.has(name.toLowerCase()) && ++depth > LINE_MARKUP_DEPTH_LIMIT) return true;
  }
  return false;
}

/** A text shown as it stands, its tags as text; each line feed is still a line break, as in a formatted line. */
export function plainLines(text: string): SafeMarkup {
  return text.includes('\n') ? joinMarkup(text.split('\n').map(escapeText), LINE_BREAK) : escapeText(text);
}

/**
 * Each piece of markup made safe: through the sanitizer, all in one pass,
 * when it is within the limits; otherwise its plain form, `plain` of its
 * index, which must already be safe.
 */
export function sanitizeWithinLimits(markups: readonly string[], plain: (index: number) => SafeMarkup): SafeMarkup[] {
  const past = markups.map(isPastMarkupLimits);
  const safe = sanitizeMarkup.each(markups.filter((_, i) => !past[i]));
  let next = 0;
  return markups.map((_, i) => (past[i] ? plain(i) : (safe[next++] ?? plain(i))));
}
