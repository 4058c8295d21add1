// One output element's pending buffer: markup collects in it and reaches the
// element in a single insertion, 50 ms after the first piece of a burst came.
// An element that was at its bottom, or within 75 px of it, just before the
// insertion is kept at its new bottom; one that the reader scrolled further up
// stays where it was.
//
//   const output = new PendingOutput({ target: element });
//   output.append(markup);   // arms the one-shot timer unless it is armed
//   output.cancel();         // drops the waiting markup and the timer
//
// The timer is never re-armed or pushed back while it is armed, so a steady
// stream is shown every 50 ms. The batch is made safe once per flush by the
// `sanitize` step (DOMPurify through `sanitizeMarkup` unless told otherwise).

import { sanitizeMarkup } from './display-markup';

/** How long the first piece of a batch waits before the batch is shown. */
export const FLUSH_DELAY_MS = 50;
/** Within this distance of its bottom an element counts as at its bottom. */
export const NEAR_BOTTOM_PX = 75;

/**
 * Whether the part of the content below the visible area is at most 75 px
 * high. An empty element, or one whose content fits its view, is at its bottom.
 * Reads three layout values; call it once per batch, never once per line.
 */
export function isNearBottom(element: Element): boolean {
  return element.scrollHeight - element.scrollTop - NEAR_BOTTOM_PX <= element.clientHeight;
}

/** Moves the view to the end of the content (the browser limits the offset). */
export function scrollToBottom(element: Element): void {
  element.scrollTop = element.scrollHeight;
}

export interface PendingOutputOptions {
  /** The element the markup is added to, after its last content. */
  target: Element;
  /**
   * Makes one batch safe to insert; runs once per flush on the whole batch.
   * Defaults to `sanitizeMarkup`. A page whose every piece is already safe
   * (see `alreadySafe` in display-markup) passes that instead.
   */
  sanitize?: (markup: string) => string;
  /** Defaults to `FLUSH_DELAY_MS`. */
  delayMs?: number;
  /**
   * Puts each flushed batch into one `div` of its own. An element that holds
   * many lines then has one child per batch rather than one per line, so
   * adding a batch lays out far less; lines are the grandchildren.
   */
  wrapBatches?: boolean;
}

export class PendingOutput {
  readonly target: Element;
  private readonly sanitize: (markup: string) => string;
  private readonly delayMs: number;
  private readonly wrapBatches: boolean;
  private buffer: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: PendingOutputOptions) {
    this.target = options.target;
    this.sanitize = options.sanitize ?? sanitizeMarkup;
    this.delayMs = options.delayMs ?? FLUSH_DELAY_MS;
    this.wrapBatches = options.wrapBatches ?? false;
  }

  /** The markup waiting for the next flush; undefined when none waits. */
  get pending(): string | undefined {
    return this.buffer;
  }

  /** Whether the flush timer is armed; true exactly while markup waits. */
  get armed(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Adds markup at the end of the waiting batch and arms the flush timer when
   * none is armed. Empty markup still starts a batch; a page that wants no
   * batch for an empty line skips the call.
   */
  append(markup: string): void {
    this.buffer = this.buffer === undefined ? markup : this.buffer + markup;
    this.timer ??= setTimeout(() => this.flush(), this.delayMs);
  }

  /**
   * The timer's action, also callable at any time: forgets the batch and the
   * timer, takes the near-bottom test, inserts the batch in one insertion and
   * then keeps the element at its bottom when it was near it.
   */
  flush(): void {
    const chunk = this.buffer;
    this.buffer = undefined;
    this.clearTimer();
    const pinned = isNearBottom(this.target);
    if (chunk) {
      const markup = this.sanitize(chunk);
      // Sanitized markup is balanced, so it cannot close the wrapper early.
      this.target.insertAdjacentHTML('beforeend', this.wrapBatches ? `<div>${markup}</div>` : markup);
    }
    if (pinned) scrollToBottom(this.target);
  }

  /** Drops the waiting markup and cancels the timer; the element is untouched. */
  cancel(): void {
    this.buffer = undefined;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
