// What both kinds of pending output share: the waiting pieces, the one-shot
// flush timer that the first piece of a batch arms, rendering a batch with a
// fault costing only its own piece, and settling the element after an
// insertion (see `PendingOutput`, which picks how a batch is shown).

import { FaultLog } from './fault-log';
import type { BuildAhead } from './element-builder';
import { markup, type SafeMarkup } from './text-escaping';
import { AHEAD_STYLE, gatherOldElements, layOutView } from './wrapped-output';

/** How long the first piece of a batch waits before the batch is shown. */
export const FLUSH_DELAY_MS = 50;
/**
 * The longest a flush works at a time: a batch that takes longer (lines heavy
 * with markup) is shown in slices, each in a task of its own, so that the
 * pages that share the thread go on meanwhile.
 */
export const FLUSH_SLICE_MS = 40;
/** Pieces shown together first in a slice, and how much larger each next chunk may be. */
export const FIRST_CHUNK = 1;
export const CHUNK_GROWTH = 8;
/** What a piece that cannot be rendered shows. */
export const NO_MARKUP = markup``;

export interface OutputOptions<Piece> {
  /** The element the markup is added to, after its last content. */
  target: Element;
  /**
   * The safe markup of each piece of one batch, from the pieces in the order
   * they came; runs once per flush.
   */
  render: (pieces: readonly Piece[]) => SafeMarkup[];
  /** Where pieces left out are noted; defaults to a log of this output's own. */
  faults?: FaultLog;
  /**
   * Puts each flushed batch into `div` elements of its own, each with up to
   * `PIECES_PER_ELEMENT` pieces, the newest pieces in the last. An element
   * that holds many lines then has one child per batch rather than one per
   * line, so adding a batch lays out far less; lines are the grandchildren.
   * The elements before the last take `AHEAD_STYLE`, so that a long batch
   * costs layout only for what can be seen. When the element is kept at its
   * bottom, every element in the view is laid out as usual before the view
   * moves there, so the bottom is exact.
   */
  wrapBatches?: boolean;
  /**
   * Wraps each batch as `wrapBatches` does, but does the work while the
   * batch waits: once `BUILD_AHEAD_BATCH` pieces wait, they are rendered together
   * after the task that brought the last of them, and each element is built as soon as it
   * is full, oldest first, so that a flush renders only the last pieces and
   * adds finished elements. An element holds at least `PIECES_PER_ELEMENT`
   * pieces before it ends, and ends only between two pieces whose markups
   * `mayBreak` allows to stand in different elements (for a page whose
   * pieces run on in one line, where that line ends anyway).
   */
  buildAhead?: BuildAhead<Piece>;
  /**
   * With `wrapBatches`, for pieces whose one node can be kept and shown
   * again as it is (such as a line drawn again under the same settings):
   * the node to show for a piece, moved where it is now shown, or undefined
   * to render the piece; and the node a rendered piece became, for next
   * time. Noted only for a run of pieces whose markup gave one node each.
   */
  reuse?: NodeReuse<Piece>;
}

export interface NodeReuse<Piece> {
  nodeOf(piece: Piece): Node | undefined;
  built(piece: Piece, node: Node): void;
}

/** The waiting pieces of one output element and its flush timer; how a batch is shown is the subclass's. */
export abstract class WaitingBatch<Piece> {
  readonly target: Element;
  private readonly render: (pieces: readonly Piece[]) => SafeMarkup[];
  private readonly faults: FaultLog;
  protected pieces: Piece[] | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** What showing (or building) one piece took, last measured. */
  protected pieceMs: number | undefined;
  /** The elements the last settling laid out for the view, which had the look of those ahead. */
  private laidOut: Element[] = [];

  constructor(options: OutputOptions<Piece>) {
    this.target = options.target;
    this.render = options.render;
    this.faults = options.faults ?? new FaultLog('a line');
  }

  /** Whether the flush timer is armed; true exactly while markup waits. */
  get armed(): boolean {
    return this.timer !== undefined;
  }

  /** Adds a piece at the end of the waiting batch and arms the flush timer when none is armed. */
  append(piece: Piece): void {
    if (this.pieces) this.pieces.push(piece);
    else this.pieces = [piece];
    this.timer ??= setTimeout(() => this.flush(), FLUSH_DELAY_MS);
  }

  /** The timer's action, also callable at any time. */
  abstract flush(): void;

  /** Drops the waiting pieces and cancels the timer; the element is untouched. */
  cancel(): void {
    this.pieces = undefined;
    this.clearTimer();
  }

  /**
   * After a wrapped batch is in: the elements in the view are laid out first
   * when the element was at its bottom, the oldest elements are gathered
   * (which moves nothing), and then the view moves to the new bottom.
   */
  protected settle(pinned: boolean): void {
    // What an earlier slice laid out for its view, and is no longer the newest, is skipped again away from the view.
    for (const element of this.laidOut)
      if (element.parentElement && !element.hasAttribute('style') && element.scrollWidth <= element.clientWidth)
        element.setAttribute('style', AHEAD_STYLE);
    this.laidOut = pinned ? layOutView(this.target) : [];
    gatherOldElements(this.target);
    if (pinned) this.target.scrollTop = this.target.scrollHeight;
  }

  /**
   * The markup of each piece: the whole batch in one render, or, when that
   * fails, each piece on its own, a piece that cannot be rendered giving the
   * empty text.
   */
  protected renderEach(pieces: readonly Piece[]): SafeMarkup[] {
    return this.eachOrAlone(pieces, (batch) => this.render(batch), NO_MARKUP);
  }

  /** `make` on the whole batch, or, when that fails, on each piece alone, `none` for a piece it fails on. */
  protected eachOrAlone<Result>(
    pieces: readonly Piece[],
    make: (pieces: readonly Piece[]) => Result[],
    none: Result,
  ): Result[] {
    try {
      return make(pieces);
    } catch {
      return pieces.map((piece) => {
        try {
          return make([piece])[0] ?? none;
        } catch (error) {
          this.faults.leftOut(error);
          return none;
        }
      });
    }
  }

  protected clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
