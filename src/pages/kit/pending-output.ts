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

import { FaultLog } from './fault-log';
import { ElementBuilder, type BuildAhead } from './element-builder';
import { appendMarkup, setMarkup } from './safe-markup';
import { joinMarkup, markup, type SafeMarkup } from './text-escaping';
import {
  AHEAD_STYLE,
  gatherBatch,
  gatherOldElements,
  isNearBottom,
  keepWideContentUnclipped,
  layOutView,
  PIECES_PER_ELEMENT,
  scrollToBottom,
} from './wrapped-output';

/** How long the first piece of a batch waits before the batch is shown. */
export const FLUSH_DELAY_MS = 50;
/** With `buildAhead`, the pieces are rendered once this many wait, or at the flush. */
export const BUILD_AHEAD_BATCH = 1000;
/**
 * The longest a flush works at a time: a batch that takes longer (lines heavy
 * with markup) is shown in slices, each in a task of its own, so that the
 * pages that share the thread go on meanwhile.
 */
export const FLUSH_SLICE_MS = 40;
/** Pieces shown together first in a slice, and how much larger each next chunk may be. */
const FIRST_CHUNK = 1;
const CHUNK_GROWTH = 8;
/** What a piece that cannot be rendered shows. */
const NO_MARKUP = markup``;
/** The most a slice's browser work is reckoned beside its rendering. */
const MAX_LAYOUT_FACTOR = 4;

interface OutputOptions<Piece> {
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

interface NodeReuse<Piece> {
  nodeOf(piece: Piece): Node | undefined;
  built(piece: Piece, node: Node): void;
}

export class PendingOutput<Piece> {
  readonly target: Element;
  private readonly render: (pieces: readonly Piece[]) => SafeMarkup[];
  private readonly wrapBatches: boolean;
  private readonly faults: FaultLog;
  private readonly ahead: ElementBuilder<Piece> | undefined;
  private readonly build: BuildAhead<Piece>['build'];
  private readonly reuse: NodeReuse<Piece> | undefined;
  private readonly mayBreak: BuildAhead<Piece>['mayBreak'];
  private pieces: Piece[] | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** With `buildAhead`: whether building the pieces come since the last build is due. */
  private buildDue = false;
  /** With `buildAhead`: whether a flush is still building its batch, and the pieces that came meanwhile. */
  private flushing = false;
  private arrived: Piece[] = [];
  /** With `buildAhead`: the element that holds the last piece shown, and that piece's markup. */
  private shownLast: { readonly element: Element; readonly markup: string } | undefined;
  /** Flushed pieces still to be shown, slice by slice, in the groups their elements hold. */
  private showing: ShowGroup<Piece>[] = [];
  /** The timer of the next slice, while pieces wait to be shown or built. */
  private slice: ReturnType<typeof setTimeout> | undefined;
  /** The element that holds the first pieces of the group being shown. */
  private openElement: Element | undefined;
  /** What showing one piece took, last measured. */
  private pieceMs: number | undefined;
  /** The elements the last settling laid out for the view, which had the look of those ahead. */
  private laidOut: Element[] = [];
  /** How much longer a slice took in all than its rendering, last measured: the browser's share. */
  private layoutFactor = 2;

  constructor(options: OutputOptions<Piece>) {
    this.target = options.target;
    this.render = options.render;
    this.wrapBatches = options.wrapBatches ?? false;
    this.faults = options.faults ?? new FaultLog('a line');
    this.ahead = options.buildAhead && new ElementBuilder(options.buildAhead);
    this.build = options.buildAhead?.build;
    this.mayBreak = options.buildAhead?.mayBreak ?? (() => true);
    this.reuse = options.wrapBatches ? options.reuse : undefined;
    if (this.wrapBatches || this.ahead) keepWideContentUnclipped(this.target);
  }

  /** Whether the flush timer is armed; true exactly while markup waits. */
  get armed(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Adds a piece at the end of the waiting batch and arms the flush timer when
   * none is armed. Empty markup still starts a batch; a page that wants no
   * batch for an empty line skips the call.
   */
  append(piece: Piece): void {
    if (this.flushing) {
      this.arrived.push(piece);
      return;
    }
    if (this.pieces) this.pieces.push(piece);
    else this.pieces = [piece];
    this.timer ??= setTimeout(() => this.flush(), FLUSH_DELAY_MS);
    if (this.ahead && !this.buildDue && this.pieces.length >= BUILD_AHEAD_BATCH) {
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
    if (!ahead) return true;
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

  /**
   * The timer's action, also callable at any time: forgets the batch and the
   * timer, takes the near-bottom test, inserts the batch in one insertion and
   * then keeps the element at its bottom when it was near it.
   */
  flush(): void {
    if (this.ahead) {
      if (this.flushing) return;
      this.clearTimer();
      this.flushing = true;
      this.flushAhead(this.ahead);
      return;
    }
    const pieces = this.pieces;
    this.pieces = undefined;
    this.clearTimer();
    const reuse = this.reuse;
    // A batch whose every piece is a kept node (a redraw) costs no rendering: it goes in at once, gathered.
    if (pieces && reuse && this.slice === undefined && pieces.every((piece) => reuse.nodeOf(piece) !== undefined)) {
      this.showKept(pieces);
      return;
    }
    if (pieces) this.showing.push(...this.groupsOf(pieces));
    // A batch flushed while an earlier one is still being shown follows it.
    if (this.slice === undefined) this.showSlice();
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
   * A wrapped batch's groups of at most `PIECES_PER_ELEMENT` pieces, the last
   * group taking the newest pieces, a full element's worth when there are as
   * many, and every group before it the look of those ahead; one group of
   * the whole batch when it is not wrapped.
   */
  private groupsOf(pieces: Piece[]): ShowGroup<Piece>[] {
    if (!this.wrapBatches) return [{ pieces, next: 0, style: undefined }];
    const groups: ShowGroup<Piece>[] = [];
    for (let end = pieces.length; end > 0; end -= PIECES_PER_ELEMENT) {
      const group = pieces.slice(Math.max(0, end - PIECES_PER_ELEMENT), end);
      groups.push({ pieces: group, next: 0, style: groups.length ? AHEAD_STYLE : undefined });
    }
    return groups.reverse();
  }

  /** A batch of kept nodes in one insertion: its elements as `groupsOf` groups them, gathered as a long batch is. */
  private showKept(pieces: Piece[]): void {
    const pinned = isNearBottom(this.target);
    const elements = this.groupsOf(pieces).map((group) => {
      const element = document.createElement('div');
      if (group.style) element.setAttribute('style', group.style);
      element.append(...this.nodesOf(group.pieces));
      return element;
    });
    const added = gatherBatch(elements.filter((element) => element.hasChildNodes()));
    if (added.length) this.target.append(...added);
    this.settle(pinned);
  }

  /**
   * Shows flushed pieces for at most about `FLUSH_SLICE_MS`: renders them a
   * chunk at a time, sized by what a piece took before (rendering and parsing
   * it), adds them in one insertion and keeps the element at its bottom when
   * it was near it before; what remains comes in the next slice, in a task of
   * its own. A slice shows at least one piece. In a wrapped output, a group
   * that a slice leaves unfinished goes on in its element while that is still
   * the output's last.
   */
  private showSlice(): void {
    this.slice = undefined;
    const started = performance.now();
    const pinned = isNearBottom(this.target);
    const open = this.openElement;
    this.openElement = undefined;
    let intoOpen = open !== undefined && this.target.lastChild === open && (this.showing[0]?.next ?? 0) > 0;
    const openNodes: Node[] = [];
    const elements: HTMLElement[] = [];
    let filling: { group: ShowGroup<Piece>; element: HTMLElement } | undefined;
    let batchMarkup = NO_MARKUP;
    let shown = 0;
    let rendering = 0;
    // What a piece took before is only a guess for these pieces: a slice starts small and grows.
    let most = FIRST_CHUNK;
    for (let group = this.showing[0]; group; group = this.showing[0]) {
      // The browser's share of what is shown comes after the slice's rendering, as much again as it took last time.
      const left = FLUSH_SLICE_MS - (performance.now() - started) * this.layoutFactor;
      if (shown && left <= 0) break;
      const guess = this.pieceMs ? Math.floor(left / this.pieceMs) : Infinity;
      const chunk = group.pieces.slice(group.next, group.next + Math.max(1, Math.min(guess, most, PIECES_PER_ELEMENT)));
      most = chunk.length * CHUNK_GROWTH;
      const before = performance.now();
      if (!this.wrapBatches) batchMarkup = joinMarkup([batchMarkup, ...this.renderEach(chunk)]);
      else {
        const nodes = this.nodesOf(chunk);
        if (intoOpen) openNodes.push(...nodes);
        else {
          if (filling?.group !== group) {
            filling = { group, element: document.createElement('div') };
            if (group.style) filling.element.setAttribute('style', group.style);
            elements.push(filling.element);
          }
          filling.element.append(...nodes);
        }
      }
      const took = performance.now() - before;
      rendering += took;
      this.pieceMs = (took * this.layoutFactor) / chunk.length;
      group.next += chunk.length;
      shown += chunk.length;
      if (group.next >= group.pieces.length) {
        intoOpen = false;
        this.showing.shift();
      }
    }
    if (!this.wrapBatches) {
      if (batchMarkup) appendMarkup(this.target, batchMarkup);
      if (pinned) scrollToBottom(this.target);
    } else {
      if (openNodes.length) open?.append(...openNodes);
      const added = elements.filter((element) => element.hasChildNodes());
      if (added.length) this.target.append(...added);
      if (this.showing[0] && this.showing[0].next > 0)
        this.openElement = intoOpen ? open : filling?.element.hasChildNodes() ? filling.element : undefined;
      this.settle(pinned);
    }
    // The browser's own work on what came in (parsing, style, layout) counts too: a read of the layout has it done now.
    void this.target.scrollHeight;
    // A slice also costs a little whatever it shows (the settling, a layout): the share is bounded, so cheap pieces still come many a slice.
    if (rendering > 0)
      this.layoutFactor = Math.min(MAX_LAYOUT_FACTOR, Math.max(1, (performance.now() - started) / rendering));
    if (this.showing.length) this.slice = setTimeout(() => this.showSlice(), 0);
  }

  /**
   * After a wrapped batch is in: the elements in the view are laid out first
   * when the element was at its bottom, the oldest elements are gathered
   * (which moves nothing), and then the view moves to the new bottom.
   */
  private settle(pinned: boolean): void {
    // What an earlier slice laid out for its view, and is no longer the newest, is skipped again away from the view.
    for (const element of this.laidOut)
      if (element.parentElement && !element.hasAttribute('style') && element.scrollWidth <= element.clientWidth)
        element.setAttribute('style', AHEAD_STYLE);
    this.laidOut = pinned ? layOutView(this.target) : [];
    gatherOldElements(this.target);
    if (pinned) this.target.scrollTop = this.target.scrollHeight;
  }

  /**
   * The nodes of pieces of a wrapped batch: each piece's kept node (see
   * `reuse`) moved in where there is one, the others rendered together and
   * parsed a run at a time; a run whose markup gives one node per piece has
   * each node noted for its piece.
   */
  private nodesOf(pieces: readonly Piece[]): Node[] {
    const reuse = this.reuse;
    const kept = pieces.map((piece) => reuse?.nodeOf(piece));
    const fresh = pieces.filter((_, i) => kept[i] === undefined);
    const markups = fresh.length ? this.renderEach(fresh) : [];
    let next = 0;
    const nodes: Node[] = [];
    let run: Piece[] = [];
    let runMarkup: SafeMarkup[] = [];
    const parseRun = () => {
      if (!run.length) return;
      const holder = document.createElement('div');
      // Sanitized markup is balanced, so it cannot close its holder early.
      setMarkup(holder, joinMarkup(runMarkup));
      const parsed = [...holder.childNodes];
      if (reuse && parsed.length === run.length) run.forEach((piece, i) => reuse.built(piece, parsed[i] as Node));
      nodes.push(...parsed);
      run = [];
      runMarkup = [];
    };
    pieces.forEach((piece, i) => {
      const node = kept[i];
      if (node === undefined) {
        run.push(piece);
        runMarkup.push(markups[next++] ?? NO_MARKUP);
        return;
      }
      parseRun();
      // A node still shown elsewhere stays there; its copy is shown here.
      nodes.push(node.isConnected ? node.cloneNode(true) : node);
    });
    parseRun();
    return nodes;
  }

  /**
   * The markup of each piece: the whole batch in one render, or, when that
   * fails, each piece on its own, a piece that cannot be rendered giving the
   * empty text.
   */
  private renderEach(pieces: readonly Piece[]): SafeMarkup[] {
    return this.eachOrAlone(pieces, (batch) => this.render(batch), NO_MARKUP);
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

  /** `make` on the whole batch, or, when that fails, on each piece alone, `none` for a piece it fails on. */
  private eachOrAlone<Result>(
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

  /** Drops the waiting pieces and cancels the timer; the element is untouched. */
  cancel(): void {
    this.pieces = undefined;
    this.ahead?.drop();
    this.clearTimer();
    this.showing = [];
    this.flushing = false;
    this.arrived = [];
    if (this.slice !== undefined) clearTimeout(this.slice);
    this.slice = undefined;
    this.openElement = undefined;
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** A group of flushed pieces that one element holds (in a wrapped output), shown from `next` on. */
interface ShowGroup<Piece> {
  readonly pieces: readonly Piece[];
  next: number;
  readonly style: string | undefined;
}
