// Values from the game taken as text, and text made safe to stand in markup.
// `SafeMarkup` is markup that may reach the page: only the sanitizer and the
// escaping here make it, and the page's own markup around it is written with
// `markup` (whose literal parts are the page's source) and `joinMarkup`.

declare const safeMarkupBrand: unique symbol;

/** Markup that is safe to insert: the sanitizer's output, escaped text, or the page's own markup around them. */
export type SafeMarkup = string & { readonly [safeMarkupBrand]: true };

const TEXT_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value from the game as a text: nothing (undefined or null) is the empty text, anything else its `String()`. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A value shown as text in markup: it can open neither a tag nor an attribute. Nothing shows as empty. */
export function escapeText(value: unknown): SafeMarkup {
  const text = textOf(value);
  return (/[&<>"']/.test(text) ? text.replace(/[&<>"']/g, (c) => TEXT_ESCAPES[c] as string) : text) as SafeMarkup;
}

/**
 * The page's own markup: the literal parts are written in the page's source,
 * and only safe markup stands between them, so the whole is safe.
 */
export function markup(literals: TemplateStringsArray, ...values: readonly SafeMarkup[]): SafeMarkup {
  let whole = literals[0] as string;
  values.forEach((value, i) => (whole += value + (literals[i + 1] as string)));
  return whole as SafeMarkup;
}

/** Pieces of safe markup one after the other, `between` between each two. */
export function joinMarkup(pieces: readonly SafeMarkup[], between: SafeMarkup = '' as SafeMarkup): SafeMarkup {
  return pieces.join(between) as SafeMarkup;
}
