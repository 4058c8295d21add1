// The dark-mode counterpart of a chat line's colour, asked of the main side
// once per colour: the answer for a colour does not change while the page
// lives, and a chat line then costs one main-side call (its text) instead of two.

/** Colours kept before the table starts afresh: the game's colours are few, but they are its to choose. */
const KEPT_COLOURS = 4096;

export type DarkColour = (colour: unknown) => unknown;

export function darkColourOnce(ask: DarkColour): DarkColour {
  const known = new Map<string, unknown>();
  return (colour) => {
    // Only a text is a colour worth keeping; anything else is asked as it comes.
    if (typeof colour !== 'string') return ask(colour);
    if (known.has(colour)) return known.get(colour);
    const dark = ask(colour);
    if (known.size >= KEPT_COLOURS) known.clear();
    known.set(colour, dark);
    return dark;
  };
}
