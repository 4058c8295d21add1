// Key codes for injected key events, from the physical key code of a browser
// key event ("KeyA", "Digit1", "Enter"). Unknown keys give 0.

import { NAMED_KEY_CODES } from '../../protocol/key-codes';

export function keyCodeFor(code: unknown): number {
  if (typeof code !== 'string') return 0;
  let match: RegExpMatchArray | null;
  if ((match = code.match(/^Key([A-Z])$/))) return match[1].charCodeAt(0);
  if ((match = code.match(/^Digit([0-9])$/))) return 48 + Number(match[1]);
  if ((match = code.match(/^Numpad([0-9])$/))) return 96 + Number(match[1]);
  if ((match = code.match(/^F([1-9]|1[0-2])$/))) return 111 + Number(match[1]);
  return NAMED_KEY_CODES[code] ?? 0;
}
