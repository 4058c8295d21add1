// A line's own style texts, which open and close its element: kept only when
// they are one opening formatting tag and its own closing tag, so that they
// can open nothing else and leave nothing open behind the line.

import { BoundedMap } from './bounded-map';
import { INLINE_FORMATTING_TAGS } from './formatting-tags';

const STYLE_TAG_NAME = `(${INLINE_FORMATTING_TAGS.join('|')})`;
const STYLE_ATTRIBUTE = `\\s+(?:color|size|face)\\s*=\\s*(?:"[^"<>]*"|'[^'<>]*')`;
const STYLE_OPENING = new RegExp(`^<${STYLE_TAG_NAME}(?:${STYLE_ATTRIBUTE})*\\s*>$`, 'i');
const STYLE_CLOSING = /^<\/([a-z]+)\s*>$/i;

/** Wraps a line whose own style texts are refused, so that it is still one element of its own. */
const NEUTRAL_STYLE_TAGS: readonly [string, string] = ['<span>', '</span>'];

/** Openings kept before the table starts afresh. */
const JUDGED_STYLE_LIMIT = 1024;

/** Style pairs already judged, by opening and then closing text: a redraw judges many lines of few styles. */
export type StyleJudgements = BoundedMap<string, Map<string, readonly [string, string]>>;

export function styleJudgements(): StyleJudgements {
  return new BoundedMap(JUDGED_STYLE_LIMIT);
}

/**
 * A line's opening and closing style texts, when they are exactly one opening
 * formatting tag (attributes `color`, `size` or `face`, quoted) and its own
 * closing tag; otherwise `NEUTRAL_STYLE_TAGS`. Such a pair can open no other
 * tag and no other attribute, leaves nothing open behind the line, and keeps
 * every line one element.
 */
export function safeStyleTags(
  judgedStyles: StyleJudgements,
  opening: unknown,
  closing: unknown,
): readonly [string, string] {
  if (typeof opening !== 'string' || typeof closing !== 'string') return NEUTRAL_STYLE_TAGS;
  const known = judgedStyles.get(opening)?.get(closing);
  if (known) return known;
  const open = STYLE_OPENING.exec(opening);
  const close = STYLE_CLOSING.exec(closing);
  const pair: readonly [string, string] =
    !open || !close || (open[1] as string).toLowerCase() !== (close[1] as string).toLowerCase()
      ? NEUTRAL_STYLE_TAGS
      : [opening, closing];
  const byClosing = judgedStyles.get(opening) ?? new Map<string, readonly [string, string]>();
  judgedStyles.set(opening, byClosing.set(closing, pair));
  return pair;
}
