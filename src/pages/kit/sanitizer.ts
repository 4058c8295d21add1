// The sanitizer that every piece of outside markup passes before it reaches a
// panel page: it keeps the formatting the game uses and removes everything
// that could run script. Markup reaches a page only through `sanitizeMarkup`
// (or a sanitizer made by `createSanitizer`).

import createDOMPurify, { type DOMPurify } from 'dompurify';
import { FORMATTING_ATTRIBUTES, FORMATTING_TAGS, URI_FREE_ATTRIBUTES } from './formatting-tags';
import { CleanShapes, fillShape, markupShape } from './markup-shapes';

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
  (markup: string): string;
  /**
   * Several pieces made safe at once, each with exactly the result it has on
   * its own: every piece is parsed into a holder of its own, so that none can
   * close, open or restyle another, and one DOMPurify pass cleans them all.
   * Far cheaper per piece than one pass each.
   */
  each(markups: readonly string[]): string[];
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
  const whole = (markup: string): string => {
    const [clean, doc] = ready();
    const holder = doc.createElement('span');
    holder.innerHTML = markup;
    clean.sanitize(holder);
    return holder.innerHTML;
  };
  /** Cleans each of the markups in one pass, every one in a holder of its own. */
  const cleanAll = (markups: Iterable<string>, into: Map<string, string>): void => {
    const [clean, doc] = ready();
    const root = doc.createElement('span');
    const holders = new Map<string, Element>();
    for (const markup of markups) {
      const holder = doc.createElement('span');
      holder.innerHTML = markup;
      root.append(holder);
      holders.set(markup, holder);
    }
    if (!holders.size) return;
    clean.sanitize(root);
    // A holder that the pass removed as a whole kept content the pass never
    // saw; that markup is cleaned on its own.
    for (const [markup, holder] of holders)
      into.set(markup, holder.parentNode === root ? holder.innerHTML : whole(markup));
  };
  const each = (markups: readonly string[]): string[] => {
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
    const cleaned = new Map<string, string>();
    cleanAll(unknown, cleaned);
    for (const shape of shapes) {
      if (!shape || shapeParts.has(shape.shape)) continue;
      shapeParts.set(shape.shape, cleanShapes.keep(shape.shape, cleaned.get(shape.shape) as string));
    }
    return markups.map((markup, i) => {
      const shape = shapes[i];
      if (!shape) return cleaned.get(markup) ?? markup;
      return fillShape(shapeParts.get(shape.shape) as readonly string[], shape.runs) ?? whole(markup);
    });
  };
  const one = (markup: string): string => each([markup])[0] as string;
  return Object.assign(one, { each });
}

/** The sanitizer of the game's line formatting (`FORMATTING_TAGS`, `FORMATTING_ATTRIBUTES`). */
export const sanitizeMarkup: Sanitizer = createSanitizer();

/**
 * For a `PendingOutput` whose every piece is already safe: the output of a
 * sanitizer, text through `escapeText` and style tags through `safeStyleTags`.
 */
export const alreadySafe = (markup: string): string => markup;
