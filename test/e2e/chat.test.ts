// The chat page in Chromium through the local shell: lines from the game
// window, batching and pinning, channel filters, the input line, links, and
// hostile chat text.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { Browser, ConsoleMessage, Frame, Page } from 'playwright-core';
import type { ReceivedMessage } from '../../src/main-process/main-host';
import { firstOverride, nameLinkPrefix } from '../../src/pages/chat/input-line';
import { LINK_PREFIX } from '../../src/pages/kit/links';
import { chatDarkMode } from '../../src/protocol/settings';
import { darkModeColour } from '../../src/main-process/stand-in-main/colours';
import type { MainCall } from '../../src/main-process/stand-in-main/main-shared';
import {
  chatLineRecord,
  CHROMIUM,
  closeLiveGame,
  openLiveGame,
  eventually,
  placeOfText,
  type GameSession,
  type LiveGame,
  type ShellRun,
} from './harness';

type GameFunctions = Record<string, (...args: unknown[]) => unknown>;

/** Calls a function that the game page publishes for the game. */
function callGame(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  // evaluate hands over a single argument, so name and list travel as one pair and are taken apart
  // in the page. The arguments must be values that can be serialized.
  return page.evaluate(([fn, list]) => (window as unknown as GameFunctions)[fn as string]!(...(list as unknown[])), [
    name,
    args,
  ] as const);
}

/** Counts the insertions into both panes from now on. */
async function countInsertions(chat: Frame): Promise<void> {
  // Puts own methods on the two pane elements, which hide the ones of Element.prototype, count the
  // call and pass it on. They stay for the rest of the page's life, so later tests run through
  // them too.
  await chat.evaluate(() => {
    const counts = { paneA: 0, paneB: 0 };
    // The window and the wrappers share this one object, so a later evaluate reads the current
    // counts.
    (window as unknown as { insertions: typeof counts }).insertions = counts;
    for (const id of ['paneA', 'paneB'] as const) {
      const pane = document.getElementById(id)!;
      // A plain function and not an arrow, so that "this" is the pane the markup goes into.
      pane.insertAdjacentHTML = function insert(where, markup) {
        counts[id]++;
        Element.prototype.insertAdjacentHTML.call(this, where, markup);
      };
      pane.append = function append(...nodes) {
        counts[id]++;
        Element.prototype.append.apply(this, nodes);
      };
    }
  });
}

const insertions = (chat: Frame) => chat.evaluate(() => (window as unknown as { insertions: object }).insertions);
/**
 * textContent also includes text that is scrolled away or hidden by styles, so a line absent from
 * it is really out of the pane. An empty pane gives "", which the waits treat as not there yet.
 */
const paneText = (chat: Frame, id: string) => chat.evaluate((pane) => document.getElementById(pane)!.textContent, id);

describe.skipIf(!CHROMIUM)('chat page in Chromium', () => {
  let shell: ShellRun;
  let browser: Browser;
  let session: GameSession;
  let chat: Frame;

  // Waits for at least the given count but returns every payload of that name, so a message too
  // many makes the comparison with an exact list fail.
  const received = async (name: string, count: number): Promise<unknown[]> =>
    eventually(async () => {
      const list = (await shell.control<ReceivedMessage[]>('received')).filter(
        (m) => m.page === 'chat' && m.name === name,
      );
      return list.length >= count ? list.map((m) => m.payload) : undefined;
    }, `${count} ${name} from the chat page`);

  beforeAll(async () => {
    ({ shell, browser, session } = await openLiveGame({ width: 1600, height: 900 }));
    chat = session.chat;
    await callGame(session.page, 'setPanelEnabled', true);
    await callGame(session.page, 'selectPanelTab', 0);
  });
  afterAll(() => closeLiveGame({ shell, browser, session }));
  // The tests share one page, so each starts with an empty chat, all channels on, no time texts
  // and no prefix. The reset comes last, so what these calls set off is less likely to be counted
  // for the test.
  beforeEach(async () => {
    await callGame(session.page, 'clearChat');
    await callGame(session.page, 'setChatSettings', Array(11).fill(true), false);
    await callGame(session.page, 'setChatPrefix', '');
    await shell.control('reset');
  });

  test('a burst of lines from the game window reaches each pane in order, in one insertion per pane', async () => {
    await countInsertions(chat);
    await session.page.evaluate(() => {
      const game = window as unknown as GameFunctions;
      // The arguments are text, colour, id, channel and time. Channel 0 goes to pane A and
      // channels 1 to 10 to pane B, all added in one turn of the page, which is what lets them be
      // batched.
      game.addChatLine!('System says hi', '#800000', 1, 0, '12:00');
      for (let i = 1; i <= 10; i++) game.addChatLine!(`line ${i};`, '#203040', i + 1, i, '12:01');
    });
    await eventually(async () => ((await paneText(chat, 'paneB')) ? true : undefined), 'the lines of pane B');
    expect(await paneText(chat, 'paneA')).toBe('System says hi');
    expect(await paneText(chat, 'paneB')).toBe(Array.from({ length: 10 }, (_, i) => `line ${i + 1};`).join(''));
    // Pane B took ten lines and still shows one insertion, the same as pane A with its single
    // line.
    expect(await insertions(chat)).toEqual({ paneA: 1, paneB: 1 });
    // The exact markup: a div for the line and a font for its colour. The time "12:00" is missing
    // because time texts are off.
    expect(await chat.innerHTML('#paneA')).toBe('<div><font color="#800000">System says hi</font></div>');
  });

  test('a pane scrolled up more than 75 px stays where the reader left it; one at its bottom follows', async () => {
    // Adds sixty lines with consecutive numbers, so the last one to wait for is start + 59.
    const many = (from: number) =>
      session.page.evaluate((start) => {
        for (let i = start; i < start + 60; i++)
          (window as unknown as GameFunctions).addChatLine!(`line ${i}\n`, '#203040', i, 1, 'x');
      }, from);
    await many(0);
    await eventually(
      async () => ((await paneText(chat, 'paneB'))?.includes('line 59') ? true : undefined),
      'sixty lines',
    );
    const view = () =>
      chat.evaluate(() => {
        const pane = document.getElementById('paneB')!;
        // "below" is the height hidden under the view: a pane 1000 px high in content, 400 in view
        // and scrolled to 600 has 0 below.
        return { top: pane.scrollTop, below: pane.scrollHeight - pane.scrollTop - pane.clientHeight };
      });
    // One pixel of play, because scrollTop can be a fraction while the two heights are whole
    // numbers.
    expect((await view()).below).toBeLessThanOrEqual(1);

    await many(60);
    await eventually(
      async () => ((await paneText(chat, 'paneB'))?.includes('line 119') ? true : undefined),
      'more lines',
    );
    expect((await view()).below).toBeLessThanOrEqual(1);

    const up = await chat.evaluate(() => {
      const pane = document.getElementById('paneB')!;
      // 200 px from the bottom is beyond the 75 px within which a pane still follows. The position
      // is read back, since the browser may adjust what was set.
      pane.scrollTop = pane.scrollHeight - pane.clientHeight - 200;
      return pane.scrollTop;
    });
    await many(120);
    await eventually(
      async () => ((await paneText(chat, 'paneB'))?.includes('line 179') ? true : undefined),
      'still more lines',
    );
    // Sixty more lines made the content longer, yet the distance from the top is the same to the
    // pixel.
    expect((await view()).top).toBe(up);
  });

  test('a long burst ends exactly at the bottom of its pane, and its first lines are there to scroll back to and to find', async () => {
    // Lines of several rows each: taller than a line that was never shown is reckoned.
    const lines = Array.from({ length: 1200 }, (_, i) =>
      chatLineRecord(`${'many words in a row '.repeat(12)}burst ${i};`, { uniqId: i }),
    );
    // Sends the records to the chat page through the shell, without going through the game
    // window's addChatLine.
    await shell.control('sendMany', { page: 'chat', name: 'chatLine', payloads: lines });
    await eventually(
      async () => ((await paneText(chat, 'paneB'))?.includes('burst 1199;') ? true : undefined),
      'the whole burst',
    );
    const line = (text: string) => placeOfText(chat, 'paneB', text);
    // Exactly 0 here, without the one pixel of play: an error in reckoned line heights would leave
    // the last line short of the bottom.
    expect(await line(' burst 1199;')).toEqual({ below: 0, inView: true, drawn: true });
    // window.find is the browser's own text search and isn't in the TypeScript types. The
    // semicolon keeps "burst 3;" from matching "burst 30;".
    expect(await chat.evaluate(() => (window as unknown as { find: (text: string) => boolean }).find('burst 3;'))).toBe(
      true,
    );
    await chat.evaluate(() => {
      document.getElementById('paneB')!.scrollTop = 0;
    });
    // Only the two flags are compared, since at the top of the pane the distance to the bottom is
    // large.
    expect(await line(' burst 0;')).toMatchObject({ inView: true, drawn: true });
  });

  test('a history long enough to be gathered ends exactly at the bottom, and a reader scrolled up stays where they were', async () => {
    // The number in the text is the line's place in the whole history, which lets the order be
    // checked by counting.
    const burst = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => chatLineRecord(`gathered ${from + i};`, { uniqId: from + i }));
    // Measures after two animation frames, so work put off to the next frame is done and laid out
    // before the numbers are read.
    const shape = () =>
      chat.evaluate(
        () =>
          new Promise<{ below: number; top: number; children: number; gathered: number; lines: boolean }>((done) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const pane = document.getElementById('paneB')!;
                // One font per line in document order, however deep the gathering nests it. The
                // text at index i must be "gathered i;", so a lost, doubled or moved line fails
                // the check.
                const lines = [...pane.querySelectorAll('font')].map((font) => font.textContent);
                done({
                  below: Math.round(pane.scrollHeight - pane.scrollTop - pane.clientHeight),
                  top: pane.scrollTop,
                  children: pane.childElementCount,
                  gathered: pane.querySelectorAll('[data-gathered]').length,
                  lines: lines.every((text, i) => text === `gathered ${i};`),
                });
              }),
            ),
          ),
      );
    // The count starts at the first font in the pane, so a line already there would shift every
    // index.
    await chat.evaluate(() => document.getElementById('paneB')!.replaceChildren());
    await shell.control('sendMany', { page: 'chat', name: 'chatLine', payloads: burst(0, 8000) });
    await eventually(
      async () => ((await paneText(chat, 'paneB'))?.includes('gathered 7999;') ? true : undefined),
      'the burst',
    );
    const pinned = await shape();
    expect(pinned).toMatchObject({ below: 0, lines: true });
    expect(pinned.gathered).toBeGreaterThan(0);
    // 8000 lines under fewer than 100 direct children: the lines sit inside the gathered elements
    // and not beside them.
    expect(pinned.children).toBeLessThan(100);

    const top = await chat.evaluate(() => {
      const pane = document.getElementById('paneB')!;
      // A third of the way down leaves content above and below the view, so gathering on either
      // side could move the reader.
      pane.scrollTop = pane.scrollHeight / 3;
      return pane.scrollTop;
    });
    // Enough for more elements to be gathered, away from the view and inside it.
    const gatheredBefore = (await shape()).gathered;
    await shell.control('sendMany', { page: 'chat', name: 'chatLine', payloads: burst(8000, 2500) });
    await eventually(
      async () => ((await paneText(chat, 'paneB'))?.includes('gathered 10499;') ? true : undefined),
      'more',
    );
    const scrolled = await shape();
    expect(scrolled).toMatchObject({ top, lines: true });
    // Without this the unmoved position would prove little: it shows that gathering did go on
    // while the pane was scrolled up.
    expect(scrolled.gathered).toBeGreaterThan(gatheredBefore);
    // Back to the bottom by script; one more line then shows that the pane follows again after it
    // was left alone.
    await chat.evaluate(() => {
      const pane = document.getElementById('paneB')!;
      pane.scrollTop = pane.scrollHeight;
    });
    await shell.control('sendMany', { page: 'chat', name: 'chatLine', payloads: burst(10500, 1) });
    await eventually(
      async () => ((await paneText(chat, 'paneB'))?.includes('gathered 10500;') ? true : undefined),
      'a line',
    );
    expect(await shape()).toMatchObject({ below: 0, lines: true });
  });

  describe('find in page', () => {
    /** Lines "far 0;" and on, in pane B; the ones given carry "rare" too. */
    const fill = async (count: number, rare: readonly number[]) => {
      // Starts from an empty pane so that only these lines can match. The repeated words make the
      // lines long, and "rare" stands behind the semicolon, so "far 10;" still names the line.
      await chat.evaluate(() => document.getElementById('paneB')!.replaceChildren());
      const lines = Array.from({ length: count }, (_, i) =>
        chatLineRecord(`${'many words in a row '.repeat(6)}far ${i};${rare.includes(i) ? ' rare' : ''}`, {
          uniqId: i,
        }),
      );
      await shell.control('sendMany', { page: 'chat', name: 'chatLine', payloads: lines });
      await eventually(
        async () => ((await paneText(chat, 'paneB'))?.includes(`far ${count - 1};`) ? true : undefined),
        'the lines',
      );
    };
    /** Runs one search from the bar and waits for its outcome. */
    const search = async (query: string, key: 'Enter' | 'Shift+Enter') => {
      await chat.evaluate(() => (window as unknown as { openFind(): void }).openFind());
      // Fills only when the query differs: filling fires an input event, while a repeated query
      // should just step on from the match before.
      if ((await chat.inputValue('#findBar input')) !== query) await chat.fill('#findBar input', query);
      await chat.press('#findBar input', key);
      // A missing result and "searching" both turn into "" and so into undefined, which keeps the
      // wait going. "found" or "none" passes through and ends it.
      const result = await eventually(
        () =>
          chat.evaluate(
            () =>
              (document.getElementById('findBar')!.dataset.result ?? 'searching').replace('searching', '') || undefined,
          ),
        'the search',
      );
      return chat.evaluate(
        (result) =>
          new Promise<{ result: string; line?: string; inView?: boolean }>((done) =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                // The match is kept as a Range in the browser's highlight registry and not as
                // markup in the line, so the test takes it from there.
                const highlight = CSS.highlights.get('find-in-page-match');
                const match = highlight && ([...highlight][0] as Range | undefined);
                // Without a highlight the answer is the outcome alone, which is why a failed
                // search equals { result: 'none' } exactly.
                if (!match) return done({ result });
                const line = match.startContainer.parentElement!.closest('font')!;
                // A range in text that isn't laid out has an empty box, so the height is checked
                // as well as the edges.
                const shown = match.getBoundingClientRect();
                const view = document.getElementById('paneB')!.getBoundingClientRect();
                done({
                  result,
                  line: /far \d+;/.exec(line.textContent!)![0],
                  inView: shown.height > 0 && shown.top >= view.top && shown.bottom <= view.bottom,
                });
              }),
            ),
          ),
        result,
      );
    };

    test('a match far up is brought into view and highlighted, and the lines the browser skips stay unlaid', async () => {
      await fill(6000, []);
      // The browser's own count of laid-out boxes: every line laid out would add about three boxes.
      const cdp = await session.page.context().newCDPSession(session.page);
      // The metrics are read over the DevTools protocol, whose Performance domain has to be
      // enabled first.
      await cdp.send('Performance.enable');
      const boxes = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutObjects')!.value;
      const before = await boxes();
      expect(await search('FAR 3;', 'Enter')).toEqual({ result: 'found', line: 'far 3;', inView: true });
      // At most 600 new boxes are let through. Laying out all 6000 lines would add about 18,000.
      expect((await boxes()) - before).toBeLessThan(6000 / 10);
      expect(await search('not on this page', 'Enter')).toEqual({ result: 'none' });
    });

    test('the first search finds the newest match, Enter the next one up, Shift+Enter the one below, both around the ends', async () => {
      await fill(3000, [10, 20, 2990]);
      // Each row is the line expected and the key that leads to it. Enter goes 2990, 20, 10 and
      // round to 2990; Shift+Enter goes down from there, which leads round the end to 10 and then
      // to 20.
      const steps: [string, 'Enter' | 'Shift+Enter'][] = [
        ['far 2990;', 'Enter'],
        ['far 20;', 'Enter'],
        ['far 10;', 'Enter'],
        ['far 2990;', 'Enter'],
        ['far 10;', 'Shift+Enter'],
        ['far 20;', 'Shift+Enter'],
      ];
      const found: string[] = [];
      // Runs one after the other because each search starts from the match before. Only the key is
      // taken from the row; its line is compared at the end.
      for (const [, key] of steps) found.push((await search('Rare', key)).line ?? 'none');
      expect(found).toEqual(steps.map(([line]) => line));
    });
  });

  test('a channel turned off by the game hides its lines, and they come back when it is on again', async () => {
    await session.page.evaluate(() => {
      const game = window as unknown as GameFunctions;
      // The fourth argument is the channel: 2 for both trade lines and 3 for the guild line
      // between them.
      game.addChatLine!('trade one;', '#203040', 1, 2, 'x');
      game.addChatLine!('guild;', '#203040', 2, 3, 'x');
      game.addChatLine!('trade two;', '#203040', 3, 2, 'x');
    });
    await eventually(
      async () => ((await paneText(chat, 'paneB')) === 'trade one;guild;trade two;' ? true : undefined),
      'all lines',
    );
    // The index is the channel number, so only channel 2 goes off.
    const flags = Array(11).fill(true);
    flags[2] = false;
    await callGame(session.page, 'setChatSettings', flags, false);
    await eventually(
      async () => ((await paneText(chat, 'paneB')) === 'guild;' ? true : undefined),
      'the trade lines hidden',
    );
    // The page's own button has to follow a filter that the game set.
    expect(await chat.isChecked('#channelButton2')).toBe(false);
    // Nothing is sent again, so the chat page must have kept the lines. The guild line is back
    // between the other two, which shows that the order is kept as well.
    await callGame(session.page, 'setChatSettings', Array(11).fill(true), false);
    await eventually(
      async () => ((await paneText(chat, 'paneB')) === 'trade one;guild;trade two;' ? true : undefined),
      'all lines again',
    );
  });

  test('the channel labels are asked for and written beside their buttons', async () => {
    // The label is the element directly after the button. Its text comes as an answer to a
    // request, so the test has to wait for it.
    await eventually(
      async () => ((await chat.textContent('#channelButton3 + .channelLabel')) === 'Guild' ? true : undefined),
      'the label',
    );
  });

  test('typed lines go out on Enter with the prefix rules', async () => {
    await callGame(session.page, 'setChatPrefix', '/g');
    await eventually(
      async () => ((await chat.textContent('#chatPrefixLabel')) === '/g' ? true : undefined),
      'the prefix',
    );
    // Plain text gets the prefix, and a line with its own command goes out as typed. With
    // Shift+Enter the leading "/w " gives way to firstOverride. A line of blanks sends nothing.
    for (const [text, key] of [
      ['hello', 'Enter'],
      ['/w abc hi', 'Enter'],
      ['/w abc hi', 'Shift+Enter'],
      ['  ', 'Enter'],
    ]) {
      await chat.fill('#chatInput', text as string);
      await chat.press('#chatInput', key as string);
    }
    // A marker behind the blank line: with it the list has exactly four entries, and a message for
    // the blanks would stand before "/g last".
    await chat.fill('#chatInput', 'last');
    await chat.press('#chatInput', 'Enter');
    expect(await received('chatLineSend', 4)).toEqual(['/g hello', '/w abc hi', `${firstOverride}abc hi`, '/g last']);
    expect(await chat.inputValue('#chatInput')).toBe('');
  });

  test('Up, PageUp, Down, PageDown and Tab send the prompt key record and keep the focus in the line', async () => {
    // The spaces tell the two apart: the record carries the trimmed "abc", while the line keeps "
    // abc " as typed.
    await chat.fill('#chatInput', ' abc ');
    for (const key of ['ArrowUp', 'PageUp', 'ArrowDown', 'PageDown', 'Tab', 'Control+ArrowUp'])
      await chat.press('#chatInput', key);
    // The key codes in the order of the presses. Only the sixth, the second Up, was pressed with
    // Ctrl, hence index 5.
    expect(await received('chatPromptKey', 6)).toEqual(
      [38, 33, 40, 34, 9, 38].map((keyCode, i) => ({
        keyCode,
        currentPrompt: 'abc',
        controlKey: i === 5,
        shiftKey: false,
      })),
    );
    // Tab would normally move the focus on, so this fails if the page doesn't stop the browser's
    // default.
    expect(await chat.evaluate(() => document.activeElement?.id)).toBe('chatInput');
    expect(await chat.inputValue('#chatInput')).toBe(' abc ');
  });

  test('a name link clicked with Shift starts a whisper; without it the link data go to the main side', async () => {
    await callGame(
      session.page,
      'addChatLine',
      `Hi from <a href="${LINK_PREFIX}player,7,Arven">Arven</a>`,
      '#203040',
      1,
      1,
      'x',
    );
    const link = chat.locator('#paneB [data-link]');
    await link.waitFor();
    // Text already in the line, to show that the whisper start replaces it and isn't added behind
    // it.
    await chat.fill('#chatInput', 'typed');
    await link.click({ modifiers: ['Shift'] });
    expect(await chat.inputValue('#chatInput')).toBe(`${nameLinkPrefix}Arven `);
    expect(await chat.evaluate(() => document.activeElement?.id)).toBe('chatInput');
    await link.click();
    // Two clicks but one message: the one with Shift stayed in the page. The link data are the
    // address without LINK_PREFIX.
    expect(await received('chatLinkClick', 1)).toEqual(['player,7,Arven']);
  });

  test('hostile chat text is shown inert, and its link data stay data', async () => {
    // Both windows get a list, the game page's and the chat frame's, so a script that ran is
    // noticed whichever of them it reached.
    await session.page.evaluate(() => Object.assign(window, { hacked: [] }));
    await chat.evaluate(() => Object.assign(window, { hacked: [] }));
    // Each piece pushes its own number, so a failure names the piece that ran.
    const hack = (n: number) => `(window.top.hacked.push(${n}),window.hacked.push(${n}))`;
    const hostile = [
      `<img src=x onerror="${hack(1)}">`,
      `<script>${hack(2)}</script>`,
      `<a href="javascript:${hack(3)}">three</a>`,
      `<svg><animate onbegin="${hack(4)}" attributeName="x" dur="1s"/></svg>`,
      `<font color="red" onmouseover="${hack(5)}">five</font>`,
      `<a href="${LINK_PREFIX}x&#39;);${hack(6)};//\\">six</a>`,
      `<iframe srcdoc="<script>${hack(7)}</script>"></iframe>`,
      '<style>body{display:none}</style>',
    ].join(' ');
    // The colour and the time text carry markup too, since the line is built from all three.
    await callGame(
      session.page,
      'addChatLine',
      hostile,
      '#203040" onmouseover="alert(1)',
      1,
      1,
      `<img src=x onerror="${hack(8)}">`,
    );
    // Turns the time texts on, as the eighth piece is in the time and would otherwise not be
    // shown.
    await callGame(session.page, 'setChatSettings', Array(11).fill(true), true);
    const six = chat.locator('#paneB [data-link]');
    await six.waitFor();
    // Puts the pointer on the nested font of piece five, whose handler would run on mouseover.
    await chat.hover('#paneB font font');
    await six.click();
    // A marker: an image of our own that fails to load, after two frames (an
    // animation begins on one): once it reports its error, the hostile line's
    // image has reported its own and its animation has begun.
    await chat.evaluate(
      () =>
        new Promise<void>((done) => {
          const image = new Image();
          image.addEventListener('error', () => requestAnimationFrame(() => requestAnimationFrame(() => done())));
          image.src = 'no-such-image.png';
        }),
    );
    // The entity &#39; has been decoded to a quote and the rest arrives unchanged: the data are
    // handed on as a string and not run.
    expect(await received('chatLinkClick', 1)).toEqual([`x');${hack(6)};//\\`]);
    expect(await chat.evaluate(() => (window as unknown as { hacked: number[] }).hacked)).toEqual([]);
    expect(await session.page.evaluate(() => (window as unknown as { hacked: number[] }).hacked)).toEqual([]);
    // Writes each element below the line's div as its name and the names of its attributes,
    // without their values.
    const shown = await chat.evaluate(() =>
      [...document.querySelectorAll('#paneB > div *')].map((e) => [e.localName, ...e.getAttributeNames()].join(' ')),
    );
    // As sets, so repeats don't matter. No image, script, frame or style element may be left, no
    // handler, and no link address.
    expect(new Set(shown)).toEqual(new Set(['font color', 'span', 'span data-link']));
    // The style element would have hidden the whole body, and the input line with it.
    expect(await chat.isVisible('#chatInput')).toBe(true);
  });

  test("the light look's panes show the game's pale line colours readably", async () => {
    // The stand-in game's colours, with white and pale yellow: at least 4.5:1 against what each line stands on.
    const palette = ['#e0c060', '#9fd3ff', '#a0e0a0', '#ffa0ff', '#ff8080', '#ffffff', '#ffff80'];
    await callGame(session.page, 'setChatSettings', Array(11).fill(true), false);
    // Channels 0 and 1 in turn spread the colours over both panes, whose grounds may differ.
    for (const [i, colour] of palette.entries())
      await callGame(session.page, 'addChatLine', `palette ${colour}`, colour, 1, i % 2, 'x');
    await eventually(async () => {
      const shown = `${await paneText(chat, 'paneA')}${await paneText(chat, 'paneB')}`;
      return palette.every((colour) => shown.includes(`palette ${colour}`)) ? true : undefined;
    }, 'the palette lines');
    const ratios = await chat.evaluate((colours) => {
      // Takes the numbers out of a computed colour: "rgb(1, 2, 3)" gives three, an rgba value a
      // fourth for its opacity.
      const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The channels are
      // made linear first and then weighted.
      const luminance = (css: string) => {
        const [r = 0, g = 0, b = 0] = channels(css).map((c) => {
          const v = c / 255;
          return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      // Climbs to the nearest ancestor whose background isn't fully transparent. An rgb value has
      // no fourth number, so it counts as opaque; with nothing painted up to the root, the ground
      // is white.
      const ground = (element: Element | null): string => {
        for (let at = element; at; at = at.parentElement) {
          const css = getComputedStyle(at).backgroundColor;
          if (channels(css)[3] !== 0) return css;
        }
        return 'rgb(255, 255, 255)';
      };
      return colours.map((colour) => {
        const line = [...document.querySelectorAll('#paneA font, #paneB font')].find(
          (font) => font.textContent === `palette ${colour}`,
        )!;
        const [a, b] = [luminance(getComputedStyle(line).color), luminance(ground(line))];
        // The lighter goes on top, so the ratio is at least 1. Black on white gives 1.05 / 0.05 =
        // 21.
        return Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 10) / 10;
      });
    }, palette);
    // Compares the ratios that fall short with an empty list, so a failure prints them.
    expect(ratios.filter((ratio) => ratio < 4.5)).toEqual([]);
  });

  test('a time text keeps its formatting', async () => {
    // The last argument turns on the time texts, which beforeEach has switched off.
    await callGame(session.page, 'setChatSettings', Array(11).fill(true), true);
    await callGame(session.page, 'addChatLine', 'timed', '#203040', 1, 1, '<b>[12:02]</b>&nbsp;');
    const time = chat.locator('#paneB font b');
    await time.waitFor();
    expect(await time.textContent()).toBe('[12:02]');
    expect(await paneText(chat, 'paneB')).toBe('[12:02]\u00a0timed');
  });

  test('a message whose payload does not fit is dropped with one warning per name; later lines still show', async () => {
    const warnings: string[] = [];
    // Other warnings may turn up in the console, so only those with this beginning are collected.
    const listen = (message: ConsoleMessage) => {
      if (message.type() === 'warning' && message.text().startsWith('dropped a ')) warnings.push(message.text());
    };
    session.page.on('console', listen);
    try {
      // A string, an array and a number, all under one name: three drops must give a single
      // warning.
      for (const payload of ['not a record', ['nor', 'a', 'list'], 7])
        await shell.control('send', { page: 'chat', name: 'chatLine', payload });
      await shell.control('send', { page: 'chat', name: 'chatInputSet', payload: 'not a record' });
      // Sent after the misfits, so once its line shows, they have been dealt with and the warnings
      // can be counted.
      await shell.control('send', {
        page: 'chat',
        name: 'chatLine',
        payload: { message: 'after the misfits', uniqId: 1, type: 1, timestamp: 'x' },
      });
      await eventually(
        async () => ((await paneText(chat, 'paneB'))?.includes('after the misfits') ? true : undefined),
        'the later line',
      );
      expect(await paneText(chat, 'paneB')).toBe('after the misfits');
      expect(warnings.map((text) => text.match(/chatLine|chatInputSet/)?.[0])).toEqual(['chatLine', 'chatInputSet']);
    } finally {
      // The page is shared, so the listener is taken off even when an expectation fails.
      session.page.off('console', listen);
    }
  });

  test('a label answer for any other element changes nothing; a later answer for a button relabels it', async () => {
    // Writing a label into the split pane or a pane would remove what is inside it, so the test
    // checks that the elements are still there.
    const panes = () =>
      chat.evaluate(() => ['paneA', 'paneB', 'chatInput'].map((id) => document.getElementById(id) !== null));
    // Real ids of the chat page, none of them a channel button.
    for (const context of ['chatSplitPane', 'chatPrefixLabel', 'paneB']) {
      await shell.control('send', {
        page: 'chat',
        name: 'textReply',
        payload: { context, langKey: 'forged', text: 'Fake notice' },
      });
    }
    // A later line as a marker: when it shows, the three answers before it have been handled.
    await shell.control('send', {
      page: 'chat',
      name: 'chatLine',
      payload: chatLineRecord('after the forged answers'),
    });
    await eventually(
      async () => ((await paneText(chat, 'paneB'))?.includes('after the forged answers') ? true : undefined),
      'the later line',
    );
    expect(await chat.evaluate(() => document.body.textContent)).not.toContain('Fake notice');
    expect(await panes()).toEqual([true, true, true]);
    expect(await chat.textContent('#channelButton3 + .channelLabel')).toBe('Guild');
    // A button's id is accepted. The tags are in the text to show that the label is written as
    // text and not parsed.
    await shell.control('send', {
      page: 'chat',
      name: 'textReply',
      payload: { context: 'channelButton3', langKey: 'channelLabel3', text: '<b>Gilde</b>' },
    });
    await eventually(
      async () => ((await chat.textContent('#channelButton3 + .channelLabel')) === '<b>Gilde</b>' ? true : undefined),
      'the new label, as text',
    );
    // Puts the old label back, since the following tests use the same page.
    await shell.control('send', {
      page: 'chat',
      name: 'textReply',
      payload: { context: 'channelButton3', langKey: 'channelLabel3', text: 'Guild' },
    });
    await eventually(
      async () => ((await chat.textContent('#channelButton3 + .channelLabel')) === 'Guild' ? true : undefined),
      'the label back',
    );
  });

  test('a line of 100,000 nested tags shows as its text, and the page goes on showing lines', async () => {
    // The tags are never closed, so parsed as HTML each would sit inside the one before, 100,000
    // levels deep.
    const deep = `${'<b>'.repeat(100_000)}deep;`;
    await callGame(session.page, 'addChatLine', deep, '#203040', 1, 1, 'x');
    await callGame(session.page, 'addChatLine', '<i>after</i>', '#203040', 2, 1, 'x');
    await eventually(
      async () => ((await paneText(chat, 'paneB'))?.endsWith('after') ? true : undefined),
      'the later line',
    );
    // The first line shows its tags as characters, all 300,000 of them, followed by its word.
    expect(await paneText(chat, 'paneB')).toBe(`${deep}after`);
    // No b element was made, but the second line did get its i element: only the deep line loses
    // its formatting.
    expect(
      await chat.evaluate(() => [
        document.querySelectorAll('#paneB b').length,
        document.querySelectorAll('#paneB i').length,
      ]),
    ).toEqual([0, 1]);
  });
});

// Runs with a shell of its own, because dark mode is read from a settings file given at the start.
describe.skipIf(!CHROMIUM)('chat page in dark mode in Chromium', () => {
  let live: LiveGame;
  let folder: string;
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'tavelin-dark-'));
    const settingsFile = join(folder, 'settings.json');
    // Has to be written before the shell is opened with it on the next line.
    writeFileSync(settingsFile, JSON.stringify({ [chatDarkMode]: true }));
    live = await openLiveGame({ width: 1600, height: 900 }, { settingsFile });
    await callGame(live.session.page, 'setPanelEnabled', true);
    await callGame(live.session.page, 'selectPanelTab', 0);
  });
  afterAll(async () => {
    // Closed before the folder is removed, because the running shell still uses the settings file
    // in it.
    await closeLiveGame(live);
    rmSync(folder, { recursive: true, force: true });
  });

  test('a line naming 2,000 colours never stalls the game page for long, each colour darkened, and a later line shows', async () => {
    const { page } = live.session;
    // Distinct colours from #000001 to #0007d0, so an answer remembered for one can't serve
    // another.
    const colours = Array.from({ length: 2000 }, (_, i) => `#${(i + 1).toString(16).padStart(6, '0')}`);
    const line = colours.map((colour) => `<font color="${colour}">x</font>`).join('');
    await live.shell.control('reset');
    // The game page's own 10 ms timer: the longest gap between two of its turns.
    await page.evaluate(() => {
      const watch = window as unknown as { longestGap: number };
      watch.longestGap = 0;
      let last = performance.now();
      setInterval(() => {
        const now = performance.now();
        // A timer can't fire while the page's thread is busy, so a stall shows as a gap much
        // longer than 10 ms.
        watch.longestGap = Math.max(watch.longestGap, now - last);
        last = now;
      }, 10);
    });
    // The count is taken before and after, so requests made while the page was opening don't
    // matter.
    const requestsBefore = await live.shell.control<Record<string, number>>('callRequests');
    await callGame(page, 'addChatLine', line, '#203040', 1, 1, 'x');
    await callGame(page, 'addChatLine', 'after the colours', '#203040', 2, 1, 'x');
    await eventually(
      async () => ((await paneText(live.session.chat, 'paneB'))?.endsWith('after the colours') ? true : undefined),
      'the later line',
    );
    // Gives the timer a few more turns, so that a stall right at the end is measured too.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 50)));
    // The line's colours go to the main side in one request, not one each; how
    // long that takes is the benchmark's to say, and a stall of a second or
    // more (a request per colour on a busy machine) is a fault here.
    const requestsAfter = await live.shell.control<Record<string, number>>('callRequests');
    // Two for the two lines together. A page that has made no request has no entry, hence the 0.
    expect((requestsAfter.chat ?? 0) - (requestsBefore.chat ?? 0)).toBeLessThanOrEqual(2);
    expect(await page.evaluate(() => (window as unknown as { longestGap: number }).longestGap)).toBeLessThan(1000);
    // The inner fonts are the ones named in the text; the outer font carries the line's own colour
    // and is left out.
    const shown = await live.session.chat.evaluate(() =>
      [...document.querySelectorAll('#paneB > div > font > font')].map((font) => font.getAttribute('color')),
    );
    // Compared in order with the main side's own function, so each answer must have gone to the
    // colour it was asked for.
    expect(shown).toEqual(colours.map((colour) => darkModeColour(colour)));
    const asked = (await live.shell.control<MainCall[]>('calls')).filter((c) => c.op === 'darkModeColour');
    // The game window asks for each line's own colour, the chat page for the colours in the line, in their order.
    expect(asked.filter((c) => c.args[0] !== '#203040').map((c) => c.args[0])).toEqual(colours);
    // 2000 colours and one #203040 for each of the two lines make 2002, so no colour was asked for
    // twice.
    expect(asked.length).toBe(colours.length + 2);
  });
});
