// The guest page element's focus event in Chromium through the local shell:
// each time a panel takes the keyboard focus, by code, by a click inside its
// page or by Tab, its page gets exactly one focus notice and moves the caret
// into its input line.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { CHROMIUM, closeLiveGame, eventually, guestFrame, openLiveGame, type LiveGame } from './harness';

type PanelId = 'panelA' | 'panelB';

/**
 * Lives on the guest page's own `window`, so it disappears when that page loads again and has to
 * be installed anew. Both numbers grow and are not reset, which is why tests compare them with an
 * earlier reading.
 */
interface Counted {
  focusNotices: number;
  markers: number;
}

/**
 * `counted` is set in the guest pages and `panelLoaded` in the game page. Both are optional
 * because a freshly loaded document has neither.
 */
declare global {
  interface Window {
    counted?: Counted;
    panelLoaded?: boolean;
  }
}

/** Counts, inside a guest page, the focus notices its host posts into it, and the markers of `settle`. */
const countNotices = (frame: Frame) =>
  frame.evaluate(() => {
    const counted: Counted = { focusNotices: 0, markers: 0 };
    window.counted = counted;
    window.addEventListener('message', (event) => {
      // Other messages may carry null or a plain value as data; the optional access turns those
      // into an undefined name, which matches neither counter.
      const name = (event.data as { name?: unknown } | null)?.name;
      if (name === 'panelFocused') counted.focusNotices++;
      if (name === 'testMarker') counted.markers++;
    });
  });

/**
 * Waits until everything the host has posted into the panel's page so far has
 * arrived: messages from one window to another keep their order, so once a
 * marker posted now is in, so is every focus notice before it.
 */
async function settle(page: Page, frame: Frame, panel: PanelId): Promise<Counted> {
  // The number is read before the marker is sent. With 3 markers so far, the wait below ends at 4,
  // so a marker left from an earlier call cannot end it too soon.
  const markers = await frame.evaluate(() => window.counted!.markers);
  await page.evaluate(
    (id) => (document.getElementById(id) as HTMLElement & { send(name: string): void }).send('testMarker'),
    panel,
  );
  return eventually(async () => {
    // Copies both counters in one evaluate, so the focus count returned belongs to the same moment
    // as the marker that ended the wait.
    const counted = await frame.evaluate(() => ({ ...window.counted! }));
    return counted.markers > markers ? counted : undefined;
  }, 'the marker in the panel page');
}

const callGame = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(
    ([n, a]) => (window as unknown as Record<string, (...v: unknown[]) => unknown>)[n as string](...(a as unknown[])),
    [name, args] as const,
  );

/**
 * Polls, because the caret moves after the page has received its notice, which is later than the
 * focus change that caused it.
 */
const caretIn = (frame: Frame, id: string) =>
  eventually(
    () => frame.evaluate((want) => (document.activeElement?.id === want ? true : undefined), id),
    `the caret in ${id}`,
  );

const focusTheGame = (page: Page) => page.evaluate(() => document.getElementById('flashGame')!.focus());

// The tests share one live game and the `frames` table. The last test reloads the chat page and
// replaces its entry, so read frames from the table when they are needed instead of keeping one
// across tests.
describe.skipIf(!CHROMIUM)("the guest page element's focus event in Chromium", () => {
  let live: LiveGame;
  let frames: Record<PanelId, Frame>;
  // The field names appear as `$panel`, `$input` and `$clickInto` in the test titles, where vitest
  // fills in the values; renaming a field means changing the titles too.
  const PANELS = [
    { panel: 'panelA', tab: 0, input: 'chatInput', clickInto: '#paneB' },
    { panel: 'panelB', tab: 1, input: 'consoleInput', clickInto: '#consoleOutput' },
  ] as const;

  beforeAll(async () => {
    live = await openLiveGame();
    const { page, chat, console: consoleFrame } = live.session;
    frames = { panelA: chat, panelB: consoleFrame };
    await Promise.all([countNotices(chat), countNotices(consoleFrame)]);
    await callGame(page, 'setPanelEnabled', true);
  });
  afterAll(() => closeLiveGame(live));

  /** Shows the panel's tab, hands the focus to the game and gives the panel's count afresh. */
  async function ready(panel: PanelId, tab: number): Promise<Counted> {
    const { page } = live.session;
    // The order matters: the tab is selected first, then the game takes the focus, so that the
    // next focus on the panel is a real change. Settling last puts any notice caused on the way
    // into the starting count.
    await callGame(page, 'selectPanelTab', tab);
    await focusTheGame(page);
    return settle(page, frames[panel], panel);
  }

  test.each(PANELS)(
    'code focus of $panel sends its page one notice and puts the caret in $input',
    async ({ panel, tab, input }) => {
      const { page } = live.session;
      const before = await ready(panel, tab);
      await page.evaluate((id) => document.getElementById(id)!.focus(), panel);
      await caretIn(frames[panel], input);
      expect((await settle(page, frames[panel], panel)).focusNotices).toBe(before.focusNotices + 1);
    },
  );

  test.each(PANELS)(
    'a click into $clickInto sends one notice and puts the caret in $input; a second click sends none',
    async ({ panel, tab, input, clickInto }) => {
      const { page } = live.session;
      const before = await ready(panel, tab);
      await frames[panel].locator(clickInto).click();
      await caretIn(frames[panel], input);
      // The panel already holds the focus, so this click changes nothing in the outer document.
      // The total after both clicks is therefore one above the start, not two.
      await frames[panel].locator(clickInto).click();
      expect((await settle(page, frames[panel], panel)).focusNotices).toBe(before.focusNotices + 1);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe(panel);
    },
  );

  test('Tab from the game into the console panel sends one notice to the console page and none to the chat page', async () => {
    const { page } = live.session;
    // Taken before `ready` switches to the console tab, so the final comparison also covers that
    // switch and not just the Tab key.
    const chatBefore = await settle(page, frames.panelA, 'panelA');
    const before = await ready('panelB', 1);
    // The game lets go of the focus, so Tab goes on from it to the next element in order: panel B.
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    await page.keyboard.press('Tab');
    await caretIn(frames.panelB, 'consoleInput');
    expect((await settle(page, frames.panelB, 'panelB')).focusNotices).toBe(before.focusNotices + 1);
    expect((await settle(page, frames.panelA, 'panelA')).focusNotices).toBe(chatBefore.focusNotices);
  });

  test.each(PANELS)(
    'the first drag across a line in $clickInto selects it and leaves the caret; a click then moves it to $input',
    async ({ panel, tab, input, clickInto }) => {
      const { page } = live.session;
      const frame = frames[panel];
      const line = 'a line to select and copy';
      if (tab === 0) await callGame(page, 'addChatLine', line, '#e0c060', 1, 1, 'x');
      else await callGame(page, 'addConsoleLine', `${line}\n`, 0, null);
      // The line is added before the count is taken, so notices that adding it might cause are not
      // blamed on the drag.
      const before = await ready(panel, tab);
      // The same text can stand in the output more than once, so the last match is taken, which is
      // the most recently added line.
      const text = frame.locator(`${clickInto} :text("${line}")`).last();
      await text.waitFor();
      const box = (await text.boundingBox())!;
      await page.mouse.move(box.x + 2, box.y + box.height / 2);
      await page.mouse.down();
      // The notice comes while the button is still down.
      await eventually(
        async () =>
          (await frame.evaluate(() => window.counted!.focusNotices)) > before.focusNotices ? true : undefined,
        'the focus notice',
      );
      // The intermediate steps produce several move events, as a hand would, so the browser
      // extends the selection along the line.
      await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      // Gives a caret move triggered by a late notice the chance to happen before the selection is
      // checked.
      await settle(page, frame, panel);
      // The line has 25 characters; asking for more than 5 leaves room for the edges where the
      // drag starts and ends. `body` as the active element means that no input took the caret.
      expect(
        await frame.evaluate(() => [document.getSelection()!.toString().length > 5, document.activeElement?.localName]),
      ).toEqual([true, 'body']);
      // A plain click 40 pixels below the line, away from the selected text.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height + 40);
      await caretIn(frame, input);
    },
  );

  /** Which panel pages hold the keyboard focus after each of the keys, pressed one after the other. */
  async function focusAfterEach(keys: string[]): Promise<string[]> {
    // Asks both guest documents after each key and notes a hit as key and panel, such as `Tab
    // panelB`. Keys that land elsewhere add nothing, so an empty list means that neither page was
    // reached.
    const { page } = live.session;
    const held: string[] = [];
    for (const key of keys) {
      await page.keyboard.press(key);
      for (const panel of ['panelA', 'panelB'] as const)
        if (await frames[panel].evaluate(() => document.hasFocus())) held.push(`${key} ${panel}`);
    }
    return held;
  }
  const TABS = Array<string>(8).fill('Tab');
  const SHIFT_TABS = Array<string>(8).fill('Shift+Tab');

  test('with the chat tab shown, no Tab from the page, the game or a channel button reaches the console page', async () => {
    const { page } = live.session;
    await ready('panelA', 0);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    const fromPage = await focusAfterEach([...TABS, ...SHIFT_TABS]);
    // Starts inside the chat page, on a button ahead of the input, so the backward steps leave the
    // page from within it.
    await frames.panelA.evaluate(() => document.getElementById('channelButton0')!.focus());
    const fromButton = await focusAfterEach(SHIFT_TABS);
    await page.keyboard.type('hello guild');
    await page.keyboard.press('Enter');
    // Hits on the chat page are allowed here, so the list is narrowed to the console entries
    // before it is compared.
    expect([...fromPage, ...fromButton].filter((held) => held.endsWith('panelB'))).toEqual([]);
    expect(
      await frames.panelB.evaluate(() => (document.getElementById('consoleInput') as HTMLInputElement).value),
    ).toBe('');
  });

  test('with the panel switched off no key reaches either page, and both come back when it is shown', async () => {
    const { page } = live.session;
    await ready('panelB', 1);
    await callGame(page, 'setPanelEnabled', false);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    expect(await focusAfterEach([...TABS, ...SHIFT_TABS])).toEqual([]);
    await callGame(page, 'setPanelEnabled', true);
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    // The console tab was selected before the panel was switched off, so the first Tab after it
    // returns lands there; the chat page is checked after a change of tab.
    await page.keyboard.press('Tab');
    await caretIn(frames.panelB, 'consoleInput');
    await callGame(page, 'selectPanelTab', 0);
    await callGame(page, 'focusPanel');
    await caretIn(frames.panelA, 'chatInput');
  });

  test('after its page loads again the element still reports the focus once', async () => {
    const { page, shell } = live.session;
    await page.evaluate(() => {
      window.panelLoaded = false;
      // The listener has to be in place before the message that reloads the page is sent, or the
      // event could pass unseen.
      document
        .getElementById('panelA')!
        .addEventListener('dom-ready', () => (window.panelLoaded = true), { once: true });
    });
    await shell.control('send', { page: 'game', name: 'panelAAction' });
    // `eventually` stops at any value other than undefined, so a plain `false` would end the wait
    // at once; the fallback turns it into undefined.
    await eventually(() => page.evaluate(() => window.panelLoaded || undefined), 'the chat page loaded again');
    frames.panelA = await guestFrame(page, 'chat.html');
    // The missing counter proves that this is a new document, so the listener must be installed
    // again before anything is counted.
    expect(await frames.panelA.evaluate(() => window.counted)).toBeUndefined();
    await countNotices(frames.panelA);
    await ready('panelA', 0);
    await page.evaluate(() => document.getElementById('panelA')!.focus());
    await caretIn(frames.panelA, 'chatInput');
    // The new counter started at zero, so the total of 1 also shows that the tab selection in
    // `ready` sent no notice of its own.
    expect((await settle(page, frames.panelA, 'panelA')).focusNotices).toBe(1);
  });
});
