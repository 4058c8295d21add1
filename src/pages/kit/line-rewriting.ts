// The game's line text rewritten for showing: anchors become spans, line
// feeds become line breaks, and each link becomes a link span whose data
// attribute holds it; in the dark look, font colours become their dark
// counterparts. The result is not yet safe: it goes through the sanitizer
// before it reaches a page.

import { LINK_DATA_ATTRIBUTE, LINK_PREFIX, LINK_URL_ATTRIBUTE } from './links';
import { markup } from './text-escaping';

/** Replaces every "<a": an anchor written with `href` first becomes a span the link step matches. */
const SPAN_OPENING = '<span';
/** Replaces every anchor closing tag. */
const SPAN_CLOSING = '</span>';
/** Replaces every line feed. */
export const LINE_BREAK = markup`<br>`;
/** Restores the span opening that the link step consumes. */
const LINK_HEAD = '<span ';
const PREFIXED_LINK_HEAD = `${LINK_DATA_ATTRIBUTE}="`;
const PREFIXED_LINK_TAIL = '';
const PLAIN_LINK_HEAD = `${LINK_URL_ATTRIBUTE}="`;
/** Closes the link attribute; the rest of the tag follows unchanged. */
const LINK_TAIL = '"';

/** "<span href=", a quote, a link without quotes, a quote. Case-sensitive. */
const LINK_PATTERN = /<span href=["'][^"']+["']/g;
/** Length of "<span href=" and the opening quote. */
const LINK_START = 12;
/** A colour right after `<font color=` and a quote: "#" and three or six hex digits. */
const FONT_COLOUR_PATTERN = /(?<=<font color=["'])#(?:[0-9a-fA-F]{3}){1,2}/g;

/**
 * The replacement of one match of the link pattern: a link span whose data
 * attribute holds the link data (a link that began with `LINK_PREFIX`, less
 * the prefix) or the whole link. The link holds no quote, so it stays inside
 * the attribute; the sanitizer later writes the attribute out properly.
 */
export function rewriteLinkSpan(match: string): string {
  const link = match.slice(LINK_START, -1);
  if (link.startsWith(LINK_PREFIX)) {
    return LINK_HEAD + PREFIXED_LINK_HEAD + link.slice(LINK_PREFIX.length) + PREFIXED_LINK_TAIL + LINK_TAIL;
  }
  return LINK_HEAD + PLAIN_LINK_HEAD + link + LINK_TAIL;
}

/**
 * The four rewriting steps, each on the whole result of the one before:
 * every "<a" to the span opening, every "</a>" to the span closing, every
 * line feed to a line break, every link to its link span.
 */
export function rewriteLineMarkup(text: string): string {
  // A step whose text is not there leaves the line as it is; most lines skip most steps.
  let markup = text.includes('<a') ? text.replaceAll('<a', SPAN_OPENING) : text;
  if (markup.includes('</a>')) markup = markup.replaceAll('</a>', SPAN_CLOSING);
  if (markup.includes('\n')) markup = markup.replaceAll('\n', LINE_BREAK);
  return markup.includes('<span href=') ? markup.replace(LINK_PATTERN, rewriteLinkSpan) : markup;
}

/**
 * Replaces every colour written directly after `<font color=` and a double or
 * single quote by its dark counterpart. A colour attribute that is not the
 * tag's first, is written in upper case or stands without quotes is kept.
 * `darkColours` is asked once for every match of the line, in order, and
 * gives one counterpart for each.
 */
export function darkenFontColours(markup: string, darkColours: (colours: string[]) => readonly string[]): string {
  const colours = markup.match(FONT_COLOUR_PATTERN);
  if (!colours) return markup;
  const dark = darkColours(colours);
  let next = 0;
  return markup.replace(FONT_COLOUR_PATTERN, () => dark[next++] as string);
}
