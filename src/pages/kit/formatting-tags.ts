// The formatting of the game's line text: the elements and attributes that
// the sanitizer keeps, that a piece's shape may hold and that a line's style
// texts may open.

import { LINK_DATA_ATTRIBUTE, LINK_URL_ATTRIBUTE } from './links';

/** The inline elements of the game's line text; a line's style texts open one of these. */
export const INLINE_FORMATTING_TAGS: readonly string[] = ['font', 'b', 'strong', 'i', 'em', 'u', 'span'];
/**
 * The elements the game's line text uses, and no other: the inline ones, line
 * breaks, paragraphs and list items. Of any other element only its content is
 * kept, so that the game's own layout tags (such as `textformat`, its indents
 * and tab stops) still show their text; images are not shown.
 */
export const FORMATTING_TAGS: readonly string[] = [...INLINE_FORMATTING_TAGS, 'br', 'p', 'li'];
/** Their attributes, and the two link attributes. No event handlers, no URLs, no styles, no classes. */
export const FORMATTING_ATTRIBUTES: readonly string[] = [
  'color',
  'size',
  'face',
  LINK_DATA_ATTRIBUTE,
  LINK_URL_ATTRIBUTE,
];
/** Attributes whose values are never addresses, so their values are kept as they are. */
export const URI_FREE_ATTRIBUTES: readonly string[] = ['color', 'size', 'face', LINK_DATA_ATTRIBUTE];
