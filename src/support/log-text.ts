// Texts from the game and the pages reach the log file and the verbose echo.
// Each logged value is written in an escaped form, so that no value can end
// a log line early and forge the lines after it.

const NAMED_ESCAPES: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** Characters that could break a line or steer a terminal: C0 and C1 controls, DEL, and the Unicode line and paragraph separators. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE = /[\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

const hex = (char: string, width: number): string => char.charCodeAt(0).toString(16).padStart(width, '0');

function escapeChar(char: string): string {
  const named = NAMED_ESCAPES[char];
  if (named) return named;
  return char.charCodeAt(0) > 0xff ? `\\u${hex(char, 4)}` : `\\x${hex(char, 2)}`;
}

/** The text with every backslash and control character written as an escape; an ordinary line stays as it is. */
export function logText(value: unknown): string {
  return String(value).replace(UNSAFE, escapeChar);
}

/**
 * A value as JSON for the log. JSON already escapes backslashes and C0
 * controls; the characters it leaves raw are written as the equivalent JSON
 * escapes, so the text stays the same JSON.
 */
export function logJson(value: unknown): string {
  const json = JSON.stringify(value);
  return json === undefined ? '' : json.replace(/[\u007f-\u009f\u2028\u2029]/g, (char) => `\\u${hex(char, 4)}`);
}
