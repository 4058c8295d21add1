// The dark-mode counterpart of a line's colour, asked of the main side once
// per colour: the answer for a colour does not change while the page lives,
// and a line then costs no main-side call for its colours after the first.

/** Colours kept before the table starts afresh: the game's colours are few, but they are its to choose. */
const KEPT_COLOURS = 4096;

export type DarkColour<Answer = unknown> = (colour: unknown) => Answer;

export function darkColourOnce<Answer>(ask: DarkColour<Answer>): DarkColour<Answer> {
  const known = new Map<string, Answer>();
  return (colour) => {
    // Only a text is a colour worth keeping; anything else is asked as it comes.
    if (typeof colour !== 'string') return ask(colour);
    if (known.has(colour)) return known.get(colour) as Answer;
    const dark = ask(colour);
    if (known.size >= KEPT_COLOURS) known.clear();
    known.set(colour, dark);
    return dark;
  };
}
