// The elements of a wrapped output: each batch in `div` elements of up to
// `PIECES_PER_ELEMENT` pieces, those away from the view skipped by the
// browser (`AHEAD_STYLE`), the oldest gathered into larger ones so that the
// browser looks at a few dozen rather than thousands, and the view kept at
// the bottom exactly.

/** Within this distance of its bottom an element counts as at its bottom. */
const NEAR_BOTTOM_PX = 75;

/** A wrapped batch puts at most this many pieces into one element. */
export const PIECES_PER_ELEMENT = 50;
/**
 * The look of a wrapped batch's elements before its newest: the browser skips
 * laying out and painting one while it is away from the view, and holds its
 * place with the size it had when last shown, or about one and a half lines a
 * piece before it was ever shown.
 */
export const AHEAD_STYLE = `content-visibility: auto; contain-intrinsic-size: auto ${PIECES_PER_ELEMENT * 1.5}em`;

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
export function keepWideContentUnclipped(target: Element): void {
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
export function gatherOldElements(target: Element): void {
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
export function gatherBatch(elements: readonly HTMLElement[]): Element[] {
  if (elements.length < GATHER_SIZE * 2) return [...elements];
  const { planned, after } = planGathering(elements);
  const made = makeGatherings(
    planned,
    planned.map((gathering) => `${gathering.leaves * AHEAD_PLACE_EM}em`),
  );
  return after.map((item) => (item instanceof Element ? item : (made.get(item) as Element)));
}

/** The newest children of an element, from the last, lose `AHEAD_STYLE` until they fill its view. */
export function layOutView(target: Element): Element[] {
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
