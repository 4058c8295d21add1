// The game window in Chromium through the local shell: the layout at real
// window sizes, the mouse and shortcuts on the game, focus requests of the
// panel pages, records from the game, notifications and the installation check.

import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import type { ShellEvent } from '../../src/local-shell/server/local-host';
import type { MainCall } from '../../src/main-process/stand-in-main/main-shared';
import type { ReceivedMessage } from '../../src/main-process/main-host';
import { GAME_CALLBACK_NAMES } from '../../src/protocol/game-contract';
import { gatedActionSetting } from '../../src/protocol/settings';
import { LAYOUT_TABLE } from '../unit/pages/game-window/layout-examples';
import {
  CHROMIUM,
  closeLiveGame,
  openLiveGame,
  eventually,
  launchBrowser,
  openGame,
  ROOT,
  startShell,
  type GameSession,
  type ShellRun,
} from './harness';

/**
 * The index signature lets a test call any global by name without a cast for each one. A name the
 * page has not published still compiles and then fails at run time as a call of undefined.
 */
type GameGlobals = Record<string, (...args: unknown[]) => unknown>;

/** Calls a function the page published for the game, as the game would. */
const callGame = (page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as GameGlobals)[n as string](...(a as unknown[])), [
    name,
    args,
  ] as const);

/** A guest page asks its host something, as its message channel does. */
const askHost = (frame: Frame, channel: string, ...args: unknown[]) =>
  frame.evaluate(([c, a]) => parent.postMessage({ kind: 'to-host', channel: c, args: a }, location.origin), [
    channel,
    args,
  ] as const);

/**
 * Posts a `writeSetting` call to the shell from inside the game page. The request is synchronous,
 * so the awaited evaluate ends after the shell has answered, and the next step of a test can count
 * on the write having been handled. The status is not read here: a refused write shows up in the
 * expectations that follow.
 */
const writeSetting = (page: Page, key: string, value: unknown) =>
  page.evaluate(
    ([k, v]) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/__shell/call?page=game', false);
      // This callback runs in the page, where the imports of the test module do not exist, so the
      // header name and the storage key are written out and must agree with what the shell uses.
      // The harness puts the secret into `sessionStorage` of each tab of its contexts.
      xhr.setRequestHeader('x-tavelin-page-secret', sessionStorage.getItem('tavelin-page-secret') ?? '');
      xhr.send(
        JSON.stringify({ root: 'global', path: ['mainShared', 'settings', 'writeSetting'], op: 'call', args: [k, v] }),
      );
    },
    [key, value] as const,
  );

/**
 * Gives the id seen from the outer document. While the focus is inside a guest page, that is the
 * id of the element hosting it, such as `panelB`, and not the id of the input within.
 */
const activeId = (page: Page) => page.evaluate(() => document.activeElement?.id);

// The tests of this suite share one shell and one page, so settings, the selected tab and recorded
// calls carry over from test to test. Each test therefore sets the state it needs or compares with
// a count taken beforehand.
describe.skipIf(!CHROMIUM)('game window in Chromium', () => {
  let shell: ShellRun;
  let browser: Browser;
  let session: GameSession;

  beforeAll(async () => {
    // The outer parentheses make this an assignment to the existing variables; without them the
    // leading brace would open a block.
    ({ shell, browser, session } = await openLiveGame());
  });
  // The arrow function delays reading the three variables until the tests are over; at
  // registration they are still unset.
  afterAll(() => closeLiveGame({ shell, browser, session }));

  test('every worked example holds at its real window size', async () => {
    const { page, chat } = session;
    await callGame(page, 'setPanelEnabled', true);
    // A row holds the window size, the panel switch, the width limit and the requested setting as
    // inputs, then the expected game size, panel size and left offset.
    for (const [winW, winH, enabled, limit, setting, game, panel, offset] of LAYOUT_TABLE) {
      await writeSetting(page, 'limitWidescreenPanelWidth', limit);
      await askHost(chat, 'requestSetting', setting);
      await callGame(page, 'setPanelEnabled', enabled);
      const current = page.viewportSize()!;
      // A viewport that already has the wanted size fires no resize event, and waiting for one
      // would hang, so equal rows skip this step.
      if (current.width !== winW || current.height !== winH) {
        // The listener is set up before the size changes, and its promise is awaited afterwards.
        // Awaiting it here would block, since nothing would have resized the window yet.
        const resized = page.evaluate(
          () => new Promise<void>((done) => window.addEventListener('resize', () => done(), { once: true })),
        );
        await page.setViewportSize({ width: winW, height: winH });
        await resized;
      }
      // Both boxes and the margin are read in one evaluate, so they belong to the same layout. The
      // values are compared without rounding.
      const measured = await page.evaluate(() => {
        const g = document.getElementById('gameBox')!.getBoundingClientRect();
        const p = document.getElementById('panelBox')!.getBoundingClientRect();
        return {
          game: [g.width, g.height],
          panel: [p.width, p.height],
          offset: parseFloat(getComputedStyle(document.getElementById('gameBox')!).marginLeft),
        };
      });
      expect(measured, `${winW} x ${winH}`).toEqual({ game, panel, offset });
    }
    // Goes back to the size `openGame` uses by default, so the tests below do not inherit the last
    // row of the table.
    await page.setViewportSize({ width: 1280, height: 720 });
  });

  test('a right-button press calls runRightClick once and opens no context menu', async () => {
    const { page } = session;
    await page.evaluate(() => {
      // Setting the length to zero empties the existing array in place, so a recorder that holds a
      // reference to it goes on writing to the one read here.
      window.standInGame!.calls.length = 0;
      (window as unknown as { menus: boolean[] }).menus = [];
      // A listener on `window` in the bubbling phase comes after those on the elements below it,
      // so `defaultPrevented` already shows whether the page cancelled the menu.
      window.addEventListener('contextmenu', (e) =>
        (window as unknown as { menus: boolean[] }).menus.push(e.defaultPrevented),
      );
    });
    const box = (await page.locator('#flashGame').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down({ button: 'right' });
    await page.mouse.up({ button: 'right' });
    // The left press is the counter-check: had it triggered `runRightClick` too, the count below
    // would be 2 instead of 1.
    await page.mouse.down({ button: 'left' });
    await page.mouse.up({ button: 'left' });
    expect(await page.evaluate(() => window.standInGame!.callsOf('runRightClick').length)).toBe(1);
    // One entry means one `contextmenu` event, and `true` means its default action was cancelled,
    // which is why no menu opens.
    expect(await page.evaluate(() => (window as unknown as { menus: boolean[] }).menus)).toEqual([true]);
  });

  test('the stand-in game registers every callback of the game, so settingGatedAction reaches runGatedAction', async () => {
    const { page } = session;
    // The names go in as an argument because the page cannot see the import. Returning the missing
    // names instead of a yes or no makes a failure say which callbacks are absent.
    const missing = await page.evaluate((names) => {
      const game = document.getElementById('flashGame') as unknown as Record<string, unknown>;
      return names.filter((name) => typeof game[name] !== 'function');
    }, GAME_CALLBACK_NAMES);
    expect(missing).toEqual([]);
    const gatedRuns = () => page.evaluate(() => window.standInGame!.callsOf('runGatedAction').length);
    const before = await gatedRuns();
    await writeSetting(page, gatedActionSetting, true);
    // The event travels from the shell to the page on its own time, so the count is polled. It has
    // to be exactly one above `before`; earlier runs of the action do not matter.
    await shell.control('send', { page: 'game', name: 'settingGatedAction' });
    await eventually(async () => ((await gatedRuns()) === before + 1 ? true : undefined), 'runGatedAction called once');
  });

  test("the stand-in game's own buttons select the panel's tab, as the game's interface would", async () => {
    const { page } = session;
    await callGame(page, 'setPanelEnabled', true);
    const shown = () =>
      page.evaluate(() => [
        (window as unknown as GameGlobals).getPanelTab!(),
        document.getElementById('panelA')!.style.width,
        document.getElementById('panelB')!.style.width,
        [...document.querySelectorAll('#flashGame #standInTabs button')].map((b) => b.getAttribute('aria-pressed')),
      ]);
    // The tab buttons sit inside `#flashGame`, and a press on a button would normally take the
    // focus. Focusing the game first lets the check after the click prove that it stayed.
    await page.evaluate(() => document.getElementById('flashGame')!.focus());
    await page.locator('#standInTabs').getByRole('button', { name: 'Console' }).click();
    expect(await shown()).toEqual([1, '0%', '100%', ['false', 'true']]);
    // A press on the game's picture keeps the keyboard with the game.
    expect(await activeId(page)).toBe('flashGame');
    await page.locator('#standInTabs').getByRole('button', { name: 'Chat' }).click();
    expect(await shown()).toEqual([0, '100%', '0%', ['true', 'false']]);
  });

  test('a panel page asking for the game focus moves the keyboard focus to the game', async () => {
    const { page, console: consoleFrame } = session;
    // Focusing an input in the guest page makes the hosting element active in the outer document.
    // Checking that first shows that the later move to the game is a real change.
    await consoleFrame.focus('#consoleInput');
    expect(await activeId(page)).toBe('panelB');
    await askHost(consoleFrame, 'requestGameFocus');
    await eventually(async () => ((await activeId(page)) === 'flashGame' ? true : undefined), 'the game focused');
  });

  test('a chat line and a console line from the game reach the main side in order, and their panel pages', async () => {
    const { page, chat, console: consoleFrame } = session;
    // The expectation below compares the whole list of received messages, so records from earlier
    // tests must not be in it.
    await shell.control('reset');
    await callGame(page, 'addChatLine', 'Hello <b>there</b>', '#800000', 7, 2, '12:34');
    await callGame(page, 'addConsoleLine', 'Connected.', 1, null);
    const received = await eventually(async () => {
      const list = await shell.control<ReceivedMessage[]>('received');
      // Waiting for at least two, not exactly two, lets a surplus message reach the comparison and
      // show its content instead of ending in a timeout.
      return list.length >= 2 ? list : undefined;
    }, 'both lines at the main side');
    // The colour argument arrives as opening font tags, one per look: `#800000` stays as it is in
    // the first and becomes `#ff7f7f` in the dark one. The other arguments pass through unchanged,
    // including the null grid.
    expect(received).toEqual([
      {
        page: 'game',
        name: 'chatLine',
        payload: {
          message: 'Hello <b>there</b>',
          uniqId: 7,
          type: 2,
          timestamp: '12:34',
          textStyleLeft: '<font color="#800000">',
          textStyleLeftDark: '<font color="#ff7f7f">',
          textStyleRight: '</font>',
        },
      },
      { page: 'game', name: 'consoleLine', payload: { message: 'Connected.', type: 1, grid: null } },
    ]);
    await eventually(
      async () => ((await chat.textContent('#paneB'))?.includes('Hello there') ? true : undefined),
      'the chat line in its pane',
    );
    // `textContent` above drops tags, so it cannot tell markup from plain words; the inner HTML
    // shows that the bold tag was kept as an element and not escaped.
    expect(await chat.innerHTML('#paneB')).toContain('<b>there</b>');
    await eventually(
      async () => ((await consoleFrame.textContent('#consoleOutput'))?.includes('Connected.') ? true : undefined),
      'the console line',
    );
  });

  test('the reload shortcut loads the page again and the start-up runs again', async () => {
    const { page } = session;
    const ready = async () =>
      (await shell.control<MainCall[]>('calls')).filter((c) => c.op === 'notifyGameWindowReady').length;
    const before = await ready();
    // A property on `window` does not survive a page load, so its absence afterwards proves that a
    // new document replaced this one.
    await page.evaluate(() => ((window as unknown as { marker: boolean }).marker = true));
    await page.focus('#flashGame');
    // The wait for `load` is registered before the key is pressed; the other way round, a quick
    // load could be missed.
    await Promise.all([page.waitForEvent('load'), page.keyboard.press('Control+r')]);
    expect(await page.evaluate(() => (window as unknown as { marker?: boolean }).marker)).toBeUndefined();
    await eventually(async () => ((await ready()) === before + 1 ? true : undefined), 'a second ready call');
    expect(await page.evaluate(() => typeof (window as unknown as GameGlobals).addChatLine)).toBe('function');
  });
});

describe.skipIf(!CHROMIUM)('notifications and the installation check in Chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  test('a notification appears only while no window has the focus and the setting is on', async () => {
    const shell = await startShell();
    const session = await openGame(browser, shell);
    const { page } = session;
    const notifications = async () =>
      (await shell.control<ShellEvent[]>('shellEvents')).filter((e) => e.kind === 'notification');
    const cdp = await session.context.newCDPSession(page);
    // Playwright makes its pages act as if focused even in the background. With that switched off,
    // `document.hasFocus()` follows the tab that is really in front.
    await cdp.send('Emulation.setFocusEmulationEnabled', { enabled: false });
    await page.bringToFront();
    await callGame(page, 'setWindowTitle', 'Tavelin – Orrel');
    await callGame(page, 'showNotification', 'while focused');
    const other = await session.context.newPage();
    await other.bringToFront();
    await eventually(
      async () => ((await page.evaluate(() => document.hasFocus())) ? undefined : true),
      'the game window in the background',
    );
    // Of the three notifications, the first has focus against it and this one the setting; the
    // third meets both conditions and is the one expected in the list.
    await callGame(page, 'showNotification', 'setting off');
    await writeSetting(page, 'backgroundNotifications', true);
    await callGame(page, 'showNotification', 'in the background');
    expect(await notifications()).toEqual([
      { kind: 'notification', title: 'Tavelin – Orrel', text: 'in the background' },
    ]);
    await session.close();
    await shell.stop();
  });

  test("a missing required file empties the page and shows the shell's own error box, in the window and the terminal", async () => {
    // The client folder gets just the two files copied below, so the shell started on it finds the
    // rest of the game incomplete.
    const client = mkdtempSync(join(tmpdir(), 'tavelin-client-'));
    copyFileSync(join(ROOT, 'src/pages/stand-in-game/client/preloader.swf'), join(client, 'preloader.swf'));
    copyFileSync(join(ROOT, 'src/pages/stand-in-game/client/config.xml'), join(client, 'config.xml'));
    const shell = await startShell({ args: ['--client', client] });
    // `openGame` cannot be used here: it waits for both guest pages, and on an emptied page they
    // do not appear.
    const context = await shell.newContext(browser);
    const page = await context.newPage();
    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright leaves closing the dialog to it, and an open one
    // would block the page. The recorded list must end up empty, as the box is an element of the
    // page and not a browser alert.
    page.on('dialog', (alert) => {
      alerts.push(alert.message());
      void alert.dismiss();
    });
    await page.goto(shell.url);
    const box = page.locator('shell-error-box dialog');
    await box.waitFor();
    // `:modal` matches a dialog opened with `showModal()`; one that merely carries the `open`
    // attribute would fail this check.
    expect(await box.evaluate((d) => (d as HTMLDialogElement).open && d.matches(':modal'))).toBe(true);
    expect([await box.locator('h1').textContent(), await box.locator('p').textContent()]).toEqual([
      'Tavelin cannot start',
      'Some files of the game are missing. Please install the game again.',
    ]);
    expect(shell.output.join('')).toContain(
      'shell: Tavelin cannot start: Some files of the game are missing. Please install the game again.',
    );
    await box.getByRole('button', { name: 'OK' }).click();
    await box.waitFor({ state: 'detached' });
    // What follows the box is nothing: the window stays open on the empty page.
    expect([alerts, await page.evaluate(() => document.body.childElementCount)]).toEqual([[], 0]);
    // The functions for the game are still published although the body has no children left, so
    // the page script itself has run.
    expect(await page.evaluate(() => typeof (window as unknown as GameGlobals).addChatLine)).toBe('function');
    expect(await shell.control<ShellEvent[]>('shellEvents')).toEqual([
      {
        kind: 'errorBox',
        title: 'Tavelin cannot start',
        text: 'Some files of the game are missing. Please install the game again.',
      },
    ]);
    await context.close();
    await shell.stop();
  });
});
