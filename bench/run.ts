// `npm run bench`: the panels and the game window's road measured in headless
// Chromium through the local shell, each figure beside a naive peer or a floor
// measured in the same run. Prints one table.

import { copyFileSync, cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import type { ChatRecord, ConsoleRecord } from '../src/protocol/records';
import { CHROMIUM, launchBrowser, openGame, ROOT, startShell, type ShellRun } from '../test/e2e/harness';

/** BENCH_SCALE shrinks every count, for a quick look while working on the benchmark. */
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const scaled = (n: number) => Math.max(10, Math.round(n * SCALE));
const CHAT_INGEST = scaled(20_000);
/** The naive peer slows down with every line its pane holds; it is measured on the first lines only. */
const NAIVE_INGEST = scaled(5_000);
const CHAT_HISTORY = scaled(100_000);
const CONSOLE_BURST = scaled(10_000);
const GAME_LINES = scaled(5_000);
const SYNC_CALLS = 2_000;
const CHUNK = 5_000;
const END_MARK = 'END-OF-BURST';

/** Instruments a page from its start: insertions into the page, first socket message, long tasks. */
const INSTRUMENT = `(() => {
  const bench = window.__bench = { insertions: [], firstMessage: null, longTasks: [] };
  const insert = Element.prototype.insertAdjacentHTML;
  Element.prototype.insertAdjacentHTML = function (where, html) {
    const start = performance.now();
    insert.call(this, where, html);
    bench.insertions.push({ id: this.id, start, end: performance.now() });
  };
  const listen = WebSocket.prototype.addEventListener;
  WebSocket.prototype.addEventListener = function (type, listener, options) {
    if (type !== 'message') return listen.call(this, type, listener, options);
    return listen.call(this, type, function (event) {
      if (bench.firstMessage === null) bench.firstMessage = performance.now();
      return listener.call(this, event);
    }, options);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
})();`;

interface BenchState {
  insertions: { id: string; start: number; end: number }[];
  firstMessage: number | null;
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __bench: BenchState;
    __shown?: Promise<number>;
  }
}

function chatRecord(i: number, last: boolean): ChatRecord {
  const type = i % 11;
  return {
    message: `Line ${i} from <b>Player${i % 97}</b>: <a href="asfunction:onLink,Player${i % 97}">Player${i % 97}</a> `
      + `says <i>hello</i> ${last ? END_MARK : ''}`,
    uniqId: i,
    type,
    timestamp: '12:00',
    textStyleLeft: '<font color="#e0c060">',
    textStyleLeftDark: '<font color="#f0d080">',
    textStyleRight: '</font>',
  };
}

function consoleRecord(i: number, last: boolean): ConsoleRecord {
  const mark = last ? ` ${END_MARK}` : '';
  if (i % 10 === 9) {
    return {
      message: '', type: 0, grid: {
        caption: `Table ${i}`, headers: ['Name', 'Level', 'Where'],
        rows: [['Arven', '31', 'Orrel'], ['Sela', '27', 'Caves'], ['Tom', '12', 'Harbour']], footer: `3 online${mark}`,
      },
    };
  }
  return { message: `Console line ${i} with <b>markup</b>${mark}`, type: i % 4, grid: null };
}

async function sendMany(shell: ShellRun, page: 'chat' | 'console', name: string, payloads: unknown[]): Promise<void> {
  for (let i = 0; i < payloads.length; i += CHUNK) {
    await shell.control('sendMany', { page, name, payloads: payloads.slice(i, i + CHUNK) });
  }
}

/**
 * Resolves, in the page, with the time at which a text appears in one of the
 * elements, once the next frame that shows it is done (a task after that
 * frame's animation callbacks, so its layout and paint come first).
 */
async function armShown(frame: Frame | Page, ids: string[], text: string): Promise<void> {
  await frame.evaluate(([ids, text]) => {
    window.__shown = new Promise<number>((done) => {
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node.textContent?.includes(text)) {
              observer.disconnect();
              requestAnimationFrame(() => setTimeout(() => done(performance.now())));
              return;
            }
          }
        }
      });
      for (const id of ids) observer.observe(document.getElementById(id)!, { childList: true, subtree: true });
    });
  }, [ids, text] as const);
}

const shownAt = (frame: Frame | Page) => frame.evaluate(() => window.__shown!);
const benchState = (frame: Frame | Page) => frame.evaluate(() => window.__bench);
const resetBench = (frame: Frame | Page) => frame.evaluate(() => {
  window.__bench.insertions.length = 0;
  window.__bench.longTasks.length = 0;
  window.__bench.firstMessage = null;
});

async function openPage(browser: Browser, shell: ShellRun, url: string): Promise<Page> {
  const context = await shell.newContext(browser, { viewport: { width: 400, height: 800 } });
  await context.addInitScript(INSTRUMENT);
  const page = await context.newPage();
  page.on('pageerror', (e) => progress(`page error: ${e.message}`));
  await page.goto(url);
  await page.waitForLoadState('load');
  return page;
}

interface IngestResult {
  perSecond: number;
  longestTask: number;
  insertions: number;
}

async function chatIngest(shell: ShellRun, page: Page, count: number): Promise<IngestResult> {
  await resetBench(page);
  const records = Array.from({ length: count }, (_, i) => chatRecord(i, i === count - 1));
  await armShown(page, ['paneA', 'paneB'], END_MARK);
  await sendMany(shell, 'chat', 'chatLine', records);
  const end = await shownAt(page);
  const state = await benchState(page);
  return {
    perSecond: count / ((end - (state.firstMessage ?? end)) / 1000),
    longestTask: Math.max(0, ...state.longTasks.map((t) => t.duration)),
    insertions: state.insertions.length,
  };
}

async function chatRerender(shell: ShellRun, page: Page): Promise<{ rerender: number; floor: number; heap: number }> {
  const records = Array.from({ length: CHAT_HISTORY }, (_, i) => chatRecord(i, i === CHAT_HISTORY - 1));
  await armShown(page, ['paneA', 'paneB'], END_MARK);
  await sendMany(shell, 'chat', 'chatLine', records);
  await shownAt(page);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');

  // Channel 3 off: both panes are drawn again from the whole history.
  await resetBench(page);
  const flags = Array.from({ length: 11 }, (_, i) => i !== 3);
  const marker = `Line ${CHAT_HISTORY - 2} from`;
  await armShown(page, ['paneB'], marker);
  await shell.control('send', { page: 'chat', name: 'chatSettings', payload: { channelFlags: flags, showTimestamps: false } });
  const end = await shownAt(page);
  const state = await benchState(page);
  // Long tasks of the history's arrival can be reported after the reset; only what began once the settings came counts.
  const since = (t: { start: number }) => t.start >= (state.firstMessage ?? 0);
  const start = Math.min(...state.longTasks.filter(since).map((t) => t.start), ...state.insertions.filter(since).map((t) => t.start));

  // The floor: the same final markup inserted once into emptied panes.
  const floor = await page.evaluate(() => new Promise<number>((done) => {
    const panes = ['paneA', 'paneB'].map((id) => document.getElementById(id)!);
    const markup = panes.map((pane) => pane.innerHTML);
    for (const pane of panes) pane.textContent = '';
    requestAnimationFrame(() => setTimeout(() => {
      const t = performance.now();
      panes.forEach((pane, i) => pane.insertAdjacentHTML('beforeend', markup[i] as string));
      for (const pane of panes) pane.scrollTop = pane.scrollHeight;
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - t)));
    }));
  }));
  return { rerender: end - start, floor, heap: usedSize };
}

async function consoleBurst(shell: ShellRun, page: Page): Promise<{ toInsertion: number; insertion: number; insertions: number }> {
  await resetBench(page);
  const records = Array.from({ length: CONSOLE_BURST }, (_, i) => consoleRecord(i, i === CONSOLE_BURST - 1));
  await armShown(page, ['consoleOutput'], END_MARK);
  // One send: the burst leaves the shell at once, as a burst from the game does.
  await shell.control('sendMany', { page: 'console', name: 'consoleLine', payloads: records });
  await shownAt(page);
  const state = await benchState(page);
  const last = state.insertions.at(-1)!;
  return {
    toInsertion: last.end - (state.firstMessage ?? last.start),
    insertion: state.insertions.reduce((sum, i) => sum + i.end - i.start, 0),
    insertions: state.insertions.length,
  };
}

async function gameRoad(browser: Browser, shell: ShellRun): Promise<{ linesPerSecond: number; median: number; p99: number }> {
  const session = await openGame(browser, shell);
  const { page, chat } = session;
  const sync = await page.evaluate((count) => {
    const body = JSON.stringify({ root: 'global', path: ['mainShared', 'settings', 'readSetting'], op: 'call', args: ['x'] });
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const t = performance.now();
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/__shell/call?page=game', false);
      xhr.send(body);
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(count / 2)] as number, p99: times[Math.floor(count * 0.99)] as number };
  }, SYNC_CALLS);
  await armShown(chat, ['paneA', 'paneB'], END_MARK);
  const start = await page.evaluate(() => performance.timeOrigin + performance.now());
  await page.evaluate(([count, mark]) => {
    const add = (window as unknown as { addChatLine: (...a: unknown[]) => unknown }).addChatLine;
    for (let i = 0; i < count; i++) {
      add(`Game line ${i} <b>bold</b>${i === count - 1 ? ` ${mark}` : ''}`, '#e0c060', i, 1 + (i % 10), '12:00');
    }
  }, [GAME_LINES, END_MARK] as const);
  const end = await chat.evaluate(async () => performance.timeOrigin + (await window.__shown!));
  await session.close();
  return { linesPerSecond: GAME_LINES / ((end - start) / 1000), ...sync };
}

const progress = (what: string) => process.stderr.write(`bench: ${what}\n`);
const ms = (n: number) => `${n.toFixed(1)} ms`;
const rate = (n: number) => `${Math.round(n).toLocaleString('en')} /s`;

async function main(): Promise<void> {
  if (!CHROMIUM) {
    process.stdout.write('no Chromium found: install chromium, or set CHROMIUM_PATH\n');
    process.exitCode = 1;
    return;
  }
  const client = mkdtempSync(join(tmpdir(), 'tavelin-bench-client-'));
  cpSync(join(ROOT, 'src/stand-ins/client'), client, { recursive: true });
  copyFileSync(join(ROOT, 'bench/naive-chat.html'), join(client, 'naive-chat.html'));
  copyFileSync(join(ROOT, 'dist/bench-naive-chat.js'), join(client, 'naive-chat.js'));

  const shell = await startShell({ args: ['--client', client] });
  const browser = await launchBrowser(['--enable-precise-memory-info']);
  const base = `${shell.origin}/vivovudadar/`;
  const started = performance.now();
  try {
    progress('chat ingest');
    const ours = await openPage(browser, shell, `${base}chat.html`);
    const oursIngest = await chatIngest(shell, ours, CHAT_INGEST);
    await ours.context().close();
    progress('chat ingest, naive peer');
    const naive = await openPage(browser, shell, `${base}naive-chat.html`);
    const naiveIngest = await chatIngest(shell, naive, NAIVE_INGEST);
    await naive.context().close();

    progress('chat re-render');
    const history = await openPage(browser, shell, `${base}chat.html`);
    const rerender = await chatRerender(shell, history);
    await history.context().close();

    progress('console burst');
    const consolePage = await openPage(browser, shell, `${base}console.html`);
    const burst = await consoleBurst(shell, consolePage);
    await consolePage.context().close();

    progress('game window road');
    const road = await gameRoad(browser, shell);

    const rows: [string, string, string, string][] = [
      ['figure', 'ours', 'beside it', 'target'],
      [`chat ingest, ${CHAT_INGEST.toLocaleString('en')} records`, rate(oursIngest.perSecond),
        `naive ${rate(naiveIngest.perSecond)} on the first ${NAIVE_INGEST.toLocaleString('en')} (${(oursIngest.perSecond / naiveIngest.perSecond).toFixed(1)}x)`,
        '>= 20,000 /s, >= 5x naive'],
      ['chat ingest, longest main-thread task', ms(oursIngest.longestTask), `naive ${ms(naiveIngest.longestTask)}`, ''],
      ['chat ingest, insertions', String(oursIngest.insertions), `naive ${naiveIngest.insertions}`, ''],
      [`chat re-render of ${CHAT_HISTORY.toLocaleString('en')} records`, ms(rerender.rerender), `floor ${ms(rerender.floor)} (${(rerender.rerender / rerender.floor).toFixed(2)}x)`, '<= 1.5x floor'],
      [`console burst, ${CONSOLE_BURST.toLocaleString('en')} lines (1/10 tables)`, ms(burst.toInsertion), `insertion itself ${ms(burst.insertion)}, ${burst.insertions} insertion(s)`, '<= 100 ms'],
      [`game window road, ${GAME_LINES.toLocaleString('en')} addChatLine`, rate(road.linesPerSecond), '', ''],
      ['synchronous remote call', `median ${ms(road.median)}`, `p99 ${ms(road.p99)}`, ''],
      [`JS heap after ${CHAT_HISTORY.toLocaleString('en')} chat records`, `${(rerender.heap / 2 ** 20).toFixed(1)} MiB`, '', ''],
    ];
    const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
    const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c] as number)).join(' | ')} |`;
    process.stdout.write(`${line(rows[0])}\n|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|\n`);
    for (const row of rows.slice(1)) process.stdout.write(`${line(row)}\n`);
    process.stdout.write(`(${((performance.now() - started) / 1000).toFixed(0)} s, Chromium ${browser.version()})\n`);
  } finally {
    await browser.close();
    await shell.stop();
  }
}

void main();
