// Key codes for injected key events, from the physical key code of a browser
// key event ("KeyA", "Digit1", "Enter"). Unknown keys give 0.

const NAMED: Record<string, number> = {
  Backspace: 8,
  Tab: 9,
  Enter: 13,
  NumpadEnter: 13,
  ShiftLeft: 16,
  ShiftRight: 16,
  ControlLeft: 17,
  ControlRight: 17,
  AltLeft: 18,
  AltRight: 18,
  Pause: 19,
  CapsLock: 20,
  Escape: 27,
  Space: 32,
  PageUp: 33,
  PageDown: 34,
  End: 35,
  Home: 36,
  ArrowLeft: 37,
  ArrowUp: 38,
  ArrowRight: 39,
  ArrowDown: 40,
  Insert: 45,
  Delete: 46,
  MetaLeft: 91,
  MetaRight: 92,
  ContextMenu: 93,
  NumpadMultiply: 106,
  NumpadAdd: 107,
  NumpadSubtract: 109,
  NumpadDecimal: 110,
  NumpadDivide: 111,
  Semicolon: 186,
  Equal: 187,
  Comma: 188,
  Minus: 189,
  Period: 190,
  Slash: 191,
  Backquote: 192,
  BracketLeft: 219,
  Backslash: 220,
  BracketRight: 221,
  Quote: 222,
};

export function keyCodeFor(code: unknown): number {
  if (typeof code !== 'string') return 0;
  let match: RegExpMatchArray | null;
  if ((match = code.match(/^Key([A-Z])$/))) return match[1].charCodeAt(0);
  if ((match = code.match(/^Digit([0-9])$/))) return 48 + Number(match[1]);
  if ((match = code.match(/^Numpad([0-9])$/))) return 96 + Number(match[1]);
  if ((match = code.match(/^F([1-9]|1[0-2])$/))) return 111 + Number(match[1]);
  return NAMED[code] ?? 0;
}
