// Searching a page's own text for find-in-page: the text nodes are read from
// the document as they stand, never from its layout, so that content the
// browser skips (`content-visibility: auto`) stays skipped, and the search
// runs in slices of a few milliseconds, one task each, so the page never
// freezes however long it is. A match never crosses a line break or the edge
// of a block, as a reader sees the text.
//
// Where an element stands among many siblings (a line among lines, a piece
// among pieces), its whole text is read in one go first, and an element
// without the text is passed over unread; so a search that has far to go
// reads most of the page in large native steps rather than node by node.

/** Elements whose text is not the page's to find. */
const UNSEARCHED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'TEXTAREA', 'SELECT']);
/** Elements that stand as blocks of their own: a match never reaches across their edges. */
const BLOCKS = new Set([
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'BODY', 'CAPTION', 'DD', 'DIV', 'DL', 'DT', 'FIELDSET',
  'FIGCAPTION', 'FIGURE', 'FOOTER', 'FORM', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI',
  'MAIN', 'NAV', 'OL', 'P', 'PRE', 'SECTION', 'TABLE', 'TBODY', 'TD', 'TFOOT', 'TH', 'THEAD', 'TR', 'UL',
]); // prettier-ignore
/** An element with at least this many element siblings is read whole before it is walked. */
const MANY_SIBLINGS = 8;
/** How long one slice of a search may run before it lets the page go on. */
const SEARCH_SLICE_MS = 8;

/** Where a run of text ends: a line break, a block's edge, or text passed over. */
const EDGE = Symbol('edge');
type Step = Text | typeof EDGE;

/** A match of a search: the range of its text. */
export type Match = Range;

const lower = (text: string): string => {
  const folded = text.toLowerCase();
  // A folding that changes the length would misplace every match after it.
  return folded.length === text.length ? folded : text;
};

/** The page's text from one node on, in document order or against it, as text nodes and edges. */
class TextWalk {
  constructor(
    private readonly root: Node,
    private readonly query: string,
    private readonly backwards: boolean,
    private readonly excluded: (element: Element) => boolean,
  ) {}

  private next(node: Node): Node | null {
    return this.backwards ? node.previousSibling : node.nextSibling;
  }

  private first(node: Node): Node | null {
    return this.backwards ? node.lastChild : node.firstChild;
  }

  /** The text of a node and everything in it. */
  *within(node: Node): Generator<Step> {
    if (node instanceof Text) {
      yield node;
      return;
    }
    if (!(node instanceof Element)) return;
    if (UNSEARCHED.has(node.tagName) || node.hasAttribute('hidden') || this.excluded(node)) {
      yield EDGE;
      return;
    }
    if (node.tagName === 'BR') {
      yield EDGE;
      return;
    }
    const block = BLOCKS.has(node.tagName);
    if (block) yield EDGE;
    const parent = node.parentElement;
    if (parent && parent.childElementCount >= MANY_SIBLINGS && !lower(node.textContent ?? '').includes(this.query)) {
      yield EDGE;
      return;
    }
    for (let child = this.first(node); child; child = this.next(child)) yield* this.within(child);
    if (block) yield EDGE;
  }

  /** The text after a node (before it, backwards), the node's own text included, up to the root's end. */
  *from(start: Node | null): Generator<Step> {
    if (!start || !this.root.contains(start)) {
      yield* this.within(this.root);
      return;
    }
    yield* this.within(start);
    for (let node: Node = start; node !== this.root && node.parentNode; node = node.parentNode) {
      for (let sibling = this.next(node); sibling; sibling = this.next(sibling)) yield* this.within(sibling);
      if (node.parentNode instanceof Element && BLOCKS.has(node.parentNode.tagName)) yield EDGE;
    }
  }
}

/** A run of text between two edges: its text nodes in document order, and where each begins in the run's text. */
class Run {
  nodes: Text[] = [];
  starts: number[] = [];
  text = '';

  add(node: Text, backwards: boolean): void {
    const data = lower(node.data);
    if (!backwards) {
      this.starts.push(this.text.length);
      this.nodes.push(node);
      this.text += data;
      return;
    }
    this.starts = [0, ...this.starts.map((start) => start + data.length)];
    this.nodes.unshift(node);
    this.text = data + this.text;
  }

  /** The text node and offset of a place in the run's text; an end place stays in the node it ends. */
  private place(at: number, end: boolean): [Text, number] {
    let i = this.starts.length - 1;
    while (i > 0 && ((this.starts[i] as number) > at || (end && this.starts[i] === at))) i--;
    return [this.nodes[i] as Text, at - (this.starts[i] as number)];
  }

  /** The matches of a query in the run, in document order. */
  matches(query: string): Match[] {
    const found: Match[] = [];
    for (let at = this.text.indexOf(query); at >= 0; at = this.text.indexOf(query, at + 1)) {
      const range = document.createRange();
      range.setStart(...this.place(at, false));
      range.setEnd(...this.place(at + query.length, true));
      found.push(range);
    }
    return found;
  }
}

const nextTask = (): Promise<void> =>
  new Promise((resume) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resume();
    channel.port2.postMessage(null);
  });

interface SearchOptions {
  /** Where the page's text is searched. */
  readonly root: Node;
  /** Elements left out of the search, such as the find bar itself. */
  readonly excluded: (element: Element) => boolean;
}

/**
 * The match of `query` (letter case aside) nearest after `from` in document
 * order, or before it when `backwards`, wrapping around the page's end; the
 * first from the page's start (backwards: the last, from its end) when
 * `from` is null. Null when the page holds no match, or when `cancelled`
 * says so between two slices.
 */
export async function findText(
  options: SearchOptions,
  query: string,
  from: Match | null,
  backwards: boolean,
  cancelled: () => boolean,
): Promise<Match | null> {
  const wanted = lower(query);
  if (!wanted) return null;
  const walk = new TextWalk(options.root, wanted, backwards, options.excluded);
  const beyond = (match: Match): boolean => {
    if (!from) return true;
    const order = match.compareBoundaryPoints(Range.START_TO_START, from);
    return backwards ? order < 0 : order > 0;
  };
  let deadline = performance.now() + SEARCH_SLICE_MS;
  let steps = 0;
  for (const [start, accept] of [
    [from && (backwards ? from.startContainer : from.endContainer), beyond],
    [null, () => true],
  ] as const) {
    let run = new Run();
    for (const step of walk.from(start)) {
      if (++steps % 128 === 0 && performance.now() > deadline) {
        await nextTask();
        if (cancelled()) return null;
        deadline = performance.now() + SEARCH_SLICE_MS;
      }
      if (step !== EDGE) {
        run.add(step, backwards);
        continue;
      }
      const found = run.text.length >= wanted.length ? run.matches(wanted).filter(accept) : [];
      const match = backwards ? found.at(-1) : found[0];
      if (match) return match;
      if (run.nodes.length) run = new Run();
    }
    const found = run.matches(wanted).filter(accept);
    const match = backwards ? found.at(-1) : found[0];
    if (match) return match;
    if (!from) break;
  }
  return null;
}
