// Holds a page's call until the messages the page sent before it have reached
// the main side. A page's messages and its calls come on different sockets (or
// an HTTP request), so a call can arrive ahead of the messages sent before it;
// each call names how many messages of its page's socket come first.
//
// While the page's thread waits for the answer it cannot feed its socket: what
// the browser had not yet handed to the network (beyond a few hundred
// kilobytes sent in one go) stays in the page until the call ends. So a held
// call also runs once its page's socket has delivered nothing for a while:
// the rest cannot come before it.

/** How long a held call waits for the next message of its page before it runs without the rest. */
export const ORDER_STALL_MS = 1000;

interface Held {
  after: number;
  release(): void;
}

interface Page {
  delivered: number;
  held: Held[];
}

export class MessageGate {
  private readonly pages = new Map<string, Page>();

  /** A page's message socket opened under its instance name. */
  opened(instance: string): void {
    this.pages.set(instance, { delivered: 0, held: [] });
  }

  /** One more message of the page reached the main side. */
  delivered(instance: string): void {
    const page = this.pages.get(instance);
    if (!page) return;
    page.delivered++;
    const held = page.held;
    page.held = [];
    // Each held call either runs now or starts its stall clock afresh.
    for (const entry of held) entry.release();
  }

  /** The socket closed: nothing more will come, so what waits for it runs now. */
  closed(instance: string): void {
    const page = this.pages.get(instance);
    this.pages.delete(instance);
    for (const entry of page?.held ?? []) entry.release();
  }

  /**
   * Runs `run` once `after` messages of the page have been delivered: at once
   * when they have, or when the page has no open socket (a closed socket sends
   * nothing more); when the page's socket stalls first, `stalled` is told how
   * many messages are missing and `run` runs all the same.
   */
  when(instance: string, after: number, run: () => void, stalled: (missing: number) => void): void {
    const page = this.pages.get(instance);
    if (!page || page.delivered >= after) return run();
    const timer = setTimeout(() => {
      page.held = page.held.filter((held) => held !== entry);
      stalled(after - page.delivered);
      run();
    }, ORDER_STALL_MS);
    const entry: Held = {
      after,
      release: () => {
        clearTimeout(timer);
        if (this.pages.get(instance) === page) this.when(instance, after, run, stalled);
        else run();
      },
    };
    page.held.push(entry);
  }
}
