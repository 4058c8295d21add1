// @vitest-environment jsdom
// One pane's pending buffer: one insertion per burst, a timer that is never
// pushed back, and the bottom kept only when it was near before the insertion.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BUILD_AHEAD_BATCH } from '../../../../src/pages/kit/built-ahead-batch';
import { PendingOutput } from '../../../../src/pages/kit/pending-output';
import { FLUSH_DELAY_MS } from '../../../../src/pages/kit/waiting-batch';
import {
  AHEAD_STYLE,
  GATHER_SIZE,
  GATHERED_ATTRIBUTE,
  isNearBottom,
  PIECES_PER_ELEMENT,
  scrollToBottom,
} from '../../../../src/pages/kit/wrapped-output';
import { FaultLog } from '../../../../src/pages/kit/fault-log';
import { sanitizeMarkup } from '../../../../src/pages/kit/sanitizer';
import { withMetrics } from './layout';

/** Pieces of outside markup, made safe as a page's own render makes them. */
const sanitized = { render: (pieces: readonly string[]) => sanitizeMarkup.each(pieces) };

// Drives one buffer at a time against a jsdom element. Pieces go in through append, and either the
// timer started by the first piece or a direct flush sends them through render into the target.
// The suite covers plain insertion, wrapBatches, which puts a batch into elements of its own, and
// buildAhead, which renders waiting pieces before the flush. jsdom lays nothing out, so heights
// and scroll offsets come from withMetrics or a mocked getBoundingClientRect, and fake timers
// decide when a flush or a later slice runs.
describe('pending output', () => {
  let target: HTMLElement;
  beforeEach(() => {
    // Must come before a test appends anything: a timer started on the real clock would not be
    // reached by advanceTimersByTime.
    vi.useFakeTimers();
    target = document.createElement('div');
    document.body.replaceChildren(target);
  });
  afterEach(() => {
    vi.useRealTimers();
    // Some tests mock HTMLElement.prototype, console or performance, which outlive the test's own
    // element. Without the restore, a mocked height or clock would leak into the next test.
    vi.restoreAllMocks();
  });

  test('a burst reaches the element in one insertion, in order, 50 ms after its first piece', () => {
    const insert = vi.spyOn(target, 'insertAdjacentHTML');
    const output = new PendingOutput<string>({ ...sanitized, target });
    output.append('<b>one</b>');
    vi.advanceTimersByTime(30);
    output.append('two');
    output.append('three');
    // 30 ms have passed, so 19 more make 49, one short of the delay counted from the first piece.
    // Had the later pieces pushed the timer back, the insertion would come at 80 ms and the check
    // at 50 ms would fail.
    vi.advanceTimersByTime(FLUSH_DELAY_MS - 31);
    expect(insert).not.toHaveBeenCalled();
    expect(output.armed).toBe(true);
    vi.advanceTimersByTime(1);
    expect(insert).toHaveBeenCalledOnce();
    expect(target.innerHTML).toBe('<b>one</b>twothree');
    expect(output.armed).toBe(false);
  });

  test('a piece that cannot be rendered is left out alone and noted once per kind; the rest of its batch shows, in order', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const faults = new FaultLog('a test line');
    // A null throws inside the map, so it fails the whole chunk it is rendered with, not just
    // itself. The good pieces beside it can show only if they are rendered again apart from it.
    const render = (pieces: readonly (string | null)[]) =>
      sanitizeMarkup.each(
        pieces.map((piece) => {
          if (piece === null) throw new TypeError('no piece');
          return `<i>${piece}</i>`;
        }),
      );
    const output = new PendingOutput<string | null>({ target, render, faults });
    for (const piece of ['one', null, 'two', null, 'three']) output.append(piece);
    vi.runAllTimers();
    expect(target.innerHTML).toBe('<i>one</i><i>two</i><i>three</i>');
    // A third null, now in a second batch: the buffer still reports to the same FaultLog, so three
    // failures of one kind give a single warning across flushes.
    output.append(null);
    vi.runAllTimers();
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0]![0])).toContain('a test line was left out');
  });

  test('a piece after a flush waits a full 50 ms again, and the earlier content stays', () => {
    const output = new PendingOutput<string>({ ...sanitized, target });
    output.append('a');
    vi.advanceTimersByTime(FLUSH_DELAY_MS);
    // Keeps the text node itself, not its text. The identity check at the end fails if a flush
    // rebuilds the content instead of adding to it, which would also lose a reader's selection.
    const first = target.firstChild;
    output.append('b');
    vi.advanceTimersByTime(FLUSH_DELAY_MS - 1);
    expect(target.textContent).toBe('a');
    vi.advanceTimersByTime(1);
    expect(target.textContent).toBe('ab');
    expect(target.firstChild).toBe(first);
  });

  test('a flush renders a chunk at a time, the first piece alone, then what time allows; outside markup loses its script', () => {
    const render = vi.fn(sanitized.render);
    const output = new PendingOutput<string>({ target, render });
    output.append('a');
    output.append('b');
    output.append('c');
    vi.runAllTimers();
    // The outer list holds one entry per render call, and each entry is that call's argument list,
    // here a single array of pieces. So 'a' was rendered alone and 'b' and 'c' together.
    expect(render.mock.calls).toEqual([[['a']], [['b', 'c']]]);
    expect(target.innerHTML).toBe('abc');

    const plain = new PendingOutput<string>({ ...sanitized, target: document.createElement('div') });
    plain.append('<img src=x onerror="alert(1)"><script>alert(2)</script><b>kept</b>');
    // A direct flush does the timer's work at once, so no time has to pass before the result can
    // be read.
    plain.flush();
    expect(plain.target.innerHTML).toBe('<b>kept</b>');
  });

  test('pieces that are not markup are rendered at the flush, in the order they came, then sanitized', () => {
    // The handler is added by the render itself, so its absence from the final markup shows that
    // rendered output is sanitized too, not just markup that came from outside.
    const render = vi.fn((pieces: readonly number[]) =>
      sanitizeMarkup.each(pieces.map((n) => `<i onclick="x">${n}</i>`)),
    );
    const output = new PendingOutput<number>({ target, render });
    output.append(1);
    output.append(2);
    vi.advanceTimersByTime(FLUSH_DELAY_MS - 1);
    expect(render).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // The first batch is already shown at this point, so 3 starts a batch of its own. Being the
    // first piece of that batch it is rendered alone, just as 1 was.
    output.append(3);
    output.flush();
    expect(render.mock.calls).toEqual([[[1]], [[2]], [[3]]]);
    expect(target.innerHTML).toBe('<i>1</i><i>2</i><i>3</i>');
  });

  test('with wrapping, each flushed batch is one element of its own', () => {
    // The wrapper is a bare div when the batch is the newest, so the expected markup has no style
    // attribute on either element of these two short flushes.
    const output = new PendingOutput<string>({ ...sanitized, target, wrapBatches: true });
    output.append('<b>a</b>');
    output.append('b');
    output.flush();
    output.append('c');
    output.flush();
    expect(target.innerHTML).toBe('<div><b>a</b>b</div><div>c</div>');
  });

  // The flags follow from how many of the newest elements are needed to fill a 200 px view at the
  // bottom. At 250 px one is enough, so the two older ones keep the look. At 120 px one is too
  // short and two make 240, so just the oldest keeps it. Scrolled up, the height does not matter
  // and the newest alone goes without.
  test.each([
    // content, view, offset; height of each element as laid out; which elements keep the look of those ahead
    ['scrolled up', 1000, 200, 0, 120, [true, true, false]],
    ['at its bottom, the newest element filling the view', 1000, 200, 800, 250, [true, true, false]],
    ['at its bottom, the newest element too short for the view', 1000, 200, 800, 120, [true, false, false]],
  ])(
    'a long wrapped batch, %s: elements of at most PIECES_PER_ELEMENT, the newest last',
    (_case, scrollHeight, clientHeight, scrollTop, height, ahead) => {
      const pane = withMetrics(target, { scrollHeight, clientHeight, scrollTop });
      // Gives the same height to whatever is measured, so a row needs just one number for its
      // elements.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height } as DOMRect);
      const output = new PendingOutput<string>({ ...sanitized, target: pane, wrapBatches: true });
      // Two and a half elements' worth. The split is counted back from the newest piece, so the
      // half-full element comes first: with 50 pieces to an element, 125 pieces give 25, 50 and
      // 50.
      const count = PIECES_PER_ELEMENT * 2.5;
      for (let i = 0; i < count; i++) output.append(`<i>${i}</i>`);
      output.flush();
      const elements = [...pane.children] as HTMLElement[];
      expect(elements.map((element) => element.children.length)).toEqual([
        PIECES_PER_ELEMENT / 2,
        PIECES_PER_ELEMENT,
        PIECES_PER_ELEMENT,
      ]);
      expect(elements.map((element) => element.getAttribute('style') === AHEAD_STYLE)).toEqual(ahead);
      // The numbers joined in counting order prove that splitting from the newest end neither
      // reorders nor drops a piece.
      expect(pane.textContent).toBe(Array.from({ length: count }, (_, i) => i).join(''));
    },
  );

  test.each([
    // pieces a flush; the place a gathering holds: measured before its elements moved, or what they would have held
    ['one piece a flush', 1, 'measured'],
    ['many pieces a flush', PIECES_PER_ELEMENT * 7, 'measured'],
    ['the whole output in one flush', Infinity, 'unshown'],
  ])(
    'a long wrapped output, %s, gathers its oldest elements a depth at a time, in order, each holding the place its elements took',
    (_case, perFlush, place) => {
      // Piece k is laid out 10 px high at 10 k px from the top.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
        // An element's box runs from its first line to the end of its last, so one holding pieces
        // 50 to 99 reports top 500 and bottom 1000. This has to be a function, not an arrow,
        // because it reads the measured element through this.
        const lines = this.querySelectorAll('i');
        const at = (line: Element | undefined) => Number(line?.textContent) * 10;
        return { top: at(lines[0]), bottom: at(lines[lines.length - 1]) + 10 } as DOMRect;
      });
      // A batch built ahead is gathered before it is shown.
      const output = new PendingOutput(
        place === 'measured'
          ? { ...sanitized, target, wrapBatches: true }
          : { ...sanitized, target, buildAhead: { mayBreak: () => true } },
      );
      // Enough for two full gatherings of full elements and one piece over, so the newest element
      // is not full.
      const count = PIECES_PER_ELEMENT * GATHER_SIZE * 2 + 1;
      for (let i = 0; i < count; i++) {
        output.append(`<i>${i}</i>`);
        // With Infinity the remainder is i + 1 itself, which is never 0, so the loop does not
        // flush and the whole output goes into the flush below.
        if ((i + 1) % perFlush === 0) output.flush();
      }
      output.flush();
      const children = [...target.children];
      // One piece a flush makes an element per piece, far more than this bound, so the check fails
      // unless gatherings are themselves gathered as the output grows.
      expect(children.length).toBeLessThan(GATHER_SIZE * 3);
      expect(target.querySelectorAll('i')).toHaveLength(count);
      expect([...target.querySelectorAll('i')].every((line, i) => line.textContent === String(i))).toBe(true);
      const depths = children.map((child) => Number(child.getAttribute(GATHERED_ATTRIBUTE) ?? 0));
      // Depth falls from oldest to newest: the deepest gatherings stand first and elements not yet
      // gathered, counted as depth 0, stand last. A gathering placed out of turn would break the
      // order.
      expect(depths).toEqual([...depths].sort((a, b) => b - a));
      // The newest GATHER_SIZE elements stay ungathered, so the content nearest the bottom is not
      // moved into a new parent.
      expect(children.slice(-GATHER_SIZE).every((child) => !child.hasAttribute(GATHERED_ATTRIBUTE))).toBe(true);
      // The query finds nested gatherings as well as top-level ones, so the rules below are
      // checked at each depth.
      for (const gathered of target.querySelectorAll(`[${GATHERED_ATTRIBUTE}]`)) {
        const lines = gathered.querySelectorAll('i');
        // A measured gathering reserves the pixels its lines covered: pieces 0 to 49 give (49 - 0
        // + 1) * 10 = 500px. One gathered before it was shown has nothing to measure, so it
        // reserves 1.5em for each piece, 75em for 50 of them.
        const height =
          place === 'measured'
            ? `${(Number(lines[lines.length - 1]!.textContent) - Number(lines[0]!.textContent) + 1) * 10}px`
            : `${(lines.length / PIECES_PER_ELEMENT) * PIECES_PER_ELEMENT * 1.5}em`;
        expect(gathered.getAttribute('style')).toBe(`content-visibility: auto; contain-intrinsic-size: auto ${height}`);
        const depth = Number(gathered.getAttribute(GATHERED_ATTRIBUTE));
        // Children are exactly one level shallower than their gathering, so depth 1 holds plain
        // elements and depth 2 holds depth-1 gatherings. A mix of levels would make the tree
        // uneven.
        expect(
          [...gathered.children].every((child) => Number(child.getAttribute(GATHERED_ATTRIBUTE) ?? 0) === depth - 1),
        ).toBe(true);
        expect(gathered.children).toHaveLength(GATHER_SIZE);
      }
      // One piece a flush makes so many elements that gatherings are gathered again, to depth 2 or
      // more. The other rows make far fewer, so they need to reach depth 1 only.
      expect(Math.max(...depths)).toBeGreaterThanOrEqual(perFlush === 1 ? 2 : 1);
    },
  );

  test('built ahead, the pieces are rendered in looks once BUILD_AHEAD_BATCH wait, while the batch waits; a failing piece costs only itself', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const render = vi.fn((pieces: readonly number[]) =>
      sanitizeMarkup.each(
        pieces.map((n) => {
          // Piece 7 fails the chunk it is in, so its neighbours show only because they are
          // rendered again one by one.
          if (n === 7) throw new TypeError('no piece');
          return `<i>${n}</i>`;
        }),
      ),
    );
    const output = new PendingOutput<number>({ target, render, buildAhead: { mayBreak: () => true } });
    for (let i = 0; i < BUILD_AHEAD_BATCH; i++) output.append(i);
    // Lets the queued microtask run. The fake clock has not moved, so whatever is rendered by now
    // was rendered ahead and not by the flush timer.
    await Promise.resolve();
    // In chunks that grow, in order; a chunk that fails is rendered again piece by piece.
    const rendered = () =>
      render.mock.calls.filter((call) => call[0].length > 1 || !call[0].includes(7)).flatMap((call) => call[0]);
    // A set, because the neighbours of 7 are rendered twice, in the failed chunk and then alone.
    // The filter above leaves out the call for 7 alone, so 7 is found here only through a chunk of
    // several pieces.
    expect(new Set(rendered())).toEqual(new Set(Array.from({ length: BUILD_AHEAD_BATCH }, (_, i) => i)));
    expect(target.childNodes).toHaveLength(0);
    output.append(BUILD_AHEAD_BATCH);
    vi.advanceTimersByTime(FLUSH_DELAY_MS);
    // The flush renders just the piece that came after the look. A last call with earlier pieces
    // in it would mean that work done ahead was thrown away.
    expect(render.mock.calls.at(-1)![0]).toEqual([BUILD_AHEAD_BATCH]);
    const shown = Array.from({ length: BUILD_AHEAD_BATCH + 1 }, (_, i) => i).filter((n) => n !== 7);
    expect(target.textContent).toBe(shown.join(''));
    expect(warn).toHaveBeenCalledOnce();
  });

  test.each([
    ['anywhere', () => true, [PIECES_PER_ELEMENT, PIECES_PER_ELEMENT, PIECES_PER_ELEMENT / 2]],
    [
      'only after every 60th piece',
      (before: string) => before.endsWith('9</i>') && Number(before.slice(3, -4)) % 60 === 59,
      [60, 60, 5],
    ],
    ['nowhere', () => false, [PIECES_PER_ELEMENT * 2.5]],
  ])(
    'built ahead, elements end where they may, %s, oldest first, only the newest without the look',
    (_case, mayBreak, sizes) => {
      // For the middle row, piece 59 is '<i>59</i>', the slice leaves 59, and 59 % 60 is 59, so a
      // break may follow it; the next is after 119. An element that is full at 50 pieces grows
      // until a break is allowed, giving 60, 60 and 5.
      const output = new PendingOutput<string>({ ...sanitized, target, buildAhead: { mayBreak } });
      const count = PIECES_PER_ELEMENT * 2.5;
      for (let i = 0; i < count; i++) output.append(`<i>${i}</i>`);
      output.flush();
      const elements = [...target.children];
      expect(elements.map((element) => element.children.length)).toEqual(sizes);
      // Here the remainder is the newest element, unlike a wrapped batch, where the short one is
      // the oldest. With no break allowed there is one element, and being the newest it goes
      // without the look.
      expect(elements.map((element) => element.getAttribute('style') === AHEAD_STYLE)).toEqual(
        sizes.map((_, i) => i < sizes.length - 1),
      );
      expect(target.textContent).toBe(Array.from({ length: count }, (_, i) => i).join(''));
    },
  );

  test('built ahead, pieces for later hold their places and are rendered at the flush, all in one render; one that fails costs only itself', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const render = vi.fn((pieces: readonly number[]) =>
      sanitizeMarkup.each(
        pieces.map((n) => {
          if (n === -19) throw new TypeError('no piece');
          return n < 0 ? `<b>${-n}</b>` : `<i>${n}</i>`;
        }),
      ),
    );
    // Markup returned here holds the piece's place until the flush; undefined lets the piece be
    // rendered ahead.
    const atFlush = (n: number) => (n < 0 ? '<b></b>' : undefined);
    const output = new PendingOutput<number>({ target, render, buildAhead: { mayBreak: () => true, atFlush } });
    // Each tenth number is negated to mark it for later: 9 becomes -9 and 19 becomes -19, the one
    // that throws.
    const pieces = Array.from({ length: BUILD_AHEAD_BATCH }, (_, i) => (i % 10 === 9 ? -i : i));
    for (const piece of pieces) output.append(piece);
    await Promise.resolve();
    // No negative number has reached render yet, and none of the others was rendered twice.
    expect(render.mock.calls.flatMap((call) => call[0])).toEqual(pieces.filter((n) => n >= 0));
    const looked = render.mock.calls.length;
    vi.advanceTimersByTime(FLUSH_DELAY_MS);
    // The first call of the flush carries the later pieces together, -19 among them. That call
    // throws, so the rest of them come from further calls, one piece at a time.
    expect(render.mock.calls[looked]![0]).toEqual(pieces.filter((n) => n < 0));
    expect(target.children.length).toBeGreaterThan(1);
    expect(target.textContent).toBe(
      pieces
        .filter((n) => n !== -19)
        .map(Math.abs)
        .join(''),
    );
    expect(target.querySelectorAll('b')).toHaveLength(pieces.filter((n) => n < 0).length - 1);
    expect(warn).toHaveBeenCalledOnce();
  });

  // With 50 to an element, 101 pieces would make 50, 50 and 1. A vanished piece 50 takes the break
  // before it along, joining two elements into 99. A vanished 99 takes the break after it, so
  // piece 100 joins the second element: 49 + 1 = 50. A vanished 55 just leaves its element one
  // short.
  test.each([
    ['opens its element', PIECES_PER_ELEMENT, [PIECES_PER_ELEMENT * 2 - 1, 1]],
    ['ends its element', PIECES_PER_ELEMENT * 2 - 1, [PIECES_PER_ELEMENT, PIECES_PER_ELEMENT]],
    ['stands inside its element', PIECES_PER_ELEMENT + 5, [PIECES_PER_ELEMENT, PIECES_PER_ELEMENT - 1, 1]],
  ])('built ahead, a piece for later that shows nothing and %s leaves no break where it stood', (_case, at, sizes) => {
    const render = (pieces: readonly string[]) =>
      sanitizeMarkup.each(pieces.map((piece) => (piece === 'gone' ? '' : `<i>${piece}</i>`)));
    const atFlush = (piece: string) => (piece === 'gone' ? '<i></i>' : undefined);
    const output = new PendingOutput<string>({
      ...sanitized,
      target,
      render,
      buildAhead: { mayBreak: () => true, atFlush },
    });
    const pieces = Array.from({ length: PIECES_PER_ELEMENT * 2 + 1 }, (_, i) => (i === at ? 'gone' : String(i)));
    for (const piece of pieces) output.append(piece);
    output.flush();
    const elements = [...target.children];
    expect(elements.map((element) => element.children.length)).toEqual(sizes);
    expect(elements.map((element) => element.getAttribute('style') === AHEAD_STYLE)).toEqual(
      sizes.map((_, i) => i < sizes.length - 1),
    );
    expect(target.textContent).toBe(pieces.filter((piece) => piece !== 'gone').join(''));
  });

  test('built ahead, cancel drops what was built; a batch without markup adds nothing', async () => {
    const output = new PendingOutput<string>({ ...sanitized, target, buildAhead: { mayBreak: () => true } });
    for (let i = 0; i < BUILD_AHEAD_BATCH; i++) output.append('x');
    // Lets the look run first, so that cancel has built markup to drop and not just waiting
    // pieces.
    await Promise.resolve();
    output.cancel();
    // The empty piece starts a new batch and its flush really runs. Anything left over from the
    // cancelled batch would be inserted with it.
    output.append('');
    vi.runAllTimers();
    expect([target.childNodes.length, output.armed]).toEqual([0, false]);
  });

  /** A render that takes `ms` of the page's clock for each piece. */
  function costly(ms: number) {
    // Time moves only when pieces are rendered, so where a slice ends depends on the number of
    // pieces and not on the speed of the machine.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    return (pieces: readonly number[]) => {
      clock += ms * pieces.length;
      return sanitizeMarkup.each(pieces.map((n) => `<i>${n}</i>`));
    };
  }
  const shownPieces = () => [...target.querySelectorAll('i')].map((i) => Number(i.textContent));
  const numbers = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  test.each([
    ['wrapped', { wrapBatches: true }],
    ['built ahead', { buildAhead: { mayBreak: () => true } }],
  ])(
    '%s, a batch that takes longer than a slice is shown over several tasks, in order, and what comes meanwhile follows it',
    (_how, options) => {
      // 40 pieces at 10 ms cost 400 ms, far longer than one slice, so the direct flush below
      // returns with part of the batch still unshown.
      const output = new PendingOutput<number>({ target, render: costly(10), ...options });
      for (const n of numbers(0, 40)) output.append(n);
      output.flush();
      const first = shownPieces();
      expect(first.length).toBeLessThan(40);
      // Arrives while the rest of the batch is still waiting. If it were shown by itself it would
      // overtake pieces not yet inserted.
      output.append(40);
      // Advancing by 0 runs the timers already due, which lets the next slice run without reaching
      // the 50 ms delay of the new piece.
      vi.advanceTimersByTime(0);
      expect(shownPieces().length).toBeGreaterThanOrEqual(first.length);
      vi.runAllTimers();
      expect(shownPieces()).toEqual(numbers(0, 41));
    },
  );

  test('a wrapped batch shown in slices keeps the element at its bottom after each slice, and a cancel drops the rest', () => {
    const pane = withMetrics(target, { scrollHeight: 1000, clientHeight: 200, scrollTop: 800 });
    const output = new PendingOutput<number>({ target: pane, render: costly(10), wrapBatches: true });
    for (const n of numbers(0, 40)) output.append(n);
    output.flush();
    // Stands for the growth caused by the first slice. After the next slice the bottom is at 1050
    // - 200 = 850, so the offset has to follow although the reader did not scroll.
    pane.metrics.scrollHeight = 1050;
    vi.advanceTimersByTime(0);
    expect(pane.scrollTop).toBe(850);
    output.cancel();
    const shown = shownPieces();
    vi.runAllTimers();
    expect(shownPieces()).toEqual(shown);
    expect(shown.length).toBeLessThan(40);
  });

  test('empty markup still starts a batch; cancel drops the batch and its timer', () => {
    const insert = vi.spyOn(target, 'insertAdjacentHTML');
    const output = new PendingOutput<string>({ ...sanitized, target });
    output.append('');
    // Being armed depends on a piece having arrived, not on its having any text.
    expect(output.armed).toBe(true);
    output.append('x');
    output.cancel();
    expect(output.armed).toBe(false);
    vi.runAllTimers();
    expect(insert).not.toHaveBeenCalled();
  });

  // The distance is content minus view minus offset: 1000 - 200 - 725 = 75 is still near, 76 is
  // not. Content shorter than its view gives a negative distance, 100 - 200 = -100, and counts as
  // near, as does an element with no layout at all.
  test.each([
    // content, view, offset: distance below the view; near up to 75 px
    [1000, 200, 800, true],
    [1000, 200, 725, true],
    [1000, 200, 724, false],
    [1000, 200, 0, false],
    [100, 200, 0, true],
    [0, 0, 0, true],
  ])('content %i, view %i, offset %i: near the bottom is %s', (scrollHeight, clientHeight, scrollTop, near) => {
    expect(isNearBottom(withMetrics(target, { scrollHeight, clientHeight, scrollTop }))).toBe(near);
  });

  // Offset 760 is 40 px from the bottom and follows to 1500 - 200 = 1300. Offset 600 is 200 px
  // away and must stay, or a reader looking at older lines would be pulled down.
  test.each([
    ['at the bottom', 800, 1300],
    ['within 75 px', 760, 1300],
    ['scrolled up further', 600, 600],
  ])('a flush with the view %s leaves the offset at %i', (_case, scrollTop, after) => {
    const pane = withMetrics(target, { scrollHeight: 1000, clientHeight: 200, scrollTop });
    const output = new PendingOutput<string>({ ...sanitized, target: pane });
    output.append('line');
    // The near-bottom test is taken before the insertion, which makes the content taller.
    vi.spyOn(pane, 'insertAdjacentHTML').mockImplementation(() => {
      // Measured after this growth, even the view at 800 would be 500 px from the bottom and would
      // no longer be followed.
      pane.metrics.scrollHeight = 1500;
    });
    vi.runAllTimers();
    expect(pane.scrollTop).toBe(after);
  });

  test('scrollToBottom moves the view to the end of the content', () => {
    const pane = withMetrics(target, { scrollHeight: 900, clientHeight: 100 });
    scrollToBottom(pane);
    // The largest offset is content minus view, 900 - 100, not the content height.
    expect(pane.scrollTop).toBe(800);
  });
});
