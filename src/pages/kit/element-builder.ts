// A waiting batch built ahead: its elements made as its markup comes, so that
// the flush only adds finished elements, and its pieces for later put into
// their places at the flush.

import { appendMarkup } from './safe-markup';
import { joinMarkup, type SafeMarkup } from './text-escaping';
import { AHEAD_STYLE, PIECES_PER_ELEMENT } from './wrapped-output';

export interface BuildAhead<Piece> {
  /** Whether the markups of two pieces, one after the other, may stand in different elements. */
  mayBreak(before: string, after: string): boolean;
  /**
   * For a piece to be rendered only at the flush, with every other such
   * piece of the batch in one render (such as a piece whose rendering asks a
   * main side that is busy while the burst comes): the markup that `mayBreak`
   * is to see for it meanwhile. Undefined for a piece rendered as it comes;
   * without `atFlush`, every piece is.
   */
  atFlush?(piece: Piece): string | undefined;
  /**
   * The nodes of pieces for later, all in one go, already safe: exactly the
   * nodes their rendered markup would give. Without it, their markup is
   * rendered and parsed.
   */
  build?(pieces: readonly Piece[]): Node[][];
}

/**
 * A piece of a batch that is built ahead: its markup (and, for a piece for
 * later, the nodes built for it, which that markup stands for), or the piece
 * itself while it waits for the flush.
 */
type Entry<Piece> =
  | { readonly markup: SafeMarkup; readonly nodes?: undefined }
  | { readonly markup: string; readonly nodes: readonly Node[] }
  | { readonly piece: Piece; readonly standIn: string };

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
export class ElementBuilder<Piece> {
  private built: HTMLElement[] = [];
  /** Per built element, its pieces waiting for the flush, in order. */
  private waiting: Waiting<Piece>[][] = [];
  private filling: Entry<Piece>[] = [];
  /** What `mayBreak` sees of the batch's first and last pieces. */
  edges: { first: string | undefined; last: string | undefined } = { first: undefined, last: undefined };

  constructor(private readonly options: BuildAhead<Piece>) {}

  /** The markup `mayBreak` sees for a piece that waits for the flush; undefined for one rendered now. */
  standInFor(piece: Piece): string | undefined {
    return this.options.atFlush?.(piece);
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
  private renderLater(build: (pieces: readonly Piece[]) => Node[][]): void {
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
    let run: SafeMarkup[] = [];
    const parseRun = () => {
      // Sanitized markup is balanced, so it cannot close its element early.
      if (run.length) appendMarkup(element, joinMarkup(run));
      run = [];
    };
    this.filling.forEach((entry, i) => {
      if ('markup' in entry && entry.nodes === undefined) {
        run.push(entry.markup);
        return;
      }
      parseRun();
      if ('markup' in entry) {
        element.append(...entry.nodes);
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
