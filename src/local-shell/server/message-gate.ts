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

/**
 * What the gate holds at most. A page waits for each call it makes, so it has
 * one call held at a time; a client that sends calls whose messages never
 * come must not take the shell's memory.
 */
interface GateLimits {
  /** Calls held for one page instance. */
  callsPerPage: number;
  /** Bytes of the calls held for all pages together. */
  bytes: number;
  /** Longest a call is held, however its page's messages trickle in. */
  holdMs: number;
}

export const GATE_LIMITS: GateLimits = { callsPerPage: 8, bytes: 64 * 1024 * 1024, holdMs: 10_000 };

/** A call the gate would not hold; it is answered with this error and does not run. */
export class HoldRefused extends Error {}

interface Held {
  release(): void;
}

interface PageTraffic {
  delivered: number;
  held: Held[];
}

export class MessageGate {
  private readonly pages = new Map<string, PageTraffic>();
  private heldBytes = 0;

  constructor(private readonly limits: GateLimits = GATE_LIMITS) {}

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
   * nothing more); when the page's socket stalls first, or the call was held
   * its longest, `stalled` is told how many messages are missing and `run`
   * runs all the same. A call of `bytes` that would take the page's or the
   * gate's held calls past their cap throws `HoldRefused`, and never runs.
   */
  when(instance: string, after: number, run: () => void, stalled: (missing: number) => void, bytes = 0): void {
    const page = this.pages.get(instance);
    if (!page || page.delivered >= after) return run();
    if (page.held.length >= this.limits.callsPerPage) {
      throw new HoldRefused(
        `the shell already holds ${page.held.length} calls of this page for messages that have not come`,
      );
    }
    if (this.heldBytes + bytes > this.limits.bytes) {
      throw new HoldRefused(`the shell already holds ${this.heldBytes} bytes of calls for messages that have not come`);
    }
    this.heldBytes += bytes;
    this.hold(page, instance, after, run, stalled, bytes, Date.now() + this.limits.holdMs);
  }

  private hold(
    page: PageTraffic,
    instance: string,
    after: number,
    run: () => void,
    stalled: (missing: number) => void,
    bytes: number,
    until: number,
  ): void {
    const done = (): void => {
      this.heldBytes -= bytes;
      run();
    };
    if (page.delivered >= after) return done();
    const giveUp = (): void => {
      page.held = page.held.filter((held) => held !== entry);
      stalled(after - page.delivered);
      done();
    };
    const left = until - Date.now();
    if (left <= 0) return giveUp();
    const timer = setTimeout(giveUp, Math.min(ORDER_STALL_MS, left));
    const entry: Held = {
      release: () => {
        clearTimeout(timer);
        if (this.pages.get(instance) === page) this.hold(page, instance, after, run, stalled, bytes, until);
        else done();
      },
    };
    page.held.push(entry);
  }
}
