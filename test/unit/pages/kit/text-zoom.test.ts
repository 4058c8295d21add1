// @vitest-environment jsdom
// Text zoom: sizes within 5 to 50 px, stored before they are applied, each
// element from its own size, and the bottom kept for an element near it.

import { beforeEach, describe, expect, test } from 'vitest';
import { currentTextSize, TextZoom } from '../../../../src/pages/kit/text-zoom';
import { FakePlatform } from '../../../fakes/fake-platform';
import { withMetrics } from './layout';

const KEY = 'someFontSize';

// Runs the zoom against a fake platform that records each settings call. A step goes from the
// element's current size to a range check, then the write, then the style. Answers set for the
// write let a test look at the page, or change it, at the moment between storing and applying.
describe('text zoom', () => {
  let platform: FakePlatform;
  let a: HTMLElement;
  let b: HTMLElement;

  const zoomOf = (elements: HTMLElement[], pinned?: HTMLElement[]) =>
    new TextZoom({
      settings: platform.mainShared().settings,
      settingKey: KEY,
      elements,
      ...(pinned ? { pinned } : {}),
    });
  const writes = () => platform.mainCalls.filter((c) => c.path === 'settings.writeSetting').map((c) => c.args);

  beforeEach(() => {
    platform = new FakePlatform();
    // One size has a fraction, so rounding anywhere on the way would show, and the two differ, so
    // applying one element's size to both would show as well.
    document.body.innerHTML = '<div id="a" style="font-size: 13.5px"></div><div id="b" style="font-size: 20px"></div>';
    a = document.getElementById('a')!;
    b = document.getElementById('b')!;
  });

  // Both elements write to the same key, in the order they were given, so 14.5 is overwritten and
  // 21 is what the setting holds in the end.
  test('each element moves from its own size, without rounding; the setting keeps the last accepted one', () => {
    zoomOf([a, b]).larger();
    expect([a.style.fontSize, b.style.fontSize]).toEqual(['14.5px', '21px']);
    expect(writes()).toEqual([
      [KEY, 14.5],
      [KEY, 21],
    ]);
    expect(currentTextSize(a)).toBe(14.5);
  });

  // A step past the range is refused, not clamped: 50 + 1 = 51 changes nothing and writes nothing.
  // The limits themselves are accepted, so 49 reaches 50 and is stored.
  test.each([
    [50, 'larger', '50px', []],
    [5, 'smaller', '5px', []],
    [49, 'larger', '50px', [[KEY, 50]]],
    [6, 'smaller', '5px', [[KEY, 5]]],
  ] as const)('at %i px one step %s leaves %s', (size, step, after, written) => {
    a.style.fontSize = `${size}px`;
    zoomOf([a])[step]();
    expect(a.style.fontSize).toBe(after);
    expect(writes()).toEqual(written);
  });

  test('a size is stored before it is applied', () => {
    const seen: string[] = [];
    // The answer runs during the write. Seeing 13.5px there proves that the new size was not yet
    // on the element.
    platform.answers.set('settings.writeSetting', () => void seen.push(a.style.fontSize));
    zoomOf([a]).setSize(a, 17);
    expect(seen).toEqual(['13.5px']);
    expect(a.style.fontSize).toBe('17px');
  });

  // An accepted size is written back even though it was just read. A number outside the range, a
  // numeric string, NaN and a missing setting all leave the element at 13.5px and write nothing.
  test.each([
    [14, '14px', [[KEY, 14]]],
    [5, '5px', [[KEY, 5]]],
    [60, '13.5px', []],
    ['14', '13.5px', []],
    [Number.NaN, '13.5px', []],
    [undefined, '13.5px', []],
  ])('a stored %s gives %s and writes %j back', (stored, size, written) => {
    // For undefined the key is left unset, so that row tests a missing setting and not a stored
    // undefined.
    if (stored !== undefined) platform.settings.set(KEY, stored);
    zoomOf([a]).applyStored();
    expect(a.style.fontSize).toBe(size);
    expect(writes()).toEqual(written);
  });

  test('an element at its bottom is at its bottom again after a step; one scrolled up keeps its offset', () => {
    // 1000 - 200 - 790 leaves 10 px below the view, so this one counts as at its bottom; the other
    // has 700 px below it.
    const low = withMetrics(a, { scrollHeight: 1000, clientHeight: 200, scrollTop: 790 });
    const high = withMetrics(b, { scrollHeight: 1000, clientHeight: 200, scrollTop: 100 });
    const zoom = zoomOf([a, b]);
    // The larger text makes both contents taller.
    platform.answers.set('settings.writeSetting', () => {
      // The growth comes with the write, before the style changes. Measured after it, the first
      // element would be 210 px from its bottom, so its place has to be read earlier. Its new
      // bottom is 1200 - 200 = 1000.
      low.metrics.scrollHeight = 1200;
      high.metrics.scrollHeight = 1200;
    });
    zoom.larger();
    expect([low.scrollTop, high.scrollTop]).toEqual([1000, 100]);
  });

  // The direction alone counts: 480 takes off 1 px, 13.5 to 12.5, and then 0 and -3 add 1 px each,
  // ending at 14.5.
  test('a wheel step turning down is smaller, any other one larger, whatever its size', () => {
    const zoom = zoomOf([a]);
    zoom.wheelStep(new WheelEvent('wheel', { deltaY: 480 }));
    expect(a.style.fontSize).toBe('12.5px');
    zoom.wheelStep(new WheelEvent('wheel', { deltaY: 0 }));
    zoom.wheelStep(new WheelEvent('wheel', { deltaY: -3 }));
    expect(a.style.fontSize).toBe('14.5px');
  });
});
