// @vitest-environment jsdom
// Both panel pages take the focus notice alike: the first element of the
// page's focus class takes the focus once the notice has been handled, and a
// page without such an element arms nothing.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { startTestChat } from '../chat/chat-page';
import { startTestConsole } from '../console/console-page';

interface NoticedPage {
  input: HTMLInputElement;
  notice(): void;
}

const PAGES: [string, string, () => NoticedPage][] = [
  [
    'chat',
    'chatFocusClass',
    () => {
      const { platform, input } = startTestChat();
      return { input, notice: () => platform.deliver('panelFocused') };
    },
  ],
  [
    'console',
    'consoleFocusClass',
    () => {
      const { platform, input } = startTestConsole();
      return { input, notice: () => platform.deliver('panelFocused') };
    },
  ],
];

describe('the focus notice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test.each(PAGES)('on the %s page the focus goes to the line 0 ms after the notice', (_page, _class, start) => {
    const page = start();
    page.input.blur();
    page.notice();
    expect(document.activeElement).not.toBe(page.input);
    vi.advanceTimersByTime(0);
    expect(document.activeElement).toBe(page.input);
  });

  test.each(PAGES)('on the %s page, without an element of %s, the notice arms nothing', (_page, focusClass, start) => {
    const page = start();
    page.input.blur();
    page.input.classList.remove(focusClass);
    const timers = vi.getTimerCount();
    page.notice();
    expect(vi.getTimerCount()).toBe(timers);
    vi.advanceTimersByTime(0);
    expect(document.activeElement).not.toBe(page.input);
  });
});
