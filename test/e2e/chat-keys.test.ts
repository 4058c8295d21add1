// The chat page's keyboard and wheel in Chromium through the local shell: keys
// handed back to the game, the text size and the split pane's width (both kept
// across a reload), and the find bar.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { chatFontSize, chatPanelWidth } from '../../src/protocol/settings';
import {
  CHROMIUM,
  closeLiveGame,
  openLiveGame,
  eventually,
  guestFrame,
  type GameSession,
  type ShellRun,
} from './harness';

/**
 * Views the window as functions looked up by name. The compiler can't check that a name exists, so
 * a misspelt one fails only when the test calls it in the page.
 */
type GameFunctions = Record<string, (...args: unknown[]) => unknown>;

/**
 * Brings the chat tab to the front with its eleven channel flags on. A reload starts the pages
 * afresh, so both tests that reload call it again before anything is clicked.
 */
async function showChat(page: Page): Promise<void> {
  await page.evaluate(() => {
    const game = window as unknown as GameFunctions;
    game.setPanelEnabled!(true);
    game.selectPanelTab!(0);
    game.setChatSettings!(Array(11).fill(true), false);
  });
}

/**
 * Copies just the type and key code of each recorded event, so results can be compared with plain
 * objects. Tests empty the record in place with length = 0 before they type.
 */
const gameKeys = (page: Page) =>
  page.evaluate(() => window.standInGame!.keys.map(({ type, keyCode }) => ({ type, keyCode })));
/**
 * Gives the computed sizes as strings such as "6px", pane A first, so index 1 is pane B.
 */
const sizes = (chat: Frame) =>
  chat.evaluate(() => ['paneA', 'paneB'].map((id) => getComputedStyle(document.getElementById(id)!).fontSize));
/**
 * Reads the inline style as it was written, in percent. A computed width would come back in pixels
 * and couldn't be compared with "38%".
 */
const splitWidth = (chat: Frame) => chat.evaluate(() => document.getElementById('chatSplitPane')!.style.width);

describe.skipIf(!CHROMIUM)('chat page keys and wheel in Chromium', () => {
  let shell: ShellRun;
  let browser: Browser;
  let session: GameSession;
  // Assigned again after every reload, because the reload detaches the old frame and the later
  // tests go on using this variable.
  let chat: Frame;

  beforeAll(async () => {
    ({ shell, browser, session } = await openLiveGame({ width: 1600, height: 900 }));
    chat = session.chat;
    await showChat(session.page);
  });
  afterAll(() => closeLiveGame({ shell, browser, session }));

  /**
   * Clicks into pane B, so the chat page holds the focus but no input does. The
   * click that brings the focus into the panel puts the caret in the input line;
   * a second click, with the panel already holding the focus, takes it out.
   */
  const focusChatPage = async (): Promise<void> => {
    // Starts from a known state: with the game focused, the next click is the one that brings the
    // focus into the panel, whatever the test before left behind.
    await session.page.evaluate(() => document.getElementById('flashGame')!.focus());
    await chat.click('#paneB', { position: { x: 20, y: 20 } });
    await eventually(
      () => chat.evaluate(() => (document.activeElement?.id === 'chatInput' ? true : undefined)),
      'the caret in the input line',
    );
    // Must come after the wait above. If the caret were not yet in the line, this click could not
    // be the one that takes it out.
    await chat.click('#paneB', { position: { x: 20, y: 20 } });
    // Both halves are needed: the body is also the active element of a frame without focus, and
    // only hasFocus tells that keys go to this document.
    expect(await chat.evaluate(() => document.activeElement === document.body && document.hasFocus())).toBe(true);
  };

  test('a letter typed on the chat page outside its line reaches the game, which takes the keyboard', async () => {
    await session.page.evaluate(() => void (window.standInGame!.keys.length = 0));
    await focusChatPage();
    // Key-down and key-up are sent apart because the focus moves between them; the test waits for
    // the game to hold the keyboard before it lets the key go.
    await session.page.keyboard.down('i');
    await eventually(async () => ((await gameKeys(session.page)).length ? true : undefined), 'the key at the game');
    expect(await session.page.evaluate(() => document.activeElement?.id)).toBe('flashGame');
    // The key-up now reaches the game straight from the keyboard, since the game holds it.
    await session.page.keyboard.up('i');
    await eventually(
      async () => ((await gameKeys(session.page)).length >= 2 ? true : undefined),
      'the key-up at the game',
    );
    // 73 is the key code of the letter I. The exact list also rules out a key-down that is
    // delivered twice.
    expect(await gameKeys(session.page)).toEqual([
      { type: 'keydown', keyCode: 73 },
      { type: 'keyup', keyCode: 73 },
    ]);
    expect(await chat.evaluate(() => document.hasFocus())).toBe(false);
  });

  test('the same letter typed into the input line stays there', async () => {
    await session.page.evaluate(() => void (window.standInGame!.keys.length = 0));
    // Empties the line first, since text left in it would end up in the value compared below.
    await chat.fill('#chatInput', '');
    await chat.click('#chatInput');
    await session.page.keyboard.type('hi');
    expect(await chat.inputValue('#chatInput')).toBe('hi');
    expect(await chat.evaluate(() => document.activeElement?.id)).toBe('chatInput');
    // A marker: a letter typed outside the line goes to the game by the same road, after any that went before it.
    await focusChatPage();
    await session.page.keyboard.down('z');
    await eventually(
      async () => ((await gameKeys(session.page)).length ? true : undefined),
      'the marker key at the game',
    );
    await session.page.keyboard.up('z');
    // 90 is the key code of Z. As the first entry it shows that neither "h" nor "i" reached the
    // game.
    expect((await gameKeys(session.page))[0]).toEqual({ type: 'keydown', keyCode: 90 });
  });

  test('the game-focus key hands the keyboard back from the line only while it holds text', async () => {
    await session.page.evaluate(() => void (window.standInGame!.keys.length = 0));
    // Three spaces count as no text: Escape leaves the caret in the line. The same key with
    // "draft" in the line hands the focus over.
    await chat.fill('#chatInput', '   ');
    await chat.press('#chatInput', 'Escape');
    expect(await chat.evaluate(() => document.activeElement?.id)).toBe('chatInput');
    await chat.fill('#chatInput', 'draft');
    await chat.press('#chatInput', 'Escape');
    await eventually(
      async () => ((await session.page.evaluate(() => document.activeElement?.id)) === 'flashGame' ? true : undefined),
      'the game focused',
    );
    // Escape itself, key code 27, is passed on along with the focus. A key-up may follow it, so
    // the test looks for the key-down and not for an exact list.
    await eventually(
      async () =>
        (await gameKeys(session.page)).some((k) => k.type === 'keydown' && k.keyCode === 27) ? true : undefined,
      'Escape at the game',
    );
    expect(await chat.inputValue('#chatInput')).toBe('draft');
  });

  test('"+", "-" and the wheel with Ctrl change the text size of both panes within bounds, and it survives a reload', async () => {
    await focusChatPage();
    const start = Number.parseFloat((await sizes(chat))[0]!);
    await session.page.keyboard.press('+');
    await session.page.keyboard.press('+');
    await session.page.keyboard.press('-');
    // Two steps up and one down leave one pixel more than the start, in both panes, though the
    // focus came from a click in pane B.
    expect(await sizes(chat)).toEqual([`${start + 1}px`, `${start + 1}px`]);

    const box = (await chat.locator('#paneB').boundingBox())!;
    await session.page.mouse.move(box.x + 20, box.y + 20);
    await session.page.keyboard.down('Control');
    // Far more steps than the way down to 5px needs, so the size must stop at its lower bound.
    for (let i = 0; i < 60; i++) await session.page.mouse.wheel(0, 100);
    await session.page.keyboard.up('Control');
    await eventually(async () => ((await sizes(chat))[1] === '5px' ? true : undefined), 'the smallest size');
    await session.page.keyboard.down('Control');
    // One step up from the bound gives 6px at once, so the steps spent below the bound are not
    // saved up.
    await session.page.mouse.wheel(0, -100);
    await session.page.keyboard.up('Control');
    await eventually(async () => ((await sizes(chat))[1] === '6px' ? true : undefined), 'one step up');

    await session.page.reload();
    chat = await guestFrame(session.page, 'chat.html');
    // Waits for the stored size, since the page may be there before its settings are applied.
    await eventually(async () => ((await sizes(chat))[1] === '6px' ? true : undefined), 'the size after the reload');
    expect(await sizes(chat)).toEqual(['6px', '6px']);
    await showChat(session.page);
  });

  test("the wheel with Alt changes the split pane's width in steps within 20 to 65 percent, and it survives a reload", async () => {
    await focusChatPage();
    const box = (await chat.locator('#paneB').boundingBox())!;
    await session.page.mouse.move(box.x + 20, box.y + 20);
    await session.page.keyboard.down('Alt');
    await session.page.mouse.wheel(0, -100);
    await eventually(async () => ((await splitWidth(chat)) === '38%' ? true : undefined), 'one step wider');
    // Steps are 3 percent: twelve more from 38 would make 74, so the width stops at 65.
    for (let i = 0; i < 12; i++) await session.page.mouse.wheel(0, -100);
    await eventually(async () => ((await splitWidth(chat)) === '65%' ? true : undefined), 'the widest');
    // Four steps of 3 from 65 give 53. Had the steps beyond the bound been counted, the width
    // would still be above that.
    for (let i = 0; i < 4; i++) await session.page.mouse.wheel(0, 100);
    await session.page.keyboard.up('Alt');
    await eventually(async () => ((await splitWidth(chat)) === '53%' ? true : undefined), 'four steps narrower');

    await session.page.reload();
    chat = await guestFrame(session.page, 'chat.html');
    await showChat(session.page);
    await eventually(async () => ((await splitWidth(chat)) === '53%' ? true : undefined), 'the width after the reload');
    // Looks past the page into the shell's settings file. The 6 is the text size left by the test
    // before, so this test relies on that one having run.
    const stored = JSON.parse((await import('node:fs')).readFileSync(shell.settingsFile, 'utf8')) as Record<
      string,
      unknown
    >;
    expect([stored[chatPanelWidth], stored[chatFontSize]]).toEqual([53, 6]);
  });

  test('the find shortcut opens the find bar over the chat page', async () => {
    await focusChatPage();
    await session.page.keyboard.press('Control+f');
    await chat.locator('#findBar').waitFor();
    // The chat line is an input too; the type "search" tells that the caret is in the bar's field.
    expect(await chat.evaluate(() => (document.activeElement as HTMLInputElement | null)?.type)).toBe('search');
    // Emptied after the bar is open, so that the shortcut's own keys don't count and only the
    // typed word is judged.
    await session.page.evaluate(() => void (window.standInGame!.keys.length = 0));
    await session.page.keyboard.type('line');
    expect(await chat.inputValue('#findBar input')).toBe('line');
    expect(await gameKeys(session.page)).toEqual([]);
  });
  test("Ctrl with the wheel or the size keys, over the chat and over the game, leaves Chromium's page zoom alone; the chat's own step still comes", async () => {
    const watch = (target: Page | Frame) =>
      target.evaluate(() => {
        const seen: string[] = [];
        // Last in line, so it sees what every listener before it did with the default.
        const note = (event: Event) => {
          const key = event instanceof KeyboardEvent ? event.code : '';
          // Skips events without Ctrl and the press of Ctrl itself, whose code is ControlLeft or
          // ControlRight.
          if (!(event as MouseEvent | KeyboardEvent).ctrlKey || key.startsWith('Control')) return;
          seen.push(`${key || event.type} ${event.defaultPrevented ? 'kept from the browser' : 'left to the browser'}`);
        };
        window.addEventListener('wheel', note);
        window.addEventListener('keydown', note);
        (window as unknown as { zoomSeen: string[] }).zoomSeen = seen;
      });
    // Takes the notes out as it reads them, so each call gives only what came since the last one.
    // Results keep the order of the targets.
    const seen = async (...targets: (Page | Frame)[]) =>
      (
        await Promise.all(
          targets.map((t) => t.evaluate(() => (window as unknown as { zoomSeen: string[] }).zoomSeen.splice(0))),
        )
      ).flat();
    // Page zoom shows in the inner size and the pixel ratio, pinch zoom in the viewport scale, so
    // a change of either kind would differ from the values taken before.
    const view = (target: Page | Frame) =>
      target.evaluate(() => [innerWidth, innerHeight, devicePixelRatio, visualViewport?.scale]);
    const page = session.page;
    await Promise.all([watch(page), watch(chat)]);
    const before = [await view(page), await view(chat)];
    const start = Number.parseFloat((await sizes(chat))[1]!);

    await focusChatPage();
    const pane = (await chat.locator('#paneB').boundingBox())!;
    await page.mouse.move(pane.x + 20, pane.y + 20);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -100);
    await eventually(async () => ((await sizes(chat))[1] === `${start + 1}px` ? true : undefined), 'one step up');
    expect(await seen(chat, page)).toEqual(['wheel kept from the browser']);
    // Ctrl stays held from the wheel step on, so these are Ctrl+Equal, Ctrl+Minus and Ctrl+0. The
    // last is the browser's return to standard zoom and changes nothing while the zoom is
    // untouched.
    for (const [key, answer] of [
      ['Equal', 'kept from the browser'],
      ['Minus', 'kept from the browser'],
      ['Digit0', 'left to the browser'],
    ]) {
      await page.keyboard.press(key!);
      expect(await seen(chat, page)).toEqual([`${key} ${answer}`]);
    }

    // Focused by script, since a click with Ctrl still down would reach the game as a Ctrl+click.
    await page.evaluate(() => document.getElementById('flashGame')!.focus());
    const game = (await page.locator('#flashGame').boundingBox())!;
    await page.mouse.move(game.x + 20, game.y + 20);
    await page.mouse.wheel(0, -100);
    await page.keyboard.press('Equal');
    expect(await seen(page)).toEqual(['wheel kept from the browser', 'Equal kept from the browser']);
    await page.keyboard.up('Control');
    expect([await view(page), await view(chat)]).toEqual(before);
  });
});
