// A line's own style texts, which open and close its element: kept only when
// they are one opening formatting tag and its own closing tag, so that they
// can open nothing else and leave nothing open behind the line.

import { BoundedMap } from './bounded-map';
import { safeStylePair } from './sanitizer';
import { markup, type SafeMarkup } from './text-escaping';

/** Wraps a line whose own style texts are refused, so that it is still one element of its own. */
const NEUTRAL_STYLE_TAGS: readonly [SafeMarkup, SafeMarkup] = [markup`<span>`, markup`</span>`];

/** Openings kept before the table starts afresh. */
const JUDGED_STYLE_LIMIT = 1024;

/** Style pairs already judged, by opening and then closing text: a redraw judges many lines of few styles. */
export type StyleJudgements = BoundedMap<string, Map<string, readonly [SafeMarkup, SafeMarkup]>>;

export function styleJudgements(): StyleJudgements {
  return new BoundedMap(JUDGED_STYLE_LIMIT);
}

/**
 * A line's opening and closing style texts, when the sanitizer takes them as
 * a pair (`safeStylePair`); otherwise `NEUTRAL_STYLE_TAGS`, so that every
 * line stays one element.
 */
export function safeStyleTags(
  judgedStyles: StyleJudgements,
  opening: unknown,
  closing: unknown,
): readonly [SafeMarkup, SafeMarkup] {
  if (typeof opening !== 'string' || typeof closing !== 'string') return NEUTRAL_STYLE_TAGS;
  const known = judgedStyles.get(opening)?.get(closing);
  if (known) return known;
  const pair = safeStylePair(opening, closing) ?? NEUTRAL_STYLE_TAGS;
  const byClosing = judgedStyles.get(opening) ?? new Map<string, readonly [SafeMarkup, SafeMarkup]>();
  judgedStyles.set(opening, byClosing.set(closing, pair));
  return pair;
}
