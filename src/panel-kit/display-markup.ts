// Display markup of the panel pages: the game's line text rewritten for
// showing (anchors become spans, line feeds become line breaks, links become
// link spans), the sanitizer that every piece of outside markup passes before
// it reaches a page, and the one delegated click listener that hands a link's
// data to the page.
//
// Line text comes from other players through the game, so it is outside
// input. A link never becomes code: the link step writes it into a data
// attribute, and `listenForLinks` reads it back as data. Markup reaches a
// page only through `sanitizeMarkup` (or a sanitizer made by
// `createSanitizer`), which keeps the formatting the game uses and removes
// everything that could run script.

import createDOMPurify, { type DOMPurify } from 'dompurify';

/** A link that begins with this text carries link data for the page (the rest of the link). */
export const LINK_PREFIX = 'asfunction:onLink,';
/** The attribute that holds the data of a link that began with `LINK_PREFIX`. */
export const LINK_DATA_ATTRIBUTE = 'data-link';
/** The attribute that holds any other link, whole. */
export const LINK_URL_ATTRIBUTE = 'data-url';

/** Replaces every "<a": an anchor written with `href` first becomes a span the link step matches. */
export const SPAN_OPENING = '<span';
/** Replaces every anchor closing tag. */
export const SPAN_CLOSING = '</span>';
/** Replaces every line feed. */
export const LINE_BREAK = '<br>';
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
 * line feed to a line break, every link to its link span. Not yet safe: the
 * result goes through the sanitizer before it reaches a page.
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
 * single quote by `darkColour` of it. A colour attribute that is not the
 * tag's first, is written in upper case or stands without quotes is kept.
 */
export function darkenFontColours(markup: string, darkColour: (colour: string) => string): string {
  return markup.replace(FONT_COLOUR_PATTERN, (colour) => darkColour(colour));
}

/** The inline elements of the game's line text; a line's style texts open one of these. */
const INLINE_FORMATTING_TAGS: readonly string[] = ['font', 'b', 'strong', 'i', 'em', 'u', 'span'];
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
const URI_FREE_ATTRIBUTES: readonly string[] = ['color', 'size', 'face', LINK_DATA_ATTRIBUTE];

export interface SanitizerOptions {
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

export interface Sanitizer {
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
function fillShape(parts: readonly string[], runs: readonly string[]): string | undefined {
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

/**
 * A sanitizer with its own DOMPurify instance, configured once. Markup is
 * parsed in an inert document (nothing loads, nothing runs), cleaned there in
 * place and written out again; markup without "<" is returned as it is.
 *
 * Lines of the game repeat their tags far more than their text. A piece made
 * only of formatting tags and plain text (see `markupShape`) is therefore
 * cleaned as its shape, once per shape: each later piece of the same shape
 * takes the clean shape with its own text filled in (see `fillShape`), which
 * is exactly what DOMPurify makes of the piece itself.
 */
export function createSanitizer(options: SanitizerOptions = {}): Sanitizer {
  let purifier: DOMPurify | undefined;
  let inert: Document | undefined;
  const allowedClasses = new Set(options.classes ?? []);
  const setUp = (): [DOMPurify, Document] => {
    purifier = createDOMPurify(window);
    purifier.setConfig({
      ALLOWED_TAGS: [...FORMATTING_TAGS, ...(options.tags ?? [])],
      ALLOWED_ATTR: [
        ...FORMATTING_ATTRIBUTES,
        ...(options.attributes ?? []),
        ...(allowedClasses.size ? ['class'] : []),
      ],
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
    inert = document.implementation.createHTMLDocument('');
    return [purifier, inert];
  };
  const ready = (): [DOMPurify, Document] => (purifier && inert ? [purifier, inert] : setUp());
  /** Clean shapes, as the parts between their marks. */
  const cleanShapes = new Map<string, readonly string[]>();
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
      const parts = cleanShapeParts(cleaned.get(shape.shape) as string);
      shapeParts.set(shape.shape, parts);
      if (cleanShapes.size >= SHAPE_LIMIT) cleanShapes.clear();
      cleanShapes.set(shape.shape, parts);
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

const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value from the game as a text: nothing (undefined or null) is the empty text, anything else its `String()`. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A value shown as text in markup: it can open neither a tag nor an attribute. Nothing shows as empty. */
export function escapeText(value: unknown): string {
  const text = textOf(value);
  return /[&<>"']/.test(text) ? text.replace(/[&<>"']/g, (c) => TEXT_ESCAPES[c] as string) : text;
}

const STYLE_TAG_NAME = `(${INLINE_FORMATTING_TAGS.join('|')})`;
const STYLE_ATTRIBUTE = `\\s+(?:color|size|face)\\s*=\\s*(?:"[^"<>]*"|'[^'<>]*')`;
const STYLE_OPENING = new RegExp(`^<${STYLE_TAG_NAME}(?:${STYLE_ATTRIBUTE})*\\s*>$`, 'i');
const STYLE_CLOSING = /^<\/([a-z]+)\s*>$/i;

/** Wraps a line whose own style texts are refused, so that it is still one element of its own. */
export const NEUTRAL_STYLE_TAGS: readonly [string, string] = ['<span>', '</span>'];

/** Style pairs already judged, by opening and then closing text: a redraw judges many lines of few styles. */
const judgedStyles = new Map<string, Map<string, readonly [string, string]>>();
/** Openings kept before the table starts afresh. */
const JUDGED_STYLE_LIMIT = 1024;

/**
 * A line's opening and closing style texts, when they are exactly one opening
 * formatting tag (attributes `color`, `size` or `face`, quoted) and its own
 * closing tag; otherwise `NEUTRAL_STYLE_TAGS`. Such a pair can open no other
 * tag and no other attribute, leaves nothing open behind the line, and keeps
 * every line one element.
 */
export function safeStyleTags(opening: unknown, closing: unknown): readonly [string, string] {
  if (typeof opening !== 'string' || typeof closing !== 'string') return NEUTRAL_STYLE_TAGS;
  const known = judgedStyles.get(opening)?.get(closing);
  if (known) return known;
  const open = STYLE_OPENING.exec(opening);
  const close = STYLE_CLOSING.exec(closing);
  const pair: readonly [string, string] =
    !open || !close || (open[1] as string).toLowerCase() !== (close[1] as string).toLowerCase()
      ? NEUTRAL_STYLE_TAGS
      : [opening, closing];
  if (judgedStyles.size >= JUDGED_STYLE_LIMIT) judgedStyles.clear();
  const byClosing = judgedStyles.get(opening) ?? new Map<string, readonly [string, string]>();
  judgedStyles.set(opening, byClosing.set(closing, pair));
  return pair;
}

export interface LinkActions {
  /** A click on a link that began with `LINK_PREFIX`: its link data, as data. */
  onLinkData(event: MouseEvent, data: string): void;
  /** A click on any other link: the whole link. Defaults to `openWebLink`. */
  onPlainLink?(event: MouseEvent, link: string): void;
}

const LINK_SELECTOR = `[${LINK_DATA_ATTRIBUTE}],[${LINK_URL_ATTRIBUTE}]`;

/**
 * One delegated click listener on a container: a click inside a link span
 * hands the click event and the link's data (or whole link) to the page.
 */
export function listenForLinks(container: Element, actions: LinkActions): void {
  const onPlainLink = actions.onPlainLink ?? ((_event: MouseEvent, link: string) => openWebLink(link));
  container.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const link = target.closest(LINK_SELECTOR);
    if (!link || !container.contains(link)) return;
    const data = link.getAttribute(LINK_DATA_ATTRIBUTE);
    if (data !== null) actions.onLinkData(event as MouseEvent, data);
    else onPlainLink(event as MouseEvent, link.getAttribute(LINK_URL_ATTRIBUTE) ?? '');
  });
}

/** The web address a plain link names, when it is an http or https address. */
export function webAddress(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}

/** Opens an http or https link in a window of its own, cut off from the page; any other link does nothing. */
export function openWebLink(link: string): void {
  const address = webAddress(link);
  if (address) window.open(address, '_blank', 'noopener,noreferrer');
}
