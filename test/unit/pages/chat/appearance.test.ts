// @vitest-environment jsdom
// Chat appearance: the dark theme, the text size of both panes, the split
// pane's width and the layout look.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DARK_BASE } from '../../../../src/pages/chat/appearance';
import { chatDarkMode, chatFontSize, chatPanelWidth } from '../../../../src/protocol/settings';
import { withMetrics } from '../kit/layout';
import { startTestChat, type TestChatPage } from './chat-page';

/**
 * Sent to the second pane and bubbling, so a listener on the pane or on one of its ancestors
 * receives it.
 */
const wheel = (deltaY: number, init: WheelEventInit = {}) =>
  document.getElementById('paneB')!.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, ...init }));

describe('chat appearance', () => {
  let chat: TestChatPage;
  const sizes = () => [chat.paneA.style.fontSize, chat.paneB.style.fontSize];
  // Lists the values written for one key in call order, so a test can tell a refused step, which
  // writes nothing, from one that stores the same value again.
  const writes = (key: string) =>
    chat.platform.mainCalls
      .filter((c) => c.path === 'settings.writeSetting' && c.args[0] === key)
      .map((c) => c.args[1]);

  beforeEach(() => {
    // The panes start at different sizes, so a step that computed one size and gave it to both
    // would show.
    chat = startTestChat();
    chat.paneA.style.fontSize = '13px';
    chat.paneB.style.fontSize = '15px';
  });
  afterEach(() => vi.useRealTimers());

  test('dark mode off at load leaves the page as its style gives it; on, it gives it the dark theme once', () => {
    // The document is shared by the tests, so inline style left on the root by an earlier page has
    // to go before the null check can mean anything.
    document.documentElement.removeAttribute('style');
    chat = startTestChat();
    expect([document.body.getAttribute('style'), document.documentElement.getAttribute('style')]).toEqual([null, null]);
    chat = startTestChat({ settings: { [chatDarkMode]: true } });
    expect(document.body.style.backgroundColor).not.toBe('');
    expect(chat.input.style.backgroundColor).toBe(document.body.style.backgroundColor);
    expect(document.documentElement.style.backgroundColor).toBe(document.body.style.backgroundColor);
    expect(chat.elements.layoutSecond.style.borderColor).toBe(document.body.style.backgroundColor);
    expect(chat.input.style.borderColor).not.toBe(document.body.style.backgroundColor);
    expect(DARK_BASE).toMatch(/^#/);
  });

  // The first pane goes 13, 14, 13, 12 and the second 15, 16, 15, 14. The setting ends at 14
  // because the second pane is handled after the first.
  test('"+" and "-" step each pane from its own size; the setting keeps the size of the pane handled last', () => {
    chat.platform.press('+');
    expect(sizes()).toEqual(['14px', '16px']);
    chat.platform.press('-');
    chat.platform.press('-');
    expect(sizes()).toEqual(['12px', '14px']);
    expect(chat.platform.settings.get(chatFontSize)).toBe(14);
  });

  test('at the bounds a step is refused for that pane only', () => {
    chat.paneA.style.fontSize = '50px';
    chat.paneB.style.fontSize = '49px';
    chat.platform.press('+');
    expect(sizes()).toEqual(['50px', '50px']);
    // One entry shows that the pane already at 50 caused no write; the 50 comes from the other
    // pane's step up from 49.
    expect(writes(chatFontSize)).toEqual([50]);
  });

  test('a pane at its bottom is kept there across a size step; one scrolled up keeps its offset', () => {
    const a = withMetrics(chat.paneA, { scrollHeight: 1000, clientHeight: 200, scrollTop: 800 });
    const b = withMetrics(chat.paneB, { scrollHeight: 1000, clientHeight: 200, scrollTop: 300 });
    // jsdom does no layout, so the growth in height is simulated at the moment the setting is
    // written. The first pane is at its bottom (800 + 200 = 1000) and must end at 1100 - 200 =
    // 900, so its position has to be judged before the write and restored after it.
    chat.platform.answers.set('settings.writeSetting', () => {
      a.metrics.scrollHeight = 1100;
      b.metrics.scrollHeight = 1100;
    });
    chat.platform.press('+');
    expect([a.scrollTop, b.scrollTop]).toEqual([900, 300]);
  });

  // The size of the delta does not matter: 480 still gives one step, and 0 counts as up. Ctrl
  // takes precedence over Alt, and Alt alone moves the width by 3 from 35. An undefined width
  // means that nothing was stored.
  test.each([
    ['Ctrl, down', 480, { ctrlKey: true }, ['12px', '14px'], undefined],
    ['Ctrl, up', -1, { ctrlKey: true }, ['14px', '16px'], undefined],
    ['Ctrl, zero', 0, { ctrlKey: true }, ['14px', '16px'], undefined],
    ['Ctrl and Alt', 100, { ctrlKey: true, altKey: true }, ['12px', '14px'], undefined],
    ['Alt, up', -100, { altKey: true }, ['13px', '15px'], 38],
    ['Alt, down', 100, { altKey: true }, ['13px', '15px'], 32],
    ['no modifier', 100, {}, ['13px', '15px'], undefined],
    ['Shift', 100, { shiftKey: true }, ['13px', '15px'], undefined],
  ] as const)('the wheel with %s: one step at most', (_case, deltaY, init, textSizes, width) => {
    wheel(deltaY, init);
    expect(sizes()).toEqual(textSizes);
    expect(chat.platform.settings.get(chatPanelWidth)).toBe(width);
  });

  test('the wheel is never suppressed', () => {
    // The event has to be cancelable, or `defaultPrevented` would stay false even if a handler
    // tried to suppress it.
    const event = new WheelEvent('wheel', { deltaY: 1, ctrlKey: true, bubbles: true, cancelable: true });
    chat.paneB.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
  });

  // An unusable stored width (70 or text) is shown as 35% without being overwritten, and the next
  // step starts from 35. Steps stop at the bounds: 20 - 3 stays at 20, and 64 + 3 becomes 65.
  test.each([
    [70, 100, '35%', 70, 32],
    ['wide', -100, '35%', 'wide', 38],
    [20, 100, '20%', 20, 20],
    [64, -100, '64%', 64, 65],
  ])('a stored width of %j shows as %s until a step, which stores %j', (stored, deltaY, shown, kept, stepped) => {
    chat.platform.settings.set(chatPanelWidth, stored);
    // The setting changed after the page had loaded; delivering the channel flags, with channel 0
    // on, makes the page apply the width again.
    chat.platform.deliver('chatSettings', { channelFlags: Array(11).fill(true) });
    expect(chat.elements.splitPane.style.width).toBe(shown);
    expect(chat.platform.settings.get(chatPanelWidth)).toBe(kept);
    wheel(deltaY, { altKey: true });
    expect(chat.platform.settings.get(chatPanelWidth)).toBe(stepped);
    expect(chat.elements.splitPane.style.width).toBe(`${stepped}%`);
  });

  test('with channel 0 off the split pane is collapsed and width steps are ignored', () => {
    chat.platform.deliver('chatSettings', { channelFlags: [false] });
    wheel(-100, { altKey: true });
    expect(chat.elements.splitPane.style.width).toBe('0%');
    expect(writes(chatPanelWidth)).toEqual([]);
  });

  // The look swaps the order of the two layout parts and moves the 1px rule from top to bottom.
  // The number 1 counts as on, while a missing field or a null notice gives the same look as
  // false.
  test.each([
    [{ setting: true }, ['2', '1', '0px', '1px']],
    [{ setting: 1 }, ['2', '1', '0px', '1px']],
    [{ setting: false }, ['1', '2', '1px', '0px']],
    [{}, ['1', '2', '1px', '0px']],
    [null, ['1', '2', '1px', '0px']],
  ])('the setting notice %j sets the look %j', (notice, look) => {
    chat.platform.deliver('settingNotice', notice);
    const { layoutFirst, layoutSecond } = chat.elements;
    const ruled = document.querySelector<HTMLElement>('.chatLayoutClass')!;
    expect([
      layoutFirst.style.order,
      layoutSecond.style.order,
      ruled.style.borderTopWidth,
      ruled.style.borderBottomWidth,
    ]).toEqual(look);
  });
});
