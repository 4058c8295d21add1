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
  return text
    .replaceAll('<a', SPAN_OPENING)
    .replaceAll('</a>', SPAN_CLOSING)
    .replaceAll('\n', LINE_BREAK)
    .replace(LINK_PATTERN, rewriteLinkSpan);
}

/**
 * Replaces every colour written directly after `<font color=` and a double or
 * single quote by `darkColour` of it. A colour attribute that is not the
 * tag's first, is written in upper case or stands without quotes is kept.
 */
export function darkenFontColours(markup: string, darkColour: (colour: string) => string): string {
  return markup.replace(FONT_COLOUR_PATTERN, (colour) => darkColour(colour));
}

/** The elements the game's line text uses, and no other. */
export const FORMATTING_TAGS: readonly string[] = ['font', 'b', 'strong', 'i', 'em', 'u', 'br', 'span'];
/** Their attributes, and the two link attributes. No event handlers, no URLs, no styles, no classes. */
export const FORMATTING_ATTRIBUTES: readonly string[] = ['color', 'size', 'face', LINK_DATA_ATTRIBUTE, LINK_URL_ATTRIBUTE];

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

export type Sanitizer = (markup: string) => string;

/**
 * A sanitizer with its own DOMPurify instance, configured once. Markup is
 * parsed in an inert document (nothing loads, nothing runs), cleaned there in
 * place and written out again; markup without "<" is returned as it is.
 */
export function createSanitizer(options: SanitizerOptions = {}): Sanitizer {
  let purifier: DOMPurify | undefined;
  let inert: Document | undefined;
  const allowedClasses = new Set(options.classes ?? []);
  const setUp = (): [DOMPurify, Document] => {
    purifier = createDOMPurify(window);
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
    inert = document.implementation.createHTMLDocument('');
    return [purifier, inert];
  };
  return (markup) => {
    if (!markup.includes('<')) return markup;
    const [clean, doc] = purifier && inert ? [purifier, inert] : setUp();
    const holder = doc.createElement('span');
    holder.innerHTML = markup;
    clean.sanitize(holder);
    return holder.innerHTML;
  };
}

/** The sanitizer of the game's line formatting (`FORMATTING_TAGS`, `FORMATTING_ATTRIBUTES`). */
export const sanitizeMarkup: Sanitizer = createSanitizer();

/**
 * For a `PendingOutput` whose every piece is already safe: the output of a
 * sanitizer, text through `escapeText` and style tags through `safeStyleTags`.
 */
export const alreadySafe: Sanitizer = (markup) => markup;

const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value shown as text in markup: it can open neither a tag nor an attribute. Nothing shows as empty. */
export function escapeText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value);
  return /[&<>"']/.test(text) ? text.replace(/[&<>"']/g, (c) => TEXT_ESCAPES[c] as string) : text;
}

const STYLE_TAG_NAME = `(${FORMATTING_TAGS.filter((t) => t !== 'br').join('|')})`;
const STYLE_ATTRIBUTE = `\\s+(?:color|size|face)\\s*=\\s*(?:"[^"<>]*"|'[^'<>]*')`;
const STYLE_OPENING = new RegExp(`^<${STYLE_TAG_NAME}(?:${STYLE_ATTRIBUTE})*\\s*>$`, 'i');
const STYLE_CLOSING = /^<\/([a-z]+)\s*>$/i;

/** Wraps a line whose own style texts are refused, so that it is still one element of its own. */
export const NEUTRAL_STYLE_TAGS: readonly [string, string] = ['<span>', '</span>'];

/**
 * A line's opening and closing style texts, when they are exactly one opening
 * formatting tag (attributes `color`, `size` or `face`, quoted) and its own
 * closing tag; otherwise `NEUTRAL_STYLE_TAGS`. Such a pair can open no other
 * tag and no other attribute, leaves nothing open behind the line, and keeps
 * every line one element.
 */
export function safeStyleTags(opening: unknown, closing: unknown): readonly [string, string] {
  if (typeof opening !== 'string' || typeof closing !== 'string') return NEUTRAL_STYLE_TAGS;
  const open = STYLE_OPENING.exec(opening);
  const close = STYLE_CLOSING.exec(closing);
  if (!open || !close || (open[1] as string).toLowerCase() !== (close[1] as string).toLowerCase()) return NEUTRAL_STYLE_TAGS;
  return [opening, closing];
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
