/*
 * Compares logged values with the exact text expected, so that whatever is logged stays on one
 * line and cannot pass for a second entry. logText escapes a value as text, while logJson writes a
 * payload as JSON that still parses to the same value.
 */
import { describe, expect, test } from 'vitest';
import { logJson, logText } from '../../../src/support/log-text';

describe('logged values', () => {
  // A real line feed becomes a backslash and n, and a backslash already in the text is doubled, so
  // the two remain distinct in the log. Letters beyond ASCII, emoji and markup pass unchanged.
  test.each([
    [
      'an ordinary log line',
      '[12:02:03:004] game.level <b>hi</b> – ünïcödé ✓ 😀',
      '[12:02:03:004] game.level <b>hi</b> – ünïcödé ✓ 😀',
    ],
    ['a line feed', 'a\n[12:00:00:000] forged', 'a\\n[12:00:00:000] forged'],
    ['a carriage return', 'a\rb', 'a\\rb'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['a backslash, so the escaped form is unambiguous', 'a\\nb', 'a\\\\nb'],
    ['other C0 controls', '\u0000\u0007\u001b[2J\u001f', '\\x00\\x07\\x1b[2J\\x1f'],
    ['DEL and C1 controls (NEL among them)', '\u007f\u0085\u009f', '\\x7f\\x85\\x9f'],
    ['the Unicode line and paragraph separators', 'a\u2028b\u2029c', 'a\\u2028b\\u2029c'],
    ['a value that is not a text', 42, '42'],
  ])('%s', (_, value, logged) => {
    expect(logText(value)).toBe(logged);
  });

  test.each([
    [{ message: 'a\nb\\c' }, '{"message":"a\\nb\\\\c"}'],
    ['a\u2028b\u007f', '"a\\u2028b\\u007f"'],
    [undefined, ''],
  ])('a payload %j is logged as the same JSON on one line', (value, logged) => {
    expect(logJson(value)).toBe(logged);
    // undefined is logged as an empty text, which JSON.parse would reject, so it is left out of
    // the way back.
    if (value !== undefined) expect(JSON.parse(logged)).toEqual(value);
  });
});
