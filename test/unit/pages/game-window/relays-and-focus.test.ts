// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { focusCheckName } from '../../../../src/pages/game-window/relays';
import { setWindowSize, startTestGamePage, type TestGamePage } from './game-page';

/**
 * Checks the traffic between the page and its two guest panels, together with focus, shortcuts and
 * mouse handling. Outgoing relays are read from what the fake platform and the fake panels
 * recorded. Incoming ones are imitated by dispatching an ipc-message event on a panel, with that
 * panel's own page as the address unless a test gives another; an empty string counts as given,
 * because only null and undefined fall back to the default. The later tests press shortcuts
 * through the fake platform and send mouse events to the game element, then look at the window,
 * the focus and the recorded callbacks.
 */
const fromPanel = (panel: HTMLElement, channel: string, args: unknown[] = [], url?: string) =>
  panel.dispatchEvent(
    Object.assign(new Event('ipc-message'), {
      channel,
      args,
      url: url ?? new URL(panel.id === 'panelA' ? 'chat.html' : 'console.html', document.baseURI).href,
    }),
  );

describe('panel relays', () => {
  let page: TestGamePage;
  beforeEach(() => {
    setWindowSize(1280, 720);
    page = startTestGamePage({ settings: { sidePanelLayout: 'stored' } });
  });

  test('a double relay goes to the main side first, then to the page', async () => {
    const order: string[] = [];
    // The main side's list and the panels are separate records and can't show which came first.
    // Hooking push and both send methods writes all of them into one list, while the original push
    // still runs so that the list keeps its contents.
    page.platform.sent.push = (...items) => {
      order.push(...items.map((m) => `main ${m.name}`));
      return Array.prototype.push.apply(page.platform.sent, items);
    };
    page.panelA.send = (name: string) => void order.push(`panel ${name}`);
    page.panelB.send = (name: string) => void order.push(`panel ${name}`);
    await page.fn('setChatPrefix')(undefined);
    await page.fn('clearChat')();
    await page.fn('clearConsole')();
    expect(order).toEqual([
      'main chatPrefix',
      'panel chatPrefix',
      'main chatClear',
      'panel chatClear',
      'main consoleClear',
      'panel consoleClear',
    ]);
  });

  // The prefix 'null' is kept as a word here, unlike the chat input text, where it becomes empty.
  // The panel was not enabled in this group, so the clear message does not depend on that.
  test('the prefix passes unchanged; clearing needs no panel to be shown', async () => {
    for (const prefix of ['', null, 'null', '/g']) await page.fn('setChatPrefix')(prefix);
    await page.fn('clearConsole')();
    expect(page.platform.sentNamed('chatPrefix')).toEqual(['', null, 'null', '/g']);
    expect(page.panelA.sent.map((m) => m.payload)).toEqual(['', null, 'null', '/g']);
    expect(page.panelB.sent).toEqual([{ name: 'consoleClear' }]);
    expect(page.platform.sent.at(-1)).toEqual({ name: 'consoleClear' });
  });

  // Only panel B reports ready, so only B gets a zoom factor and limits, yet the setting notice
  // goes to both panels.
  test('a page that is ready gets its zoom, and both pages get one new setting notice, A first', () => {
    const order: string[] = [];
    page.panelA.send = (name, payload) => void order.push(`A ${name} ${JSON.stringify(payload)}`);
    page.panelB.send = (name, payload) => void order.push(`B ${name} ${JSON.stringify(payload)}`);
    page.panelB.dispatchEvent(new Event('dom-ready'));
    expect(page.panelB.zoomFactor).toBe(1);
    expect(page.panelB.zoomLimits).toEqual([1, 3]);
    expect(page.panelA.zoomFactor).toBeUndefined();
    expect(order).toEqual(['A settingNotice {"setting":"stored"}', 'B settingNotice {"setting":"stored"}']);
  });

  // Two ready events give four notices, A and B alternating. The first two are the same object;
  // the third belongs to the second event and must be a different one.
  test('the setting notice is a new record each time, one record for both pages', () => {
    const notices: unknown[] = [];
    page.panelA.send = (_name, payload) => void notices.push(payload);
    page.panelB.send = (_name, payload) => void notices.push(payload);
    page.panelA.dispatchEvent(new Event('dom-ready'));
    page.panelA.dispatchEvent(new Event('dom-ready'));
    expect(notices[0]).toBe(notices[1]);
    expect(notices[2]).not.toBe(notices[0]);
  });

  test('the focus of a guest element goes as a notice to its own page only', () => {
    page.panelB.dispatchEvent(new FocusEvent('focus'));
    expect(page.panelB.sent).toEqual([{ name: 'panelFocused' }]);
    expect(page.panelA.sent).toEqual([]);
  });

  // Both focus channels move the focus and leave the setting alone. requestSetting stores its
  // first argument, but a missing or null one keeps 'stored', and an unknown channel does nothing.
  test.each([
    ['requestGameFocus', [], true, 'stored'],
    [focusCheckName, [], true, 'stored'],
    ['requestSetting', [true, 'ignored'], false, true],
    ['requestSetting', [], false, 'stored'],
    ['requestSetting', [null], false, 'stored'],
    ['somethingElse', [1], false, 'stored'],
  ])('%s %j from either page: game focused %s, setting %j', (channel, args, focused, setting) => {
    for (const panel of [page.panelA, page.panelB]) {
      // The focus is moved to the panel first, so that a focused game afterwards can only be the
      // result of the message.
      page.game.blur();
      panel.focus();
      fromPanel(panel, channel, args);
      expect(document.activeElement === page.game).toBe(focused);
      expect(page.platform.settings.get('sidePanelLayout')).toBe(setting);
    }
  });

  // The three addresses are a foreign site, the other panel's page and an empty one. The second
  // shows that a panel must match its own page and not just one of the two.
  test('messages from a guest page that left its own address are ignored', () => {
    page.panelA.focus();
    fromPanel(page.panelA, 'requestGameFocus', [], 'https://elsewhere.example/chat.html');
    fromPanel(page.panelA, 'requestGameFocus', [], new URL('console.html', document.baseURI).href);
    fromPanel(page.panelA, 'requestSetting', [false], '');
    expect(document.activeElement).toBe(page.panelA);
    expect(page.platform.settings.get('sidePanelLayout')).toBe('stored');
  });
});

describe('focus, shortcuts and mouse', () => {
  // On macOS command+w closes the window besides command+q, hence two closing keys there and one
  // elsewhere.
  test.each([
    ['linux', ['f6', 'ctrl+q', 'ctrl+r', 'ctrl+f'], 1],
    ['win32', ['f6', 'ctrl+q', 'ctrl+r', 'ctrl+f'], 1],
    ['darwin', ['f6', 'command+q', 'command+r', 'command+f', 'command+w'], 2],
  ])('on %s the shortcuts are %j, each handled, %i of them closing', (platform, combinations, closingKeys) => {
    const page = startTestGamePage({ platform });
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    // A Map keeps insertion order, so this also fixes the order in which the shortcuts are
    // registered.
    expect([...page.platform.bindings.keys()]).toEqual(combinations);
    for (const combination of combinations) expect(page.platform.press(combination)).toBe(false);
    // The quit keys and the game's own quitApp close the window alike.
    page.fn('quitApp')();
    // The extra call comes from quitApp: 1 + 1 on Linux and Windows, 2 + 1 on macOS.
    expect(close).toHaveBeenCalledTimes(closingKeys + 1);
    close.mockRestore();
  });

  test('reload, full screen twice, and the game-focus key', () => {
    const page = startTestGamePage();
    page.platform.press('ctrl+r');
    expect(page.platform.currentWindow.reloads).toBe(1);
    expect(page.platform.press('ctrl+f')).toBe(false);
    expect(page.platform.currentWindow.fullScreen).toBe(true);
    page.platform.press('ctrl+f');
    expect(page.platform.currentWindow.fullScreen).toBe(false);
    page.panelA.focus();
    expect(page.platform.press('f6')).toBe(false);
    expect(document.activeElement).toBe(page.game);
  });

  // The presses are cancelable, so defaultPrevented staying false means the page let them through.
  // Button 2 is pressed twice and gives two calls without arguments. The context menu event, by
  // contrast, must be cancelled.
  test('only the right button reaches runRightClick, and no context menu opens over the game', () => {
    const page = startTestGamePage();
    for (const button of [0, 1, 2, 2]) {
      const press = new MouseEvent('mousedown', { button, cancelable: true, bubbles: true });
      page.game.dispatchEvent(press);
      expect(press.defaultPrevented).toBe(false);
    }
    expect(page.callsOf('runRightClick')).toEqual([[], []]);
    const menu = new MouseEvent('contextmenu', { cancelable: true, bubbles: true });
    page.game.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  test('the main side can give the game the focus; after an emptied page that does nothing', () => {
    // With no files at all the installation check fails and the page body is emptied, so the game
    // element is gone. Messages and shortcuts can still arrive and must not throw.
    const page = startTestGamePage({ files: {} });
    expect(document.body.childNodes).toHaveLength(0);
    expect(() => page.platform.deliver('focusGameRequest')).not.toThrow();
    expect(() => page.platform.press('ctrl+r')).not.toThrow();
  });
});
