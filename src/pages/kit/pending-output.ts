// One output element's pending buffer: pieces collect in it and reach the
// element 50 ms after the first piece of a burst came, in a single insertion
// unless showing them takes longer than a slice of `FLUSH_SLICE_MS`: then the
// batch comes in slices, each a task of its own, so that no batch holds the
// thread that the game page and both panels share.
// An element that was at its bottom, or within 75 px of it, just before the
// insertion is kept at its new bottom; one that the reader scrolled further up
// stays where it was.
//
//   const output = new PendingOutput({ target: element });
//   output.append(markup);   // arms the one-shot timer unless it is armed
//   output.cancel();         // drops the waiting pieces and the timer
//
// The timer is never re-armed or pushed back while it is armed, so a steady
// stream is shown every 50 ms. A piece is markup unless the page says how its
// pieces become markup (`render`), which then happens at the flush, a chunk
// of pieces at a time; a page does its costly per-line work there, for many
// lines at once. A piece that cannot be rendered costs only itself: when a
// chunk's render fails, each piece is rendered on its own, and the ones that
// still fail are left out (and noted once per kind of fault) while every
// other piece of the batch is shown, in order. Each chunk is made safe by the
// `sanitize` step (DOMPurify through `sanitizeMarkup` unless told otherwise).
//
// A page whose burst is large can have the work done while the batch waits
// (`buildAhead`): the waiting pieces are rendered a group at a time as they
// come (each group in one render, a piece that fails on its own as above), and
// the batch's elements are built as they fill, so that a flush only adds
// finished elements to the page. Pieces whose rendering is better left to the
// flush (`later`) hold their places in those elements meanwhile, and are all
// rendered there, the whole batch's in one render; a page that can build
// their nodes more cheaply than the browser parses their markup says how
// (`build`).
//
// A wrapped output that grows long gathers its oldest elements into larger
// ones (`gatherOldElements`), so that the browser, which looks at every
// element it skips on every frame, looks at a few dozen rather than thousands.

import { sanitizeMarkup } from './sanitizer';
import { FaultLog } from './fault-log';

/** How long the first piece of a batch waits before the batch is shown. */
export const FLUSH_DELAY_MS = 50;
/** Within this distance of its bottom an element counts as at its bottom. */
const NEAR_BOTTOM_PX = 75;
/** A wrapped batch puts at most this many pieces into one element. */
export const PIECES_PER_ELEMENT = 50;
/** With `buildAhead`, the pieces are rendered once this many wait, or at the flush. */
export const LOOK_SIZE = 1000;
/**
 * The look of a wrapped batch's elements before its newest: the browser skips
 * laying out and painting one while it is away from the view, and holds its
 * place with the size it had when last shown, or about one and a half lines a
 * piece before it was ever shown.
 */
export const AHEAD_STYLE = `content-visibility: auto; contain-intrinsic-size: auto ${PIECES_PER_ELEMENT * 1.5}em`;
/**
 * The longest a flush works at a time: a batch that takes longer (lines heavy
 * with markup) is shown in slices, each in a task of its own, so that the
 * pages that share the thread go on meanwhile.
 */
export const FLUSH_SLICE_MS = 40;
/** Pieces shown together first in a slice, and how much larger each next chunk may be. */
const FIRST_CHUNK = 1;
const CHUNK_GROWTH = 8;
/** The most a slice's browser work is reckoned beside its rendering. */
const MAX_LAYOUT_FACTOR = 4;

/** The place, in em, that an element with `AHEAD_STYLE` holds before it was ever shown: a line and a half a piece. */
const AHEAD_PLACE_EM = PIECES_PER_ELEMENT * 1.5;

/** Marks an element that gathers older elements of a wrapped output; its value is its depth, from 1. */
export const GATHERED_ATTRIBUTE = 'data-gathered';
/** How many elements of one depth a gathering element takes. */
export const GATHER_SIZE = 50;

/** Whether an element of a wrapped output is one that the browser may skip: a batch's element or a gathering one. */
function isSkippable(element: Element, target: Element): boolean {
  const parent = element.parentElement;
  if (parent !== target && !parent?.hasAttribute(GATHERED_ATTRIBUTE)) return false;
  return element.getAttribute('style') === AHEAD_STYLE || element.hasAttribute(GATHERED_ATTRIBUTE);
}

/**
 * The elements of a wrapped output that hold content wider than themselves,
 * such as a wide table, lose their skipping look once the browser has laid
 * them out near the view: the look clips its content, and the content's own
 * width is to stay and scroll as it would without the wrapping.
 */
function keepWideContentUnclipped(target: Element): void {
  target.addEventListener(
    'contentvisibilityautostatechange',
    (event) => {
      const element = event.target;
      if (!(element instanceof Element) || (event as ContentVisibilityAutoStateChangeEvent).skipped) return;
      if (isSkippable(element, target) && element.scrollWidth > element.clientWidth) element.removeAttribute('style');
    },
    { capture: true },
  );
}

/** The depth of an element of a wrapped output: 0 for a batch's element, else its gathering depth. */
const depthOf = (element: Element): number => Number(element.getAttribute(GATHERED_ATTRIBUTE) ?? 0);

/** A planned gathering element: the elements it takes, the first and last elements it spans, how many batch elements. */
interface Gathering {
  readonly depth: number;
  readonly members: readonly (Element | Gathering)[];
  readonly first: Element;
  readonly last: Element;
  readonly leaves: number;
}

const firstOf = (item: Element | Gathering): Element => (item instanceof Element ? item : item.first);
const lastOf = (item: Element | Gathering): Element => (item instanceof Element ? item : item.last);
const depthOfItem = (item: Element | Gathering): number => (item instanceof Element ? depthOf(item) : item.depth);

/**
 * How elements of a wrapped output, in order, are gathered: `GATHER_SIZE` of
 * one depth at a time into one of the next depth, as a counter carries, all
 * but the newest `GATHER_SIZE`. Gives the gatherings, innermost first, and
 * what stands in the output's place afterwards.
 */
function planGathering(elements: readonly Element[]): { planned: Gathering[]; after: (Element | Gathering)[] } {
  const stack: (Element | Gathering)[] = [];
  const planned: Gathering[] = [];
  for (const element of elements.slice(0, Math.max(0, elements.length - GATHER_SIZE))) {
    stack.push(element);
    for (;;) {
      const run = stack.slice(-GATHER_SIZE);
      const runDepth = depthOfItem(run[0] as Element | Gathering);
      if (run.length < GATHER_SIZE || run.some((item) => depthOfItem(item) !== runDepth)) break;
      stack.length -= GATHER_SIZE;
      const gathering = {
        depth: runDepth + 1,
        members: run,
        first: firstOf(run[0] as Element | Gathering),
        last: lastOf(run.at(-1) as Element | Gathering),
        leaves: run.reduce((sum, item) => sum + (item instanceof Element ? 1 : item.leaves), 0),
      };
      planned.push(gathering);
      stack.push(gathering);
    }
  }
  return { planned, after: [...stack, ...elements.slice(Math.max(0, elements.length - GATHER_SIZE))] };
}

/** Makes the planned gatherings, each holding the place given for it, where their elements stood. */
function makeGatherings(planned: readonly Gathering[], places: readonly string[]): Map<Gathering, Element> {
  const made = new Map<Gathering, Element>();
  planned.forEach((gathering, i) => {
    const element = document.createElement('div');
    element.setAttribute(GATHERED_ATTRIBUTE, String(gathering.depth));
    element.setAttribute('style', `content-visibility: auto; contain-intrinsic-size: auto ${places[i]}`);
    const members = gathering.members.map((item) => (item instanceof Element ? item : (made.get(item) as Element)));
    (members[0] as Element).before(element);
    element.append(...members);
    made.set(gathering, element);
  });
  return made;
}

/**
 * Gathers the oldest children of a wrapped output (see `planGathering`), so
 * that they stay a few dozen a depth whatever the output's length. A
 * gathering element is skipped by the browser away from the view, and holds
 * the place its elements took when it was made (measured in one layout
 * before any of them moves), so nothing on the page moves.
 */
function gatherOldElements(target: Element): void {
  if (target.childElementCount < GATHER_SIZE * 2) return;
  const { planned } = planGathering([...target.children]);
  if (!planned.length) return;
  const heights = planned.map(
    (gathering) => gathering.last.getBoundingClientRect().bottom - gathering.first.getBoundingClientRect().top,
  );
  makeGatherings(
    planned,
    heights.map((height) => `${height}px`),
  );
}

/**
 * A batch's elements, not yet shown, gathered as `gatherOldElements` gathers
 * an output's: a long batch, such as a redraw, then reaches the output as a
 * few elements rather than thousands. Each gathering holds the place its
 * elements would have held, never shown as they are.
 */
function gatherBatch(elements: readonly HTMLElement[]): Element[] {
  if (elements.length < GATHER_SIZE * 2) return [...elements];
  const { planned, after } = planGathering(elements);
  const made = makeGatherings(
    planned,
    planned.map((gathering) => `${gathering.leaves * AHEAD_PLACE_EM}em`),
  );
  return after.map((item) => (item instanceof Element ? item : (made.get(item) as Element)));
}

/** The newest children of an element, from the last, lose `AHEAD_STYLE` until they fill its view. */
function layOutView(target: Element): Element[] {
  const view = target.clientHeight;
  const laidOut: Element[] = [];
  let filled = 0;
  for (let child = target.lastElementChild; child && filled < view; child = child.previousElementSibling) {
    if (child.getAttribute('style') === AHEAD_STYLE) {
      child.removeAttribute('style');
      laidOut.push(child);
    }
    filled += child.getBoundingClientRect().height;
  }
  return laidOut;
}

/**
 * Whether the part of the content below the visible area is at most 75 px
 * high. An empty element, or one whose content fits its view, is at its bottom.
 * Reads three layout values; call it once per batch, never once per line.
 */
export function isNearBottom(element: Element): boolean {
  return element.scrollHeight - element.scrollTop - NEAR_BOTTOM_PX <= element.clientHeight;
}

/**
 * Moves the view to the end of the content (the browser limits the offset).
 * The newest children that fill the view first lose `AHEAD_STYLE`, so that
 * they are laid out as usual and the end is exact.
 */
export function scrollToBottom(element: Element): void {
  layOutView(element);
  element.scrollTop = element.scrollHeight;
}

interface OutputOptions<Piece> {
  /** The element the markup is added to, after its last content. */
  target: Element;
  /**
   * The markup of each piece of one batch, from the pieces in the order they
   * came; runs once per flush. Pieces that are markup stay as they are when
   * it is not given.
   */
  render?: (pieces: readonly Piece[]) => string[];
  /**
   * Makes one batch safe to insert; runs once per flush on the whole batch,
   * or on each element of a wrapped batch. Defaults to `sanitizeMarkup`. A
   * page whose every piece is already safe (see `alreadySafe` in
   * sanitizer.ts) passes that instead.
   */
  sanitize?: (markup: string) => string;
  /** Defaults to `FLUSH_DELAY_MS`. */
  delayMs?: number;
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
   * batch waits: once `LOOK_SIZE` pieces wait, they are rendered together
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

interface BuildAhead<Piece> {
  /** Whether the markups of two pieces, one after the other, may stand in different elements. */
  mayBreak(before: string, after: string): boolean;
  /**
   * For a piece to be rendered only at the flush, with every other such
   * piece of the batch in one render (such as a piece whose rendering asks a
   * main side that is busy while the burst comes): the markup that `mayBreak`
   * is to see for it meanwhile. Undefined for a piece rendered as it comes;
   * without `later`, every piece is.
   */
  later?(piece: Piece): string | undefined;
  /**
   * The nodes of pieces for later, all in one go, already safe: exactly the
   * nodes their rendered markup would give. Without it, their markup is
   * rendered and parsed.
   */
  build?(pieces: readonly Piece[]): Node[][];
}

/** Pieces that are not markup need their `render`. */
type PendingOutputOptions<Piece = string> = [Piece] extends [string]
  ? OutputOptions<Piece>
  : OutputOptions<Piece> & Required<Pick<OutputOptions<Piece>, 'render'>>;

const asMarkup = (pieces: readonly unknown[]): string[] => pieces as string[];

export class PendingOutput<Piece = string> {
  readonly target: Element;
  private readonly render: (pieces: readonly Piece[]) => string[];
  private readonly sanitize: (markup: string) => string;
  private readonly delayMs: number;
  private readonly wrapBatches: boolean;
  private readonly faults: FaultLog;
  private readonly ahead: ElementBuilder<Piece> | undefined;
  private readonly build: BuildAhead<Piece>['build'];
  private readonly reuse: NodeReuse<Piece> | undefined;
  private readonly mayBreak: BuildAhead<Piece>['mayBreak'];
  private pieces: Piece[] | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** With `buildAhead`: whether a look at the pieces come since the last one is due. */
  private lookDue = false;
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

  constructor(options: PendingOutputOptions<Piece>) {
    this.target = options.target;
    this.render = options.render ?? asMarkup;
    this.sanitize = options.sanitize ?? sanitizeMarkup;
    this.delayMs = options.delayMs ?? FLUSH_DELAY_MS;
    this.wrapBatches = options.wrapBatches ?? false;
    this.faults = options.faults ?? new FaultLog('a line');
    this.ahead = options.buildAhead && new ElementBuilder(options.buildAhead, (markup) => this.safe(markup));
    this.build = options.buildAhead?.build;
    this.mayBreak = options.buildAhead?.mayBreak ?? (() => true);
    this.reuse = options.wrapBatches ? options.reuse : undefined;
    if (this.wrapBatches || this.ahead) keepWideContentUnclipped(this.target);
  }

  /** The markup of the pieces waiting for the next flush, as rendered now; undefined when none waits. */
  get pending(): string | undefined {
    if (!this.ahead) return this.pieces && this.renderEach(this.pieces).join('');
    if (!this.armed) return undefined;
    this.buildWaiting();
    this.ahead.renderLater((pieces) => this.buildLater(pieces));
    return this.ahead.markup;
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
    this.timer ??= setTimeout(() => this.flush(), this.delayMs);
    if (this.ahead && !this.lookDue && this.pieces.length >= LOOK_SIZE) {
      // Once the task that brought the piece is done, the pieces waiting then are rendered together.
      this.lookDue = true;
      queueMicrotask(() => this.look());
    }
  }

  /** A look at the waiting pieces, for a slice's time; the rest in a task of its own. */
  private look(): void {
    if (this.buildWaiting(FLUSH_SLICE_MS)) return;
    this.lookDue = true;
    setTimeout(() => this.look(), 0);
  }

  /**
   * With `buildAhead`: the pieces come since the last look join the batch's
   * elements, rendered together, the ones for later in their places.
   */
  private buildWaiting(budgetMs = Infinity): boolean {
    this.lookDue = false;
    const ahead = this.ahead;
    if (!ahead) return true;
    const started = performance.now();
    let most = FIRST_CHUNK;
    while (this.pieces?.length) {
      const left = budgetMs - (performance.now() - started);
      if (left <= 0) return false;
      const guess = this.pieceMs ? Math.floor(left / this.pieceMs) : Infinity;
      const size = budgetMs === Infinity ? this.pieces.length : Math.max(1, Math.min(guess, most, LOOK_SIZE));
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
          return standIn === undefined ? { markup: markups[next++] ?? '' } : { piece, standIn };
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
    let markup = '';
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
      if (!this.wrapBatches) markup += this.safe(this.renderEach(chunk).join(''));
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
      if (markup) this.target.insertAdjacentHTML('beforeend', markup);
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
    let runMarkup: string[] = [];
    const parseRun = () => {
      if (!run.length) return;
      const holder = document.createElement('div');
      // Sanitized markup is balanced, so it cannot close its holder early.
      holder.innerHTML = this.safe(runMarkup.join(''));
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
        runMarkup.push(markups[next++] ?? '');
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
  private renderEach(pieces: readonly Piece[]): string[] {
    return this.eachOrAlone(pieces, (batch) => this.render(batch), '');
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
    holder.innerHTML = this.renderEach(pieces)
      .map((markup) => `<div>${this.safe(markup)}</div>`)
      .join('');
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

  /** Markup made safe; the empty text stays empty. */
  private safe(markup: string): string {
    return markup && this.sanitize(markup);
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

/**
 * A piece of a batch that is built ahead: its markup (and, for a piece for
 * later, the nodes built for it, which that markup stands for), or the piece
 * itself while it waits for the flush.
 */
type Entry<Piece> =
  { readonly markup: string; readonly nodes?: readonly Node[] } | { readonly piece: Piece; readonly standIn: string };

/** A piece waiting for the flush inside a built element, in the node that holds its place. */
interface Waiting<Piece> {
  readonly piece: Piece;
  readonly place: Comment;
  /** Whether it opens, or ends, the element that holds it. */
  readonly opens: boolean;
  readonly ends: boolean;
}

/**
 * The elements of one waiting batch, built as its markup comes: each is
 * parsed once, when it is full, into a detached `div` with `AHEAD_STYLE`;
 * the last one, which `finish` closes, takes no look. A piece for later is
 * built at the flush and put into its place then.
 */
class ElementBuilder<Piece> {
  private built: HTMLElement[] = [];
  /** Per built element, its pieces waiting for the flush, in order. */
  private waiting: Waiting<Piece>[][] = [];
  private filling: Entry<Piece>[] = [];
  /** What `mayBreak` sees of the batch's first and last pieces. */
  edges: { first: string | undefined; last: string | undefined } = { first: undefined, last: undefined };

  constructor(
    private readonly options: BuildAhead<Piece>,
    private readonly safe: (markup: string) => string,
  ) {}

  /** The markup `mayBreak` sees for a piece that waits for the flush; undefined for one rendered now. */
  standInFor(piece: Piece): string | undefined {
    return this.options.later?.(piece);
  }

  /** The markup of the batch so far, once its pieces for later are rendered (`renderLater`). */
  get markup(): string {
    const filling = this.filling.map(shownAs);
    return this.built.map((element) => element.innerHTML).join('') + this.safe(filling.join(''));
  }

  /** The next pieces of the batch, in order. */
  add(entries: readonly Entry<Piece>[]): void {
    for (const entry of entries) {
      this.edges.first ??= shownAs(entry);
      this.edges.last = shownAs(entry);
      const last = this.filling.at(-1);
      if (
        last !== undefined &&
        this.filling.length >= PIECES_PER_ELEMENT &&
        this.options.mayBreak(shownAs(last), shownAs(entry))
      )
        this.close(AHEAD_STYLE);
      this.filling.push(entry);
    }
  }

  /**
   * The batch's elements, the last one closed now and the pieces for later
   * rendered into their places; the builder starts afresh. A batch without
   * markup has none.
   */
  finish(build: (pieces: readonly Piece[]) => Node[][]): HTMLElement[] {
    if (this.filling.length) this.close(undefined);
    this.renderLater(build);
    const elements = this.built.filter((element) => element.hasChildNodes());
    elements.at(-1)?.removeAttribute('style');
    this.drop();
    return elements;
  }

  /**
   * Builds every piece for later, all in one go, and puts each where it
   * waited. Where a piece that stood at the edge of its element shows
   * nothing, that edge is dropped (the two elements become one): `mayBreak`
   * allowed the break beside the piece, not between its neighbours.
   */
  renderLater(build: (pieces: readonly Piece[]) => Node[][]): void {
    const waiting = this.waiting.flat();
    const pieces = [
      ...waiting.map((entry) => entry.piece),
      ...this.filling.flatMap((entry) => ('piece' in entry ? [entry.piece] : [])),
    ];
    if (!pieces.length) return;
    const built = build(pieces);
    let next = 0;
    const joins = new Set<number>();
    this.waiting.forEach((inElement, at) => {
      for (const entry of inElement) {
        const nodes = built[next++] ?? [];
        if (!nodes.length) {
          if (entry.opens && at > 0) joins.add(at);
          if (entry.ends && at < this.built.length - 1) joins.add(at + 1);
        }
        entry.place.replaceWith(...nodes);
      }
    });
    for (const at of [...joins].sort((a, b) => b - a)) {
      const [joined] = this.built.splice(at, 1) as [HTMLElement];
      this.built[at - 1]?.append(...joined.childNodes);
    }
    this.waiting = this.built.map(() => []);
    this.filling = this.filling.map((entry) => {
      if (!('piece' in entry)) return entry;
      const nodes = built[next++] ?? [];
      return { markup: markupOf(nodes), nodes };
    });
  }

  /** Forgets the batch. */
  drop(): void {
    this.built = [];
    this.waiting = [];
    this.filling = [];
    this.edges = { first: undefined, last: undefined };
  }

  /**
   * Parses the filling pieces into a new element: each run of rendered
   * pieces at once, the nodes of a piece built for later as they are, and an
   * empty comment in the place of each piece for later still waiting.
   */
  private close(style: string | undefined): void {
    const element = document.createElement('div');
    if (style) element.setAttribute('style', style);
    const waiting: Waiting<Piece>[] = [];
    let run: string[] = [];
    const parseRun = () => {
      // Sanitized markup is balanced, so it cannot close its element early.
      if (run.length) element.insertAdjacentHTML('beforeend', this.safe(run.join('')));
      run = [];
    };
    this.filling.forEach((entry, i) => {
      if ('markup' in entry && !entry.nodes) {
        run.push(entry.markup);
        return;
      }
      parseRun();
      if ('markup' in entry) {
        element.append(...(entry.nodes ?? []));
        return;
      }
      const place = document.createComment('');
      element.append(place);
      waiting.push({ piece: entry.piece, place, opens: i === 0, ends: i === this.filling.length - 1 });
    });
    parseRun();
    this.built.push(element);
    this.waiting.push(waiting);
    this.filling = [];
  }
}

/** The markup of nodes, as they stand. */
function markupOf(nodes: readonly Node[]): string {
  const holder = document.createElement('div');
  holder.append(...nodes.map((node) => node.cloneNode(true)));
  return holder.innerHTML;
}

/** What `mayBreak` sees of a piece of a batch built ahead. */
const shownAs = (entry: Entry<unknown>): string => ('markup' in entry ? entry.markup : entry.standIn);
