// The page's note of records it had to leave out. A record from the game that
// cannot be shown costs only itself; the page says so on its console once per
// kind of fault (the error's name and message) for the page's life, so that a
// stream of bad records cannot flood the console.

/** Kinds of fault noted before the page stops noting new ones. */
const FAULT_KINDS_NOTED = 32;

export class FaultLog {
  private readonly kinds = new Set<string>();

  /** `what` names what was left out, such as "a console line". */
  constructor(private readonly what: string) {}

  /** Notes that a record was left out because of `error`, unless a fault of its kind was noted before. */
  leftOut(error: unknown): void {
    const kind = error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
    if (this.kinds.has(kind) || this.kinds.size >= FAULT_KINDS_NOTED) return;
    this.kinds.add(kind);
    console.warn(
      `${this.what} was left out, as it cannot be shown (${kind}); later ones of this kind are left out silently`,
    );
  }
}
