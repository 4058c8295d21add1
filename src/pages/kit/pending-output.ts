// One output element's pending buffer: pieces collect in it and reach the
// element 50 ms after the first piece of a burst came, in a single insertion
// unless showing them takes longer than a slice of `FLUSH_SLICE_MS`: then the
// batch comes in slices, each a task of its own, so that no batch holds the
// thread that the game page and both panels share.
// An element that was at its bottom, or within 75 px of it, just before the
// insertion is kept at its new bottom; one that the reader scrolled further up
// stays where it was.
//
//   const output = new PendingOutput({ target: element, render });
//   output.append(piece);    // arms the one-shot timer unless it is armed
//   output.cancel();         // drops the waiting pieces and the timer
//
// The timer is never re-armed or pushed back while it is armed, so a steady
// stream is shown every 50 ms. The page says how its pieces become safe
// markup (`render`), which happens at the flush, a chunk of pieces at a time; a page does its costly per-line work there, for many
// lines at once. A piece that cannot be rendered costs only itself: when a
// chunk's render fails, each piece is rendered on its own, and the ones that
// still fail are left out (and noted once per kind of fault) while every
// other piece of the batch is shown, in order. What `render` gives is
// `SafeMarkup`, made by the sanitizer or the text escaping, and reaches the
// page through the markup sinks alone.
//
// A page whose burst is large can have the work done while the batch waits
// (`buildAhead`): the waiting pieces are rendered a group at a time as they
// come (each group in one render, a piece that fails on its own as above), and
// the batch's elements are built as they fill, so that a flush only adds
// finished elements to the page. Pieces whose rendering is better left to the
// flush (`atFlush`) hold their places in those elements meanwhile, and are all
// rendered there, the whole batch's in one render; a page that can build
// their nodes more cheaply than the browser parses their markup says how
// (`build`).
//
// A wrapped output that grows long gathers its oldest elements into larger
// ones (`gatherOldElements`), so that the browser, which looks at every
// element it skips on every frame, looks at a few dozen rather than thousands.

import { BuiltAheadBatch } from './built-ahead-batch';
import { SlicedBatch } from './sliced-batch';
import type { OutputOptions, WaitingBatch } from './waiting-batch';

export class PendingOutput<Piece> {
  readonly target: Element;
  /** The waiting batch, shown as built ahead or in slices. */
  private readonly batch: WaitingBatch<Piece>;

  constructor(options: OutputOptions<Piece>) {
    this.target = options.target;
    this.batch = options.buildAhead ? new BuiltAheadBatch(options, options.buildAhead) : new SlicedBatch(options);
  }

  /** Whether the flush timer is armed; true exactly while markup waits. */
  get armed(): boolean {
    return this.batch.armed;
  }

  /**
   * Adds a piece at the end of the waiting batch and arms the flush timer when
   * none is armed. An empty piece still starts a batch; a page that wants no
   * batch for an empty line skips the call.
   */
  append(piece: Piece): void {
    this.batch.append(piece);
  }

  /**
   * The timer's action, also callable at any time: forgets the batch and the
   * timer, takes the near-bottom test, inserts the batch and then keeps the
   * element at its bottom when it was near it.
   */
  flush(): void {
    this.batch.flush();
  }

  /** Drops the waiting pieces and cancels the timer; the element is untouched. */
  cancel(): void {
    this.batch.cancel();
  }
}
