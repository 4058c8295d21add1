// @vitest-environment jsdom
// The console's text size: the zoom keys and the wheel with Control, bounds
// 5 to 50 px, no rounding, stored on every accepted step.

import { describe, expect, test } from 'vitest';
import { startTestConsole } from './console-page';

/**
 * The size is written straight to the output after start-up, with nothing stored. A step therefore
 * has to work from the current style, and any stored value seen later was put there by that step.
 */
const atSize = (size: string) => {
  const page = startTestConsole();
  page.output.style.fontSize = size;
  return page;
};

describe('console text size', () => {
  // From 49px a step up gives 50, which is still allowed and stored. From 50px it would give 51,
  // so the style stays and nothing is stored, yet the key press still returns false.
  test.each([
    ['+', '13.5px', '14.5px', 14.5],
    ['-', '13.5px', '12.5px', 12.5],
    ['+', '49px', '50px', 50],
    ['-', '6px', '5px', 5],
    ['+', '50px', '50px', undefined],
    ['-', '5px', '5px', undefined],
  ])('%s at %s gives %s and stores %s', (key, before, after, stored) => {
    const page = atSize(before);
    expect(page.platform.press(key)).toBe(false);
    expect(page.output.style.fontSize).toBe(after);
    expect(page.platform.settings.get('consoleFontSize')).toBe(stored);
  });

  test('a refused step leaves an out-of-range stored value alone; the next accepted one replaces it', () => {
    // The stored 60 is never the base of a step. At 50px, + would give 51 and is refused, so 60
    // remains; - then stores 50 - 1 = 49, not 59.
    const page = startTestConsole({ settings: { consoleFontSize: 60 } });
    page.output.style.fontSize = '50px';
    page.platform.press('+');
    expect(page.platform.settings.get('consoleFontSize')).toBe(60);
    page.platform.press('-');
    expect(page.platform.settings.get('consoleFontSize')).toBe(49);
  });

  // Only the sign of deltaY counts, not its size: 120 and 3 both take one pixel off, and -400 adds
  // one. Zero falls on the growing side, giving 14px.
  test.each([
    [{ ctrlKey: true, deltaY: 120 }, '12px'],
    [{ ctrlKey: true, deltaY: 3 }, '12px'],
    [{ ctrlKey: true, deltaY: -400 }, '14px'],
    [{ ctrlKey: true, deltaY: 0 }, '14px'],
    [{ deltaY: 120 }, '13px'],
    [{ shiftKey: true, altKey: true, deltaY: -120 }, '13px'],
  ])('the wheel event %j makes one step at most, %s, and scrolls as usual', (init, after) => {
    const page = atSize('13px');
    // The event must be cancelable, or defaultPrevented would stay false even if a handler called
    // preventDefault.
    const wheel = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init });
    page.output.dispatchEvent(wheel);
    expect(page.output.style.fontSize).toBe(after);
    expect(wheel.defaultPrevented).toBe(false);
  });
});
