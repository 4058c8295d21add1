// Records that are costly to show never hold the window: the game page and
// its two panels share one thread, so whatever one record holds, the game
// page's own 10 ms timer goes on firing, and a plain line sent after it shows.
// The bound is a stall of seconds, not a speed figure: speed is measured in
// the benchmark.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { chatLineRecord, CHROMIUM, closeLiveGame, eventually, openLiveGame, type LiveGame } from './harness';

/**
 * Far above any pause of a page that keeps working, even on a machine busy
 * with other test runs, and below the 1.3 s or more that the least of these
 * records held the window before it was sliced and capped.
 */
const STALL_BOUND_MS = 1000;

declare global {
  interface Window {
    stalls?: { last: number; longest: number; timer: number };
  }
}

/** Starts the game page's 10 ms timer afresh, noting the longest gap between two of its runs. */
const watchStalls = (page: Page) =>
  page.evaluate(() => {
    if (window.stalls) clearInterval(window.stalls.timer);
    const stalls = { last: performance.now(), longest: 0, timer: 0 };
    stalls.timer = window.setInterval(() => {
      const now = performance.now();
      stalls.longest = Math.max(stalls.longest, now - stalls.last);
      stalls.last = now;
    }, 10);
    window.stalls = stalls;
  });

const longestStall = (page: Page) => page.evaluate(() => window.stalls!.longest);

/** Sends records into a panel as the game window does, all in one task. */
const sendToPanel = (page: Page, panel: 'panelA' | 'panelB', name: string, payloads: unknown[]) =>
  page.evaluate(
    ([id, message, list]) => {
      const element = document.getElementById(id) as HTMLElement & { send(name: string, payload: unknown): void };
      for (const payload of list) element.send(message, payload);
    },
    [panel, name, payloads] as const,
  );

const chatLine = (message: string, timestamp = '') => chatLineRecord(message, { timestamp, colour: '#e0c060' });

const ALL_ON = Array<boolean>(11).fill(true);

interface Case {
  what: string;
  panel: 'panelA' | 'panelB';
  send(page: Page): Promise<void>;
}

const CASES: Case[] = [
  {
    what: 'chat settings whose flag list claims a length of ten million',
    panel: 'panelA',
    send: async (page) => {
      await sendToPanel(page, 'panelA', 'chatSettings', [{ channelFlags: { length: 10_000_000 } }]);
      await sendToPanel(page, 'panelA', 'chatSettings', [{ channelFlags: ALL_ON, showTimestamps: true }]);
    },
  },
  {
    what: '40 chat lines of 4,095 nested tags each',
    panel: 'panelA',
    send: (page) =>
      sendToPanel(
        page,
        'panelA',
        'chatLine',
        Array.from({ length: 40 }, (_, i) => chatLine(`${'<b>'.repeat(4095)}deep ${i}`)),
      ),
  },
  {
    what: '60 chat lines, each with a time text of its own of 4,000 tags',
    panel: 'panelA',
    send: (page) =>
      sendToPanel(
        page,
        'panelA',
        'chatLine',
        Array.from({ length: 60 }, (_, i) => chatLine('timed', `${`<i>${i}</i>`.repeat(2000)} `)),
      ),
  },
  {
    what: 'a console table of 300 by 300 cells',
    panel: 'panelB',
    // Made in the page: handing the page a table this large is not what is watched.
    send: (page) =>
      page.evaluate(() => {
        const panel = document.getElementById('panelB') as HTMLElement & { send(name: string, payload: unknown): void };
        const cells = (prefix: string | number) => Array.from({ length: 300 }, (_, c) => `${prefix}.${c}`);
        panel.send('consoleLine', {
          message: '',
          type: 0,
          grid: { headers: cells('h'), rows: Array.from({ length: 300 }, (_, r) => cells(r)) },
        });
      }),
  },
];

describe.skipIf(!CHROMIUM)('costly records in Chromium', () => {
  let live: LiveGame;

  beforeAll(async () => {
    live = await openLiveGame();
    await live.session.page.evaluate(async () => {
      const game = window as unknown as Record<string, (value: unknown) => Promise<void>>;
      await game.setPanelEnabled!(true);
      await game.selectPanelTab!(0);
    });
    await sendToPanel(live.session.page, 'panelA', 'chatSettings', [{ channelFlags: ALL_ON, showTimestamps: true }]);
  });
  afterAll(() => closeLiveGame(live));

  test.each(CASES)(
    '$what: the game page never stalls, and a plain line after it shows',
    async ({ panel, send }) => {
      const { page, chat, console: consoleFrame } = live.session;
      // Each case starts on empty panels: taking away what an earlier case showed is not what is watched.
      await sendToPanel(page, 'panelA', 'chatClear', [undefined]);
      await sendToPanel(page, 'panelB', 'consoleClear', [undefined]);
      for (const frame of [chat, consoleFrame])
        await eventually(
          () =>
            frame.evaluate(async () => {
              if ([...document.querySelectorAll('#paneA, #paneB, #consoleOutput')].some((e) => e.hasChildNodes()))
                return undefined;
              // The page has drawn itself without them.
              await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
              return true;
            }),
          'empty panels',
          30_000,
        );
      await watchStalls(page);
      await send(page);
      const marker = `plain line after ${panel}`;
      if (panel === 'panelA') await sendToPanel(page, 'panelA', 'chatLine', [chatLine(marker)]);
      else await sendToPanel(page, 'panelB', 'consoleLine', [{ message: `${marker}\n`, type: 0, grid: null }]);
      const frame = panel === 'panelA' ? chat : consoleFrame;
      await eventually(
        () => frame.evaluate((text) => (document.body.textContent?.includes(text) ? true : undefined), marker),
        'the plain line',
        30_000,
      );
      expect(await longestStall(page)).toBeLessThan(STALL_BOUND_MS);
    },
    60_000,
  );
});
