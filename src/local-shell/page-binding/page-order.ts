// Where a page's calls stand among its messages. The page's messages travel on
// its message socket, its calls on another road (the call worker's socket or
// an HTTP request), so the shell cannot tell their order from arrival alone.
// Each call therefore names how many messages the page had put on its socket
// before it; the shell holds the call until those have reached the main side.
// Messages still waiting for the socket to open travel inside the call instead,
// and reach the main side just before it: the socket cannot open while the
// page's thread waits for the answer.

import type { CallOrder } from '../wire/wire';

export class PageOrder {
  /** Names this page's socket to the shell, among every page of its role. */
  readonly instance = crypto.randomUUID();
  /** Messages put on the socket so far. */
  private sent = 0;
  /** Frames waiting for the socket to open; undefined once it is open. */
  private waiting: string[] | undefined = [];

  /** A frame the page sends: true when it goes on the socket now, false when it waits. */
  queue(frame: string): boolean {
    if (this.waiting) {
      this.waiting.push(frame);
      return false;
    }
    this.sent++;
    return true;
  }

  /** The socket is open: the frames that waited go on it now, in order. */
  opened(): string[] {
    const frames = this.waiting ?? [];
    this.waiting = undefined;
    this.sent += frames.length;
    return frames;
  }

  /** The order of a call made now; the waiting frames go with it. */
  forCall(): CallOrder {
    const before = this.waiting?.splice(0) ?? [];
    return before.length
      ? { instance: this.instance, after: this.sent, before }
      : { instance: this.instance, after: this.sent };
  }
}
