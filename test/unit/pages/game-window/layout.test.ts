// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { computeLayout } from '../../../../src/pages/game-window/layout';
import { resizeWindow, setWindowSize, startTestGamePage, type TestGamePage } from './game-page';
import { LAYOUT_TABLE } from './layout-examples';

describe('layout sizes', () => {
  // For 1280 x 720 a full-height game is 960 wide and leaves 1280 - 960 - 1 = 319, under the
  // panel's 330. Shrinking in steps of 4 by 3 leaves 323, then 327, then 331 at 948 x 711, which
  // fits. The setting column is ignored because it affects only the page's offset.
  test.each(LAYOUT_TABLE)('%i x %i, panel %s, limit %s', (winW, winH, enabled, limit, _setting, game, panel) => {
    const sizes = computeLayout(winW, winH, enabled, () => limit);
    const shown = panel[0] > 0;
    expect(sizes.fits).toBe(shown);
    // A row whose panel width is 0 means the panel does not fit. The game then has the whole
    // window, as with 1024 x 768, and the computed sizes are not looked at.
    expect(shown ? [sizes.gameW, sizes.gameH] : [winW, winH]).toEqual(game);
    if (shown) expect([sizes.panelW, winH]).toEqual(panel);
  });

  // At 1083 high the game is 1444 wide, so the two widths leave exactly 700 and 701. At 700 the
  // callback must stay untouched; 701 calls it for the first time. The mock's count runs on across
  // the calls, so the order of these lines matters.
  test('the limit is read only when the spare width is above 700', () => {
    const limit = vi.fn(() => true);
    computeLayout(2560, 1440, true, limit);
    computeLayout(1444 + 700, 1083, true, limit);
    expect(limit).not.toHaveBeenCalled();
    computeLayout(1444 + 701, 1083, true, limit);
    expect(limit).toHaveBeenCalledOnce();
  });
});

describe('layout of the page', () => {
  let page: TestGamePage;
  // jsdom does no layout, so the inline styles the page writes are the only sizes there are to
  // check.
  const box = (id: string) => {
    const style = document.getElementById(id)!.style;
    return [style.width, style.height];
  };
  // Fake timers go in before the page starts so that its delayed notices wait for the test to
  // advance the clock. 1280 x 720 is a window in which an enabled panel fits.
  beforeEach(() => {
    vi.useFakeTimers();
    setWindowSize(1280, 720);
  });
  afterEach(() => vi.useRealTimers());

  test.each(LAYOUT_TABLE)(
    '%i x %i, panel %s, limit %s, setting %s writes the worked sizes',
    async (winW, winH, enabled, limit, setting, game, panel, offset) => {
      // With 2560 x 1080 and the limit on, 1119 px are spare and the panel takes 560. If the
      // setting is true, the remaining 559 become the game box's left margin; if false, the sizes
      // are the same and the margin is 0.
      page = startTestGamePage({ settings: { sidePanelLayout: setting, limitWidescreenPanelWidth: limit } });
      resizeWindow(winW, winH);
      await page.fn('setPanelEnabled')(enabled);
      expect(box('gameBox')).toEqual(game.map((n) => `${n}px`));
      expect(box('panelBox')).toEqual(panel.map((n) => `${n}px`));
      expect(document.getElementById('gameBox')!.style.marginLeft).toBe(`${offset}px`);
      expect(page.fn('isPanelShown')()).toBe(panel[0] > 0);
    },
  );

  test.each([
    ['the chat tab shown', 1280, true, 0, [false, true]],
    ['the console tab shown', 1280, true, 1, [true, false]],
    ['no tab chosen', 1280, true, 5, [true, true]],
    ['the panel switched off', 1280, false, 0, [true, true]],
    ['no room for the panel', 1024, true, 1, [true, true]],
  ] as const)('with %s, only a shown tab is reachable (inert A, B: %j)', async (_what, width, enabled, tab, inert) => {
    page = startTestGamePage();
    resizeWindow(width, 720);
    // The tab is chosen before the panel is switched on, so the choice has to be kept while
    // nothing is shown.
    await page.fn('selectPanelTab')(tab);
    await page.fn('setPanelEnabled')(enabled);
    expect([page.panelA.inert, page.panelB.inert]).toEqual(inert);
    // Switching to the opposite state and back must end with the same inert flags, so they have to
    // follow the current state rather than pile up.
    await page.fn('setPanelEnabled')(!enabled);
    await page.fn('setPanelEnabled')(enabled);
    expect([page.panelA.inert, page.panelB.inert]).toEqual(inert);
  });

  test('takePanelShown comes once per change, with the new value, before the sizes are written', async () => {
    page = startTestGamePage();
    const seen: string[] = [];
    // The width is read inside the callback. It is 0px even for the second entry, where the box
    // had been 948px wide, so the box is collapsed first, then the game is told, and only then are
    // the new sizes written.
    page.game.takePanelShown = (shown: boolean) =>
      void seen.push(`${shown} ${document.getElementById('gameBox')!.style.width}`);
    await page.fn('setPanelEnabled')(true);
    await page.fn('setPanelEnabled')(true);
    // 1024 leaves no room, so the panel goes from shown to hidden and the callback gets false. The
    // repeated size changes nothing and stays silent, and 1280 brings true again.
    resizeWindow(1024, 768);
    resizeWindow(1024, 768);
    resizeWindow(1280, 720);
    expect(seen).toEqual(['true 0px', 'false 0px', 'true 0px']);
  });

  test('without takePanelShown, or when it throws, the game still gets its sizes', async () => {
    page = startTestGamePage({ callbacks: [] });
    await page.fn('setPanelEnabled')(true);
    expect(box('gameBox')).toEqual(['948px', '711px']);
    // The callback throws in the middle of a layout, so the whole-window sizes below can only
    // appear if the layout carries on after the error.
    page.game.takePanelShown = () => {
      throw new Error('not ready');
    };
    await page.fn('setPanelEnabled')(false);
    expect(box('gameBox')).toEqual(['1280px', '720px']);
  });

  test('the setting set while the panel is hidden gives the whole-window game box no offset', async () => {
    // With these settings and this window an enabled panel would give a margin of 559px; hidden,
    // it must give none.
    page = startTestGamePage({ settings: { sidePanelLayout: true, limitWidescreenPanelWidth: true } });
    resizeWindow(2560, 1080);
    expect(box('gameBox')).toEqual(['2560px', '1080px']);
    expect(document.getElementById('gameBox')!.style.marginLeft).toBe('0px');
  });

  test('the placement flag follows the setting and is written only when it changes', () => {
    page = startTestGamePage();
    const panelBox = document.getElementById('panelBox')!;
    // Nothing stored counts as differing from false: "0" is written at the first layout.
    expect(panelBox.style.order).toBe('0');
    // The page writes only "0" or "1" here, so a 5 that survives the resize proves the flag was
    // not written again.
    panelBox.style.order = '5';
    resizeWindow(1280, 720);
    expect(panelBox.style.order).toBe('5');
    page.platform.deliver('gameLayoutSetting');
    expect(page.callsOf('takeLayoutSetting')).toEqual([[undefined]]);
    // A plain Event has no channel, args or url, so they are attached by hand to act as a message
    // from the panel's page. Its true differs from the unset value, so the setting is stored and
    // the flag rewritten.
    page.panelA.dispatchEvent(
      Object.assign(new Event('ipc-message'), {
        channel: 'requestSetting',
        args: [true],
        url: 'http://localhost:3000/chat.html',
      }),
    );
    expect(panelBox.style.order).toBe('1');
    expect(page.platform.settings.get('sidePanelLayout')).toBe(true);
  });

  test('a layout notice goes 100 ms later to the tab that was active, only when that tab can take it', async () => {
    page = startTestGamePage();
    Object.defineProperty(page.panelA, 'contentReady', { value: true });
    await page.fn('setPanelEnabled')(true);
    // Panel A was active when the panel was shown, so the notice is due to it even though panel B
    // is selected before the 100 ms are over.
    await page.fn('selectPanelTab')(1);
    vi.advanceTimersByTime(99);
    expect(page.panelA.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(page.panelA.sent).toEqual([{ name: 'layoutNotice' }]);
    // Panel B's page cannot take messages yet: no notice for it.
    vi.advanceTimersByTime(200);
    expect(page.panelB.sent).toEqual([]);
    expect(box('panelB')).toEqual(['100%', '100%']);
    expect(box('panelA')).toEqual(['0%', '0%']);
  });

  // Focus ends on the body here, unlike with a hidden panel, where the game keeps it.
  test('a tab number other than 0 and 1 leaves both tabs empty, and focusPanel then focuses no tab', async () => {
    page = startTestGamePage();
    await page.fn('setPanelEnabled')(true);
    await page.fn('selectPanelTab')(2);
    expect([box('panelA'), box('panelB')]).toEqual([
      ['0%', '0%'],
      ['0%', '0%'],
    ]);
    page.fn('focusPanel')();
    expect(document.activeElement).toBe(document.body);
    expect([...page.panelA.sent, ...page.panelB.sent]).toEqual([]);
  });

  test('focusPanel moves the focus to the active tab and asks its page to focus its input, only while shown', async () => {
    page = startTestGamePage();
    // While the panel is hidden this call must do nothing. Anything it sent would also show up as
    // an extra entry in panel A's list below, which is compared exactly. The clock stands still,
    // so no delayed layout notice gets into that list.
    page.fn('focusPanel')();
    expect(document.activeElement).toBe(page.game);
    await page.fn('setPanelEnabled')(true);
    page.fn('focusPanel')();
    expect(document.activeElement).toBe(page.panelA);
    // The guest element's own focus event comes first and tells its page, then the request.
    expect(page.panelA.sent).toEqual([{ name: 'panelFocused' }, { name: 'focusInputRequest' }]);
    expect(page.panelB.sent).toEqual([]);
  });
});
