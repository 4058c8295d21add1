// The sanitizer that every piece of outside markup passes before it reaches a
// panel page: it keeps the formatting the game uses and removes everything
// that could run script. Outside markup becomes `SafeMarkup` only here:
// through `sanitizeMarkup` (or a sanitizer made by `createSanitizer`), or as
// a line's own style pair (`safeStylePair`).

import createDOMPurify, { type Config, type DOMPurify } from 'dompurify';
import { FORMATTING_ATTRIBUTES, FORMATTING_TAGS, INLINE_FORMATTING_TAGS, URI_FREE_ATTRIBUTES } from './formatting-tags';
import { CleanShapes, fillShape, markupShape } from './markup-shapes';
import { markupPolicy, parseInert } from './safe-markup';
import type { SafeMarkup } from './text-escaping';

interface SanitizerOptions {
  /** Elements a page allows besides `FORMATTING_TAGS`, such as table elements. */
  tags?: readonly string[];
  /** Attributes a page allows besides `FORMATTING_ATTRIBUTES`; never `class` or an event handler. */
  attributes?: readonly string[];
  /**
   * Class names that may appear in the markup. A `class` attribute keeps only
   * these names and is dropped when none is left, so outside text can never
   * take one of the page's own classes.
   */
  classes?: readonly string[];
}

interface Sanitizer {
  /** One piece of markup made safe. */
  (markup: string): SafeMarkup;
  /**
   * Several pieces made safe at once, each with exactly the result it has on
   * its own: every piece is parsed into a holder of its own, so that none can
   * close, open or restyle another, and one DOMPurify pass cleans them all.
   * Far cheaper per piece than one pass each.
   */
  each(markups: readonly string[]): SafeMarkup[];
}

/** A DOMPurify instance of its own, configured once, that cleans a holder element in place. */
export function configuredPurifier(options: SanitizerOptions = {}): DOMPurify {
  const allowedClasses = new Set(options.classes ?? []);
  const purifier = createDOMPurify(window);
  purifier.setConfig({
    ALLOWED_TAGS: [...FORMATTING_TAGS, ...(options.tags ?? [])],
    ALLOWED_ATTR: [...FORMATTING_ATTRIBUTES, ...(options.attributes ?? []), ...(allowedClasses.size ? ['class'] : [])],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    // Link data and the formatting values are no addresses; only the plain link is checked as one.
    ADD_URI_SAFE_ATTR: [...URI_FREE_ATTRIBUTES],
    IN_PLACE: true,
    // Where Trusted Types are enforced, the purifier writes through the page's one policy rather than one of its own.
    ...(markupPolicy && { TRUSTED_TYPES_POLICY: markupPolicy as NonNullable<Config['TRUSTED_TYPES_POLICY']> }),
  });
  if (allowedClasses.size) {
    purifier.addHook('uponSanitizeAttribute', (_node, event) => {
      if (event.attrName !== 'class') return;
      const kept = event.attrValue.split(/\s+/).filter((name) => allowedClasses.has(name));
      if (kept.length) event.attrValue = kept.join(' ');
      else event.keepAttr = false;
    });
  }
  return purifier;
}

/**
 * A sanitizer with its own DOMPurify instance (see `configuredPurifier`).
 * Markup is parsed in an inert document (nothing loads, nothing runs),
 * cleaned there in place and written out again; markup without "<" is
 * returned as it is. A piece that has a shape (see `markupShape`) is cleaned
 * as its shape, once per shape.
 */
export function createSanitizer(options: SanitizerOptions = {}): Sanitizer {
  let purifier: DOMPurify | undefined;
  let inert: Document | undefined;
  const setUp = (): [DOMPurify, Document] => {
    purifier = configuredPurifier(options);
    inert = document.implementation.createHTMLDocument('');
    return [purifier, inert];
  };
  const ready = (): [DOMPurify, Document] => (purifier && inert ? [purifier, inert] : setUp());
  const cleanShapes = new CleanShapes();
  const whole = (markup: string): SafeMarkup => {
    const [clean, doc] = ready();
    const holder = doc.createElement('span');
    parseInert(holder, markup);
    clean.sanitize(holder);
    return holder.innerHTML as SafeMarkup;
  };
  /** Cleans each of the markups in one pass, every one in a holder of its own. */
  const cleanAll = (markups: Iterable<string>, into: Map<string, SafeMarkup>): void => {
    const [clean, doc] = ready();
    const root = doc.createElement('span');
    const holders = new Map<string, Element>();
    for (const markup of markups) {
      const holder = doc.createElement('span');
      parseInert(holder, markup);
      root.append(holder);
      holders.set(markup, holder);
    }
    if (!holders.size) return;
    clean.sanitize(root);
    // A holder that the pass removed as a whole kept content the pass never
    // saw; that markup is cleaned on its own.
    for (const [markup, holder] of holders)
      into.set(markup, holder.parentNode === root ? (holder.innerHTML as SafeMarkup) : whole(markup));
  };
  const each = (markups: readonly string[]): SafeMarkup[] => {
    const shapes = markups.map((markup) => (markup.includes('<') ? markupShape(markup) : undefined));
    // The shapes and the other pieces with markup not cleaned before; a string's clean form depends on nothing else.
    const unknown = new Set<string>();
    const shapeParts = new Map<string, readonly string[]>();
    markups.forEach((markup, i) => {
      if (!markup.includes('<')) return;
      const shape = shapes[i]?.shape;
      const known = shape === undefined ? undefined : cleanShapes.get(shape);
      if (known) shapeParts.set(shape as string, known);
      else unknown.add(shape ?? markup);
    });
    const cleaned = new Map<string, SafeMarkup>();
    cleanAll(unknown, cleaned);
    for (const shape of shapes) {
      if (!shape || shapeParts.has(shape.shape)) continue;
      shapeParts.set(shape.shape, cleanShapes.keep(shape.shape, cleaned.get(shape.shape) as string));
    }
    return markups.map((markup, i) => {
      const shape = shapes[i];
      // Markup without "<" opens no tag: it stands as it is.
      if (!shape) return cleaned.get(markup) ?? (markup as SafeMarkup);
      const filled = fillShape(shapeParts.get(shape.shape) as readonly string[], shape.runs);
      return filled === undefined ? whole(markup) : (filled as SafeMarkup);
    });
  };
  const one = (markup: string): SafeMarkup => each([markup])[0] as SafeMarkup;
  return Object.assign(one, { each });
}

/** The sanitizer of the game's line formatting (`FORMATTING_TAGS`, `FORMATTING_ATTRIBUTES`). */
export const sanitizeMarkup: Sanitizer = createSanitizer();

const STYLE_TAG_NAME = `(${INLINE_FORMATTING_TAGS.join('|')})`;
const STYLE_ATTRIBUTE = `\\s+(?:color|size|face)\\s*=\\s*(?:"[^"<>]*"|'[^'<>]*')`;
const STYLE_OPENING = new RegExp(`^<${STYLE_TAG_NAME}(?:${STYLE_ATTRIBUTE})*\\s*>$`, 'i');
const STYLE_CLOSING = /^<\/([a-z]+)\s*>$/i;

/**
 * A line's opening and closing style texts as they stand, when they are
 * exactly one opening formatting tag (attributes `color`, `size` or `face`,
 * quoted) and its own closing tag; otherwise undefined. Such a pair can open
 * no other tag and no other attribute, and leaves nothing open behind the line.
 */
export function safeStylePair(opening: string, closing: string): readonly [SafeMarkup, SafeMarkup] | undefined {
  const open = STYLE_OPENING.exec(opening);
  const close = STYLE_CLOSING.exec(closing);
  if (!open || !close || (open[1] as string).toLowerCase() !== (close[1] as string).toLowerCase()) return undefined;
  return [opening as SafeMarkup, closing as SafeMarkup];
}
