// Values from the game taken as text, and text made safe to stand in markup.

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
