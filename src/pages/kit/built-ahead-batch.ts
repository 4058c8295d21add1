// A pending output whose batch is built while it waits (`buildAhead`): the
// waiting pieces are rendered a group at a time as they come and the batch's
// elements built as they fill, so that a flush only adds finished elements.

import { ElementBuilder, type BuildAhead } from './element-builder';
import { setMarkup } from './safe-markup';
import { joinMarkup, markup } from './text-escaping';
import {
  CHUNK_GROWTH,
  FIRST_CHUNK,
  FLUSH_SLICE_MS,
  NO_MARKUP,
  WaitingBatch,
  type OutputOptions,
} from './waiting-batch';
import { gatherBatch, isNearBottom, keepWideContentUnclipped } from './wrapped-output';

/** The pieces are rendered once this many wait, or at the flush. */
export const BUILD_AHEAD_BATCH = 1000;

export class BuiltAheadBatch<Piece> extends WaitingBatch<Piece> {
  private readonly ahead: ElementBuilder<Piece>;
  private readonly build: BuildAhead<Piece>['build'];
  private readonly mayBreak: BuildAhead<Piece>['mayBreak'];
  /** Whether building the pieces come since the last build is due. */
  private buildDue = false;
  /** Whether a flush is still building its batch, and the pieces that came meanwhile. */
  private flushing = false;
  private arrived: Piece[] = [];
  /** The element that holds the last piece shown, and that piece's markup. */
  private shownLast: { readonly element: Element; readonly markup: string } | undefined;
  /** The timer of the flush's next slice, while pieces wait to be built. */
  private slice: ReturnType<typeof setTimeout> | undefined;

  constructor(options: OutputOptions<Piece>, buildAhead: BuildAhead<Piece>) {
    super(options);
    this.ahead = new ElementBuilder(buildAhead);
    this.build = buildAhead.build;
    this.mayBreak = buildAhead.mayBreak;
    keepWideContentUnclipped(this.target);
  }

  override append(piece: Piece): void {
    if (this.flushing) {
      this.arrived.push(piece);
      return;
    }
    super.append(piece);
    if (!this.buildDue && (this.pieces?.length ?? 0) >= BUILD_AHEAD_BATCH) {
      // Once the task that brought the piece is done, the pieces waiting then are rendered together.
      this.buildDue = true;
      queueMicrotask(() => this.buildSome());
    }
  }

  /** Builds the waiting pieces, for a slice's time; the rest in a task of its own. */
  private buildSome(): void {
    if (this.buildWaiting(FLUSH_SLICE_MS)) return;
    this.buildDue = true;
    setTimeout(() => this.buildSome(), 0);
  }

  /**
   * With `buildAhead`: the pieces come since the last build join the batch's
   * elements, rendered together, the ones for later in their places.
   */
  private buildWaiting(budgetMs = Infinity): boolean {
    this.buildDue = false;
    const ahead = this.ahead;
    const started = performance.now();
    let most = FIRST_CHUNK;
    while (this.pieces?.length) {
      const left = budgetMs - (performance.now() - started);
      if (left <= 0) return false;
      const guess = this.pieceMs ? Math.floor(left / this.pieceMs) : Infinity;
      const size = budgetMs === Infinity ? this.pieces.length : Math.max(1, Math.min(guess, most, BUILD_AHEAD_BATCH));
      const pieces = this.pieces.splice(0, size);
      if (!this.pieces.length) this.pieces = undefined;
      const before = performance.now();
      const later = pieces.map((piece) => ahead.standInFor(piece));
      const now = pieces.filter((_, i) => later[i] === undefined);
      const markups = now.length ? this.renderEach(now) : [];
      let next = 0;
      ahead.add(
        pieces.map((piece, i) => {
          const standIn = later[i];
          return standIn === undefined ? { markup: markups[next++] ?? NO_MARKUP } : { piece, standIn };
        }),
      );
      this.pieceMs = (performance.now() - before) / pieces.length;
      most = pieces.length * CHUNK_GROWTH;
    }
    return true;
  }

  /** Builds what still waits and adds the batch's elements, in one insertion. */
  flush(): void {
    if (this.flushing) return;
    this.clearTimer();
    this.flushing = true;
    this.flushAhead(this.ahead);
  }

  /**
   * The flush of a batch built ahead: its pieces still waiting are built, a
   * slice's time at a time, each slice in a task of its own; then the
   * elements go in, in one insertion. Pieces that come meanwhile wait for
   * the next batch.
   */
  private flushAhead(ahead: ElementBuilder<Piece>): void {
    this.slice = undefined;
    if (!this.buildWaiting(FLUSH_SLICE_MS)) {
      this.slice = setTimeout(() => this.flushAhead(ahead), 0);
      return;
    }
    const { first, last } = ahead.edges;
    const elements = ahead.finish((pieces) => this.buildLater(pieces));
    const pinned = isNearBottom(this.target);
    const added = gatherBatch(this.continuing(elements, first, last));
    if (added.length) this.target.append(...added);
    this.settle(pinned);
    this.flushing = false;
    const arrived = this.arrived;
    this.arrived = [];
    for (const piece of arrived) this.append(piece);
  }

  /**
   * Where the last piece shown before did not end its line (as `mayBreak`
   * tells of it and the batch's first piece), the batch's first element joins
   * the element that holds it, so that the line runs on as if both had come
   * in one batch. Gives the elements still to add.
   */
  private continuing(
    elements: readonly HTMLElement[],
    first: string | undefined,
    last: string | undefined,
  ): HTMLElement[] {
    const [head, ...rest] = elements;
    if (!head || first === undefined || last === undefined) return [...elements];
    const before = this.shownLast;
    const runsOn =
      before !== undefined &&
      before.element.parentNode === this.target &&
      this.target.lastChild === before.element &&
      !this.mayBreak(before.markup, first);
    if (runsOn) before.element.append(...head.childNodes);
    this.shownLast = { element: rest.at(-1) ?? (runsOn ? before.element : head), markup: last };
    return runsOn ? rest : [...elements];
  }

  /**
   * The nodes of pieces for later (see `BuildAhead`'s `build`), built as
   * `renderEach` renders: a piece that cannot be built giving no nodes.
   */
  private buildLater(pieces: readonly Piece[]): Node[][] {
    const build = this.build;
    if (build) return this.eachOrAlone(pieces, (batch) => build(batch), []);
    const holder = document.createElement('div');
    // Sanitized markup is balanced, so none can close its holder early.
    setMarkup(holder, joinMarkup(this.renderEach(pieces).map((piece) => markup`<div>${piece}</div>`)));
    return [...holder.children].map((element) => [...element.childNodes]);
  }

  override cancel(): void {
    super.cancel();
    this.ahead.drop();
    this.flushing = false;
    this.arrived = [];
    if (this.slice !== undefined) clearTimeout(this.slice);
    this.slice = undefined;
  }
}
