// A pending output whose batch is rendered at the flush and shown in
// slices, each a task of its own, wrapped in elements of its own when asked
// (`wrapBatches`), with kept nodes shown again as they are (`reuse`).

import { appendMarkup, setMarkup } from './safe-markup';
import { joinMarkup, type SafeMarkup } from './text-escaping';
import {
  CHUNK_GROWTH,
  FIRST_CHUNK,
  FLUSH_SLICE_MS,
  NO_MARKUP,
  WaitingBatch,
  type NodeReuse,
  type OutputOptions,
} from './waiting-batch';
import {
  AHEAD_STYLE,
  gatherBatch,
  isNearBottom,
  keepWideContentUnclipped,
  PIECES_PER_ELEMENT,
  scrollToBottom,
} from './wrapped-output';

/** The most a slice's browser work is reckoned beside its rendering. */
const MAX_LAYOUT_FACTOR = 4;

export class SlicedBatch<Piece> extends WaitingBatch<Piece> {
  private readonly wrapBatches: boolean;
  private readonly reuse: NodeReuse<Piece> | undefined;
  /** Flushed pieces still to be shown, slice by slice, in the groups their elements hold. */
  private showing: ShowGroup<Piece>[] = [];
  /** The timer of the next slice, while pieces wait to be shown. */
  private slice: ReturnType<typeof setTimeout> | undefined;
  /** The element that holds the first pieces of the group being shown. */
  private openElement: Element | undefined;
  /** How much longer a slice took in all than its rendering, last measured: the browser's share. */
  private layoutFactor = 2;

  constructor(options: OutputOptions<Piece>) {
    super(options);
    this.wrapBatches = options.wrapBatches ?? false;
    this.reuse = options.wrapBatches ? options.reuse : undefined;
    if (this.wrapBatches) keepWideContentUnclipped(this.target);
  }

  /**
   * Forgets the batch and the timer, takes the near-bottom test, inserts the
   * batch and then keeps the element at its bottom when it was near it.
   */
  flush(): void {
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

  override cancel(): void {
    super.cancel();
    this.showing = [];
    if (this.slice !== undefined) clearTimeout(this.slice);
    this.slice = undefined;
    this.openElement = undefined;
  }
}
/** A group of flushed pieces that one element holds (in a wrapped output), shown from `next` on. */
interface ShowGroup<Piece> {
  readonly pieces: readonly Piece[];
  next: number;
  readonly style: string | undefined;
}
