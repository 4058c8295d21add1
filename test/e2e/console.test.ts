// The console page in real Chromium through the local shell: output batching
// and tables, the input line and its keys, keys for the game, the text size
// and bottom pinning, the layout look and markup that must not run.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import type { ReceivedMessage } from '../../src/main-process/main-host';
import {
  CHROMIUM,
  closeLiveGame,
  openLiveGame,
  eventually,
  guestFrame,
  launchBrowser,
  placeOfText,
  startShell,
  type GameSession,
  type ShellRun,
} from './harness';

/**
 * Keeps the payloads of the messages with this exact name, in the order the shell lists them, so a
 * test can compare a whole list at once.
 */
const received = async (shell: ShellRun, name: string): Promise<unknown[]> =>
  (await shell.control<ReceivedMessage[]>('received')).filter((m) => m.name === name).map((m) => m.payload);

/**
 * Polls until enough payloads are there and then hands back the entire list, not just the first
 * `count`. A message too many that has arrived by then therefore fails the callers' exact
 * comparisons.
 */
const receivedAtLeast = (shell: ShellRun, name: string, count: number) =>
  eventually(async () => {
    const list = await received(shell, name);
    // An undefined result means "not yet" to `eventually`, which asks again; the polls below all
    // use this convention.
    return list.length >= count ? list : undefined;
  }, `${count} ${name} at the main side`);

/** Shows the side panel with the console's tab, as the game does. */
async function showConsoleTab(session: GameSession): Promise<void> {
  // Both calls run inside the game page and are awaited in turn, so the panel is enabled before a
  // tab in it is selected.
  await session.page.evaluate(async () => {
    const game = window as unknown as Record<string, (value: unknown) => Promise<void>>;
    await game.setPanelEnabled!(true);
    await game.selectPanelTab!(1);
  });
}

/** Sends console records into panel B the way the game window does, all in one task. */
async function sendLines(session: GameSession, records: unknown[]): Promise<void> {
  // The list crosses into the page in one call and the loop has no await, so the page gets no
  // chance to run other work between two records. Records go through unchecked, so a test can also
  // send null or malformed ones.
  await session.page.evaluate((list) => {
    const panel = document.getElementById('panelB') as HTMLElement & { send(name: string, payload: unknown): void };
    for (const record of list) panel.send('consoleLine', record);
  }, records);
}

/** A table with texts whose markup the browser reads in unusual ways. */
const TRICKY_TABLE = {
  message: '',
  type: 0,
  grid: {
    caption: '<b>open &amp; shut</b> <i>un<u>closed',
    headers: ['Where\nnow', '', '</th></tr></table><b>out</b>', 'a\r\nb &lt; c', 'nul\u0000here'],
    rows: [
      ['', 'null', '<p>one</p><li>a<li>b', '<img src=x onerror="window.__ran = 1">'],
      ['</td></tr></table><div class="consoleGrid">escaped</div>', '<table><tr><td>inner</td></tr></table>'],
      [],
    ],
    footer: '<b>2</b> online<br>',
  },
};

/**
 * The output's content, every node and its text apart as the DOM holds them,
 * without the elements the output wraps its lines in.
 */
const outputNodes = (frame: Frame | Page) =>
  frame.evaluate(() => {
    // An element becomes its name, its attribute pairs and its dumped children; any other node
    // becomes one string. `<b>2</b>` gives `['B', [], ['#text:2']]`. Neighbouring text nodes stay
    // separate entries, so two outputs that read alike but split their text differently compare as
    // unequal.
    type Dumped = string | [string, string[][], Dumped[]];
    const dump = (node: Node): Dumped =>
      node instanceof Element
        ? [node.nodeName, [...node.attributes].map((a) => [a.name, a.value]), [...node.childNodes].map(dump)]
        : `${node.nodeName}:${node.nodeValue ?? ''}`;
    // Flattening the wrappers' children removes one level, so the comparison does not depend on
    // how many wrappers the lines were spread over or on the wrappers' own attributes.
    const wrappers = [...document.getElementById('consoleOutput')!.children];
    return wrappers.flatMap((wrapper) => [...wrapper.childNodes].map(dump));
  });

/** The output's nodes for `TRICKY_TABLE` on the road with the batch conversion, to compare the other road with. */
let trickyOnBatchRoad: unknown;

/**
 * Reads `textContent`, which holds the text in document order whether it is drawn or not, but
 * shows no line breaks for elements. Tests about breaks use `innerText` instead.
 */
const outputText = (frame: Frame | Page) => frame.evaluate(() => document.getElementById('consoleOutput')!.textContent);

// One session serves the whole suite, so tests that need an empty output clear it themselves. The
// reload test stands last because it replaces the console's document.
describe.skipIf(!CHROMIUM)('console page in the game window', () => {
  let shell: ShellRun;
  let browser: Browser;
  let session: GameSession;

  beforeAll(async () => {
    // The outer parentheses are required: a statement that starts with a brace would be parsed as
    // a block, not as an assignment to the variables above.
    ({ shell, browser, session } = await openLiveGame());
    await showConsoleTab(session);
  });
  afterAll(() => closeLiveGame({ shell, browser, session }));

  test('ten lines sent together appear in one insertion, in order', async () => {
    await session.console.evaluate(() => {
      const output = document.getElementById('consoleOutput')!;
      // Emptying the output before the observer is attached keeps earlier content out of both the
      // wait and the comparison.
      output.replaceChildren();
      const seen: string[][] = [];
      (window as unknown as { insertions: string[][] }).insertions = seen;
      // Observes direct children of the output, not deeper nodes. Nodes added by one DOM insertion
      // share one record, so the length of `seen` counts insertions; ten separate appends would
      // give ten entries.
      new MutationObserver((records) => {
        for (const r of records) if (r.addedNodes.length) seen.push([...r.addedNodes].map((n) => n.textContent ?? ''));
      }).observe(output, { childList: true });
    });
    const lines = Array.from({ length: 10 }, (_, i) => `line ${i}`);
    await sendLines(
      session,
      lines.map((message) => ({ message: `${message}\n`, type: 0, grid: null })),
    );
    // Waits for the last line sent; the check of the insertions then proves that the other nine
    // came before it.
    await eventually(
      async () => ((await outputText(session.console))?.includes('line 9') ? true : undefined),
      'the ten lines',
    );
    const insertions = await session.console.evaluate(
      () => (window as unknown as { insertions: string[][] }).insertions,
    );
    expect(insertions).toHaveLength(1);
    expect(insertions[0]!.join('')).toBe(lines.join(''));
  });

  // When a record carries a grid, its `message` is ignored. The cell text `null` stands for an
  // empty cell, so `['Sela', 'null']` is expected as `['Sela', '']`.
  test('a grid shows as a table with its caption, headers, rows and footer', async () => {
    await sendLines(session, [
      {
        message: 'not shown',
        type: 1,
        grid: {
          caption: 'Online friends',
          headers: ['Name', '<i>Level</i>'],
          rows: [
            ['Arven', '31'],
            ['Sela', 'null'],
          ],
          footer: '2 online',
        },
      },
    ]);
    const table = await eventually(
      () =>
        session.console.evaluate(() => {
          // Takes the first table in the output, which is the one just sent, since the test before
          // this one puts in plain lines without a table.
          const grid = document.querySelector('#consoleOutput table');
          if (!grid) return undefined;
          // Headers are read as `innerHTML` to show that `<i>` became a real element; escaped
          // markup would read `&lt;i&gt;`. The first row is skipped because it holds the headers,
          // and the footer is looked for as the node right after the table, not inside it.
          return {
            caption: grid.querySelector('caption')?.textContent,
            headers: [...grid.querySelectorAll('th')].map((th) => th.innerHTML),
            rows: [...grid.querySelectorAll('tr')]
              .slice(1)
              .map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)),
            footer: grid.nextSibling?.textContent,
            shown: grid.getBoundingClientRect().height > 0,
          };
        }),
      'the table',
    );
    expect(table).toEqual({
      caption: 'Online friends',
      headers: ['Name', '<i>Level</i>'],
      rows: [
        ['Arven', '31'],
        ['Sela', ''],
      ],
      footer: '2 online',
      shown: true,
    });
    // The missing message is checked after the table has appeared, when the record has certainly
    // been handled.
    expect(await outputText(session.console)).not.toContain('not shown');
  });

  test('a record that cannot be shown costs only itself: the rest of its burst shows, in order', async () => {
    await session.console.evaluate(() => document.getElementById('consoleOutput')!.replaceChildren());
    // Traced through the expected text: null adds nothing, the grid with the numbers 5 and 6 shows
    // `56`, the grid whose rows are a string adds nothing, not even its header `h`, and the
    // numeric message shows `7`. Between the two good lines that leaves `567`.
    await sendLines(session, [
      { message: 'good one;', type: 0, grid: null },
      null,
      { message: '', type: 0, grid: { headers: [5], rows: [[6]] } },
      { message: '', type: 0, grid: { headers: ['h'], rows: 'not rows' } },
      { message: 7, type: 0, grid: null },
      { message: 'good two;', type: 0, grid: null },
    ]);
    await eventually(
      async () => ((await outputText(session.console))?.includes('good two;') ? true : undefined),
      'the last line',
    );
    expect(await outputText(session.console)).toBe('good one;567good two;');
  });

  test('a table of tricky texts shows whole, and runs nothing', async () => {
    await session.console.evaluate(() => document.getElementById('consoleOutput')!.replaceChildren());
    await sendLines(session, [TRICKY_TABLE]);
    await eventually(
      async () => ((await outputText(session.console))?.includes('online') ? true : undefined),
      'the table',
    );
    // Kept for the suite with the strict main side, which compares its own nodes with these. That
    // test depends on this one having run earlier in the same file.
    trickyOnBatchRoad = await outputNodes(session.console);
    // One table means that neither the nested table in a cell nor the closing tags in the texts
    // produced a second one. The flag is looked up in the console's own window, where the image's
    // error handler would have set it.
    const shown = await session.console.evaluate(() => ({
      tables: document.querySelectorAll('#consoleOutput table').length,
      ran: '__ran' in window,
    }));
    expect(shown).toEqual({ tables: 1, ran: false });
  });

  // Each message is shown before the next is sent, so the joining is tested across flushes and not
  // within one batch.
  test('a line without a line end runs on into the text of a later flush; a line end ends it', async () => {
    await session.console.evaluate(() => document.getElementById('consoleOutput')!.replaceChildren());
    // `innerText` follows the drawn layout, so a break between lines appears as a newline. Runs of
    // newlines count as one and trailing ones are dropped, which is why `ghi\n` is expected as
    // `abcdefghi` and its break becomes visible once `next` follows.
    const shownText = () =>
      session.console.evaluate(() =>
        document.getElementById('consoleOutput')!.innerText.replace(/\n+/g, '\n').trimEnd(),
      );
    for (const [message, shown] of [
      ['abc', 'abc'],
      ['def', 'abcdef'],
      ['ghi\n', 'abcdefghi'],
      ['next', 'abcdefghi\nnext'],
    ] as const) {
      await sendLines(session, [{ message, type: 0, grid: null }]);
      await eventually(async () => ((await shownText()) === shown ? true : undefined), `"${shown}" shown`);
      // The pause gives the page time to finish with this message, so that the next one arrives as
      // later text.
      await session.console.waitForTimeout(150);
    }
  });

  // The same texts are checked in two ways: by the text as laid out and by height, since a
  // carriage return drawn as an extra break would make a line taller.
  test("spaces show as written; a line end draws one break, a header's line feed none", async () => {
    await session.console.evaluate(() => document.getElementById('consoleOutput')!.replaceChildren());
    await session.page.evaluate(() =>
      (window as unknown as { setConsolePrompt(record: unknown): Promise<void> }).setConsolePrompt({
        promptText: '  two  spaces ',
      }),
    );
    await sendLines(session, [
      { message: 'one\r\ntwo', type: 1, grid: null },
      { message: 'one\ntwo', type: 1, grid: null },
      { message: 'lone\rreturn', type: 1, grid: null },
      { message: 'Name    Level\n  Rat      3\n', type: 0, grid: null },
      { message: '', type: 0, grid: { headers: ['Where\nnow'], rows: [['cell\r\nnext', '  in']] } },
    ]);
    const drawn = await eventually(
      () =>
        session.console.evaluate(() => {
          // The output was just emptied, so the first three line elements are the first three
          // messages: CRLF, LF and a lone carriage return. The poll goes on until those and the
          // table's cells are all present.
          const [crlf, lf, lone] = [...document.querySelectorAll<HTMLElement>('#consoleOutput .consoleLine')];
          const header = document.querySelector<HTMLElement>('#consoleOutput th');
          const [cell, indented] = document.querySelectorAll<HTMLElement>('#consoleOutput td');
          if (!crlf || !lf || !lone || !header || !cell || !indented) return undefined;
          const height = (element: HTMLElement) => element.getBoundingClientRect().height;
          return {
            lines: [crlf, lf, lone, header, cell, indented].map((element) => element.innerText),
            sameHeights: height(crlf) === height(lf) && height(lone) === height(lf),
            listing: document.getElementById('consoleOutput')!.innerText.match(/Name.*\n.*Rat.*3/)?.[0],
            promptText: document.getElementById('consolePromptLabel')!.innerText,
          };
        }),
      'the lines and the table',
    );
    // The header's line feed is drawn as a space, while the cell's CRLF is drawn as one break. The
    // prompt label puts `> ` before the text, so the two leading spaces of the prompt give three
    // spaces after the sign.
    expect(drawn).toEqual({
      lines: ['one\ntwo', 'one\ntwo', 'lone\nreturn', 'Where now', 'cell\nnext', '  in'],
      sameHeights: true,
      listing: 'Name    Level\n  Rat      3',
      promptText: '>   two  spaces ',
    });
  });

  test('a line of 100,000 nested tags shows as its text, and the page goes on showing lines', async () => {
    await session.console.evaluate(() => document.getElementById('consoleOutput')!.replaceChildren());
    // The opening tags are never closed, so converting them as markup would build a tree 100,000
    // levels deep. The expected result is the raw source as text, with no `b` element at all.
    const deep = `${'<b>'.repeat(100_000)}deep;`;
    await sendLines(session, [{ message: deep, type: 0, grid: null }]);
    // Sent after the deep line to show that its fallback is confined to that line: here `<i>`
    // still becomes an element, which the counts `[0, 1]` confirm.
    await sendLines(session, [{ message: '<i>after</i>', type: 0, grid: null }]);
    await eventually(
      async () => ((await outputText(session.console))?.endsWith('after') ? true : undefined),
      'the later line',
    );
    expect(await outputText(session.console)).toBe(`${deep}after`);
    expect(
      await session.console.evaluate(() => [
        document.querySelectorAll('#consoleOutput b').length,
        document.querySelectorAll('#consoleOutput i').length,
      ]),
    ).toEqual([0, 1]);
  });

  test('a typed command reaches the main side on Enter, trimmed, and the line is emptied', async () => {
    // Starts the shell's records afresh, so that the exact list below holds nothing from earlier
    // tests.
    await shell.control('reset');
    await session.console.fill('#consoleInput', '   /who guild  ');
    await session.console.press('#consoleInput', 'Enter');
    expect(await receivedAtLeast(shell, 'consoleCommand', 1)).toEqual(['/who guild']);
    expect(await session.console.inputValue('#consoleInput')).toBe('');
  });

  // The keys carry the codes 38, 40 and 9 in the order pressed. An empty line is reported as the
  // string `null`, and `  par ` as `par`; the trimming applies to what is sent, as the line itself
  // keeps its spaces.
  test('Up, Down and Tab send their prompt keys with the typed text; the focus stays in the line', async () => {
    await shell.control('reset');
    await session.console.fill('#consoleInput', '');
    await session.console.press('#consoleInput', 'ArrowUp');
    await session.console.fill('#consoleInput', '  par ');
    await session.console.press('#consoleInput', 'ArrowDown');
    await session.console.press('#consoleInput', 'Tab');
    expect(await receivedAtLeast(shell, 'consolePromptKey', 3)).toEqual([
      { keyCode: 38, currentPrompt: 'null' },
      { keyCode: 40, currentPrompt: 'par' },
      { keyCode: 9, currentPrompt: 'par' },
    ]);
    // Tab would normally move the focus to the next element, so the id shows that the page
    // suppresses that default.
    expect(await session.console.evaluate(() => document.activeElement?.id)).toBe('consoleInput');
    expect(await session.console.inputValue('#consoleInput')).toBe('  par ');
  });

  test('a letter pressed outside the line reaches the game; letters typed into the line do not', async () => {
    await shell.control('reset');
    await session.console.fill('#consoleInput', '');
    // Covers letters, the minus and plus characters that change the text size elsewhere on the
    // page, and a space. None of them may be passed on while the line has the focus.
    await session.console.type('#consoleInput', 'iq-+ ');
    await session.console.fill('#consoleInput', 'text');
    await session.console.type('#consoleInput', 'i');
    expect((await shell.control<{ op: string }[]>('calls')).filter((c) => c.op === 'sendGameInput')).toEqual([]);

    // Clicking the output takes the focus away from the input line; otherwise the letter would be
    // typed there as before.
    await session.console.click('#consoleOutput');
    await session.page.keyboard.press('i');
    await eventually(
      () =>
        session.page.evaluate(() =>
          window.standInGame!.keys.some((k) => k.type === 'keydown' && k.keyCode === 73) ? true : undefined,
        ),
      'the key in the game',
    );
    const injected = (await shell.control<{ op: string; args: unknown[] }[]>('calls')).filter(
      (c) => c.op === 'sendGameInput',
    );
    expect(injected[0]!.args).toEqual([{ type: 'keyDown', keyCode: 73 }]);
    // The key press also moves the focus in the outer page to the game, so further typing goes
    // there.
    expect(await session.page.evaluate(() => document.activeElement?.id)).toBe('flashGame');
  });

  test('Escape in the line with text hands the keyboard to the game', async () => {
    // Without this reset the first injected call would be the letter from the test before, not
    // Escape with its code 27.
    await shell.control('reset');
    await session.console.fill('#consoleInput', 'half typed');
    await session.console.press('#consoleInput', 'Escape');
    await eventually(
      () => session.page.evaluate(() => (document.activeElement?.id === 'flashGame' ? true : undefined)),
      'the game focused',
    );
    const injected = (await shell.control<{ op: string; args: unknown[] }[]>('calls')).filter(
      (c) => c.op === 'sendGameInput',
    );
    expect(injected[0]!.args).toEqual([{ type: 'keyDown', keyCode: 27 }]);
  });

  test('markup from the game keeps its formatting and runs nothing; a prefixed link sends its data', async () => {
    await shell.control('reset');
    // Mixes markup to keep with an image, a script and two links. From `asfunction:onLink,item,42`
    // the part after `asfunction:onLink,` is what reaches the main side, that is `item,42`; the
    // `javascript:` link stays as text.
    await sendLines(session, [
      {
        message:
          '<b>bold</b><img src="x" onerror="window.ran=1"><script>window.ran=1</script>' +
          '<a href="asfunction:onLink,item,42">sword</a> <a href="javascript:window.ran=1">bad</a>\n',
        type: 0,
        grid: null,
      },
    ]);
    // Links are looked for as spans, because the output does not keep them as anchors.
    const sword = session.console.locator('#consoleOutput span', { hasText: 'sword' });
    await sword.click();
    await session.console.locator('#consoleOutput span', { hasText: 'bad' }).click();
    expect(await receivedAtLeast(shell, 'consoleToMain', 1)).toEqual(['item,42']);
    // Read after both clicks, so the flag covers the image, the script and the `javascript:` link
    // together.
    expect(
      await session.console.evaluate(() => ({
        ran: (window as unknown as { ran?: unknown }).ran,
        bold: document.querySelectorAll('#consoleOutput b').length > 0,
        dangerous: document.querySelectorAll('#consoleOutput img, #consoleOutput script, #consoleOutput [onerror]')
          .length,
      })),
    ).toEqual({ ran: undefined, bold: true, dangerous: 0 });
    // A single page in the context shows that neither click opened a new tab.
    expect(session.page.context().pages()).toHaveLength(1);
  });

  // Two steps up, one down and one up make a net change of two pixels: a start of 12 would go 13,
  // 14, 13, 14.
  test('the text size from the keys survives a reload', async () => {
    await session.console.click('#consoleOutput');
    // Uses the computed size, as the element may have no inline size before the first change. The
    // checks afterwards read the inline style, which is where the page writes the chosen size.
    const before = await session.console.evaluate(() =>
      parseFloat(getComputedStyle(document.getElementById('consoleOutput')!).fontSize),
    );
    await session.page.keyboard.press('Shift+Equal');
    await session.page.keyboard.press('Shift+Equal');
    await session.page.keyboard.press('Minus');
    await session.page.keyboard.press('Shift+Equal');
    const size = `${before + 2}px`;
    expect(await session.console.evaluate(() => document.getElementById('consoleOutput')!.style.fontSize)).toBe(size);

    await session.console.click('#consoleOutput');
    // The wait for the load event is set up before the key is pressed, so a quick reload cannot
    // finish unnoticed.
    await Promise.all([session.page.waitForEvent('load'), session.page.keyboard.press('Control+r')]);
    // The console is looked up again, because the frame the session holds may not outlive the
    // reload.
    const frame = await guestFrame(session.page, 'console.html');
    // An empty inline size counts as "not yet", so the poll ends once the page has applied a
    // stored size.
    await eventually(
      () => frame.evaluate(() => document.getElementById('consoleOutput')!.style.fontSize || undefined),
      'the restored size',
    );
    expect(await frame.evaluate(() => document.getElementById('consoleOutput')!.style.fontSize)).toBe(size);
    // The size is restored but the lines are not: the output starts empty after a reload.
    expect(await outputText(frame)).toBe('');
  });
});

describe.skipIf(!CHROMIUM)("console page beside a main side that offers only the main program's operations", () => {
  let shell: ShellRun;
  let browser: Browser;
  let session: GameSession;

  beforeAll(async () => {
    // The flag limits the main side to the main program's operations, so the page has to do
    // without the batch conversion.
    ({ shell, browser, session } = await openLiveGame(undefined, { args: ['--strict-main'] }));
    await showConsoleTab(session);
  });
  afterAll(() => closeLiveGame({ shell, browser, session }));

  test('a grid is shown, each of its texts converted on its own', async () => {
    await shell.control('reset');
    await sendLines(session, [
      {
        message: '',
        type: 0,
        grid: { caption: 'Online friends', headers: ['Name'], rows: [['Arven'], ['Sela']], footer: '2 online' },
      },
    ]);
    const table = await eventually(
      () =>
        session.console.evaluate(() => {
          const grid = document.querySelector('#consoleOutput table');
          return grid ? [...grid.querySelectorAll('caption, th, td')].map((cell) => cell.textContent) : undefined;
        }),
      'the table',
    );
    expect(table).toEqual(['Online friends', 'Name', 'Arven', 'Sela']);
    expect(await outputText(session.console)).toContain('2 online');
    // Filtering by the start of the name also catches longer names beginning with
    // `convertGameText`, so a call to such a variant would show up and fail the exact comparison.
    const conversions = (await shell.control<{ member: string; op: string; args: unknown[] }[]>('calls')).filter(
      (c) => c.member === 'text' && c.op.startsWith('convertGameText'),
    );
    // The order is caption, cells row by row, then footer, with one text per call. The plain
    // header `Name` is absent from the list, though it is shown in the table.
    expect(conversions.map((c) => [c.op, c.args])).toEqual(
      ['Online friends', 'Arven', 'Sela', '2 online'].map((text) => ['convertGameText', [text]]),
    );
  });

  test('a table of tricky texts has node for node what the road with the batch conversion shows', async () => {
    // Gives a clear message when the first suite's tricky table test has not run, for example when
    // this test is picked alone.
    expect(trickyOnBatchRoad, 'the batch road shows the table first').toBeDefined();
    await session.console.evaluate(() => document.getElementById('consoleOutput')!.replaceChildren());
    await sendLines(session, [TRICKY_TABLE]);
    await eventually(
      async () => ((await outputText(session.console))?.includes('online') ? true : undefined),
      'the table',
    );
    expect(await outputNodes(session.console)).toEqual(trickyOnBatchRoad);
  });
});

describe.skipIf(!CHROMIUM)('console page in a tab of its own', () => {
  let shell: ShellRun;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  // Sends straight to the console page through the shell; there is no game window or panel around
  // it in this suite.
  const send = (name: string, payload?: unknown) => shell.control('send', { page: 'console', name, payload });
  // `gap` is the distance still left to scroll: with a scroll height of 1000, a client height of
  // 250 and a scroll top of 740 it is 10. Zero means exactly at the bottom.
  const view = () =>
    page.evaluate(() => {
      const o = document.getElementById('consoleOutput')!;
      return { top: o.scrollTop, gap: o.scrollHeight - o.scrollTop - o.clientHeight, text: o.textContent ?? '' };
    });
  // The wait succeeds as soon as the text occurs anywhere in the output, so each caller must pass
  // text that is not there yet.
  const sendLine = async (text: string) => {
    await send('consoleLine', { message: `${text}\n`, type: 0, grid: null });
    await eventually(async () => ((await view()).text.includes(text) ? true : undefined), text);
  };

  beforeAll(async () => {
    shell = await startShell();
    browser = await launchBrowser();
    // The small viewport makes sure that the filler lines overflow the output, without which there
    // would be nothing to scroll.
    context = await shell.newContext(browser, { viewport: { width: 400, height: 300 } });
    page = await context.newPage();
    await page.goto(`${shell.origin}/vivovudadar/console.html`);
    // The presence of this function is taken as the sign that the page's script has run, so that
    // the lines sent next find a receiver.
    await page.waitForFunction(
      () => typeof (window as unknown as { closeConsole?: unknown }).closeConsole === 'function',
    );
    for (let i = 0; i < 60; i++) await send('consoleLine', { message: `filler ${i}\n`, type: 0, grid: null });
    await eventually(async () => ((await view()).text.includes('filler 59') ? true : undefined), 'the filler');
  });
  // The optional calls let the teardown work when the setup failed halfway and some variables were
  // never assigned.
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await shell?.stop();
  });

  test('the output follows new lines while at its bottom or within 75 px of it, and stays put further up', async () => {
    // One pixel is allowed, since scroll positions can be fractional while the two heights are
    // rounded.
    expect((await view()).gap).toBeLessThanOrEqual(1);

    await page.evaluate(() => void (document.getElementById('consoleOutput')!.scrollTop = 0));
    await sendLine('while scrolled up');
    expect((await view()).top).toBe(0);

    await page.evaluate(() => {
      const o = document.getElementById('consoleOutput')!;
      // Places the view 60 px above the bottom, inside the 75 px band, so the next line has to
      // pull it down. The case before it, at the very top, is far outside the band.
      o.scrollTop = o.scrollHeight - o.clientHeight - 60;
    });
    await sendLine('near the bottom');
    expect((await view()).gap).toBeLessThanOrEqual(1);

    await page.evaluate(() => void (document.getElementById('consoleOutput')!.scrollTop = 0));
    // Unlike a new line, this notice scrolls to the bottom even from the very top.
    await send('layoutNotice');
    await eventually(async () => ((await view()).gap <= 1 ? true : undefined), 'the scroll to the bottom');
  });

  test('a long burst ends exactly at the bottom, keeps its tables whole and wide, and its first lines are there to scroll back to and to find', async () => {
    const wide = 'W'.repeat(120);
    // Every tenth record is a table, from 9 to 2999, which makes 300 tables among 2700 lines. The
    // last record is a table, so its footer is the final text of the burst, and table 1509 alone
    // gets the wide cell.
    const burst = Array.from({ length: 3000 }, (_, i) =>
      i % 10 === 9
        ? {
            message: '',
            type: 0,
            grid: {
              caption: `Table ${i}`,
              headers: ['Name', 'Where'],
              rows: [
                ['Arven', i === 1509 ? wide : 'Orrel'],
                ['Sela', 'Caves'],
              ],
              footer: `online ${i}`,
            },
          }
        : { message: `burst ${i};`, type: i % 4, grid: null },
    );
    await shell.control('sendMany', { page: 'console', name: 'consoleLine', payloads: burst });
    await eventually(async () => ((await view()).text.includes('online 2999') ? true : undefined), 'the whole burst');
    const place = (text: string) => placeOfText(page, 'consoleOutput', text);
    expect(await place('online 2999')).toEqual({ below: 0, inView: true, drawn: true });

    // Each table stands whole in one element of the output; the wide one, once in view, keeps its width and scrolls.
    const tables = await page.evaluate(() =>
      [...document.querySelectorAll('#consoleOutput table')].map((table) => ({
        inOneElement: table.parentElement!.parentElement!.id === 'consoleOutput',
        rows: table.querySelectorAll('tr').length,
      })),
    );
    // The burst itself contributes 300 tables, so a smaller number would mean that some were
    // dropped or cut. Three rows are the header row and the two data rows.
    expect(tables.length).toBeGreaterThanOrEqual(300);
    expect(tables.every((t) => t.inOneElement && t.rows === 3)).toBe(true);
    await page.evaluate(() =>
      [...document.querySelectorAll('#consoleOutput caption')]
        .find((c) => c.textContent === 'Table 1509')!
        .scrollIntoView(),
    );
    const wideTable = await page.evaluate(
      () =>
        new Promise((done) => {
          // The callback of the second frame runs after the first has been rendered, so the table
          // scrolled into view has had its layout brought up to date before it is measured.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              const o = document.getElementById('consoleOutput')!;
              const table = [...o.querySelectorAll('caption')].find(
                (c) => c.textContent === 'Table 1509',
              )!.parentElement!;
              const holder = table.parentElement!;
              done({
                scrolls: o.scrollWidth > o.clientWidth,
                whole:
                  holder.scrollWidth <= holder.clientWidth + 1 || getComputedStyle(holder).contentVisibility !== 'auto',
              });
            }),
          );
        }),
    );
    expect(wideTable).toEqual({ scrolls: true, whole: true });

    // The semicolon keeps the search from matching `burst 30;` and the like. `find` belongs to the
    // browser's window but not to its TypeScript types, hence the cast.
    expect(await page.evaluate(() => (window as unknown as { find: (text: string) => boolean }).find('burst 3;'))).toBe(
      true,
    );
    await page.evaluate(() => void (document.getElementById('consoleOutput')!.scrollTop = 0));
    expect(await place('filler 0')).toMatchObject({ inView: true, drawn: true });

    // Scrolled back, a later burst leaves the view where it was.
    const top = await page.evaluate(() => {
      // The position is read back after it is set, because the browser may round or clamp the
      // value, and the later check asks for exact equality.
      const o = document.getElementById('consoleOutput')!;
      o.scrollTop = o.scrollHeight / 2;
      return o.scrollTop;
    });
    // The texts of the first burst are still in the output, so only a changed final footer can
    // tell that this second burst has arrived in full.
    await shell.control('sendMany', {
      page: 'console',
      name: 'consoleLine',
      payloads: burst.map((record, i) =>
        i === 2999 ? { ...record, grid: { ...record.grid, footer: 'later 2999' } } : record,
      ),
    });
    await eventually(async () => ((await view()).text.includes('later 2999') ? true : undefined), 'the later burst');
    expect((await view()).top).toBe(top);
    await send('layoutNotice');
    await eventually(async () => ((await view()).gap <= 1 ? true : undefined), 'the scroll to the bottom');
  });

  test('a zoom step keeps an output at its bottom there and leaves a scrolled-up one where it was', async () => {
    await page.evaluate(() => document.getElementById('consoleOutput')!.click());
    const size = () => page.evaluate(() => getComputedStyle(document.getElementById('consoleOutput')!).fontSize);
    const start = parseFloat(await size());
    await page.keyboard.press('Shift+Equal');
    expect(await size()).toBe(`${start + 1}px`);
    expect((await view()).gap).toBeLessThanOrEqual(1);

    await page.evaluate(() => void (document.getElementById('consoleOutput')!.scrollTop = 0));
    // The size is one above `start` here, so the steps go to `start`, `start + 1` and back to
    // `start`, all while the view is at the top.
    await page.keyboard.press('Minus');
    await page.keyboard.press('Shift+Equal');
    await page.keyboard.press('Minus');
    expect(await size()).toBe(`${start}px`);
    expect((await view()).top).toBe(0);
  });

  test('the wheel with Control makes one step per wheel event; without it, it scrolls', async () => {
    const size = () =>
      page.evaluate(() => parseFloat(getComputedStyle(document.getElementById('consoleOutput')!).fontSize));
    await page.mouse.move(200, 100);
    const start = await size();
    await page.keyboard.down('Control');
    // A distance of 500 still gives a single step, so the direction counts and not the amount.
    // Waiting for each size keeps the two wheel events from being judged together.
    await page.mouse.wheel(0, 500);
    await eventually(async () => ((await size()) === start - 1 ? true : undefined), 'one step smaller');
    await page.mouse.wheel(0, -100);
    await eventually(async () => ((await size()) === start ? true : undefined), 'one step larger');
    await page.keyboard.up('Control');
    // Starting from the top leaves room to scroll down, so any position above zero proves that the
    // wheel moved the output.
    await page.evaluate(() => void (document.getElementById('consoleOutput')!.scrollTop = 0));
    await page.mouse.wheel(0, 200);
    await eventually(async () => ((await view()).top > 0 ? true : undefined), 'the output scrolled');
    expect(await size()).toBe(start);
  });

  test('"-" typed into the line is a hyphen; the text size stays', async () => {
    const size = await page.evaluate(() => getComputedStyle(document.getElementById('consoleOutput')!).fontSize);
    await page.fill('#consoleInput', 'a');
    await page.press('#consoleInput', 'Minus');
    await page.press('#consoleInput', 'Shift+Equal');
    expect(await page.inputValue('#consoleInput')).toBe('a-+');
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('consoleOutput')!).fontSize)).toBe(size);
  });

  test('the setting notice moves the input line above the output, and back', async () => {
    const inputAbove = () =>
      page.evaluate(
        () =>
          document.getElementById('consoleInput')!.getBoundingClientRect().top <
          document.getElementById('consoleOutput')!.getBoundingClientRect().top,
      );
    await send('settingNotice', { setting: true });
    await eventually(async () => ((await inputAbove()) ? true : undefined), 'the first look');
    await send('settingNotice', { setting: false });
    // The condition is turned round, because `eventually` stops at a defined value and here the
    // input line must no longer be above the output.
    await eventually(async () => ((await inputAbove()) ? undefined : true), 'the second look');
  });

  test('the game focuses the line at once or after the panel took the focus, and sets its content and prompt', async () => {
    // Dropping the focus first, here and before the second request, makes sure that the focus
    // found afterwards came from the message and was not left over.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await send('focusInputRequest');
    await eventually(
      () => page.evaluate(() => (document.activeElement?.id === 'consoleInput' ? true : undefined)),
      'the focused line',
    );
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await send('panelFocused');
    await eventually(
      () => page.evaluate(() => (document.activeElement?.id === 'consoleInput' ? true : undefined)),
      'the deferred focus',
    );

    // The trailing space must survive, as the text is set to be continued by typing. The prompt is
    // sent second, so once its label shows, the input line is checked without a poll of its own.
    await send('consoleInputSet', { inputText: '/tell Sela ', focus: false });
    await send('consolePrompt', { promptText: 'Sela' });
    await eventually(
      async () => ((await page.textContent('#consolePromptLabel')) === '> Sela' ? true : undefined),
      'the prompt',
    );
    expect(await page.inputValue('#consoleInput')).toBe('/tell Sela ');
  });

  test('the find shortcut opens the find bar over the console', async () => {
    await page.evaluate(() => document.getElementById('consoleOutput')!.click());
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+f');
    await eventually(
      () =>
        page.evaluate(() => {
          const bar = document.getElementById('findBar');
          // The bar has to be visible and also hold the focus, so that typing goes straight into
          // the search.
          return bar && !bar.hidden && bar.contains(document.activeElement) ? true : undefined;
        }),
      'the find bar',
    );
  });
});
