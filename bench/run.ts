// `npm run bench`: the panels, the synchronous roads and the game window's road
// measured in headless Chromium through the local shell, each figure beside a
// naive peer or a floor measured in the same run. A pane figure ends at the
// frame that shows the result (two animation frames after the insertion, so
// the layout it forces is inside), with the longest main-thread task beside
// it. Prints one table.

import { copyFileSync, cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import type { ChatRecord, ConsoleRecord } from '../src/protocol/records';
import {
  PAGE_SECRET_HEADER,
  PAGE_SECRET_PROTOCOL_PREFIX,
  PAGE_SECRET_STORAGE_KEY,
  SOCKET_PROTOCOL,
} from '../src/platform/local-wire/wire';
import {
  CHROMIUM,
  launchBrowser,
  openGame,
  ROOT,
  startShell,
  untilGameCallsTakeWorkerRoad,
  type ShellRun,
} from '../test/e2e/harness';

/** BENCH_SCALE shrinks every count, for a quick look while working on the benchmark. */
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const scaled = (n: number) => Math.max(10, Math.round(n * SCALE));
const CHAT_INGEST = scaled(20_000);
/** The naive peer slows down with every line its pane holds; it is measured on the first lines only. */
const NAIVE_INGEST = scaled(5_000);
const CHAT_HISTORY = scaled(100_000);
const CONSOLE_BURST = scaled(10_000);
const GAME_LINES = scaled(5_000);
const SYNC_CALLS = scaled(2_000);
const CHUNK = 5_000;
const END_MARK = 'END-OF-BURST';
const CHAT_PANES = ['paneA', 'paneB'];
const CONSOLE_OUTPUT = 'consoleOutput';

/**
 * Instruments a page from its start: insertions into the page (markup or
 * nodes added to an element of the document; what a page builds in detached
 * elements first is part of its work, not an insertion), first socket
 * message, long tasks.
 */
const INSTRUMENT = `(() => {
  const bench = window.__bench = { insertions: [], firstMessage: null, longTasks: [] };
  const timed = (proto, name) => {
    const original = proto[name];
    proto[name] = function (...args) {
      if (!this.isConnected) return original.apply(this, args);
      const start = performance.now();
      const result = original.apply(this, args);
      bench.insertions.push({ id: this.id, start, end: performance.now() });
      return result;
    };
  };
  timed(Element.prototype, 'insertAdjacentHTML');
  timed(Element.prototype, 'append');
  timed(Node.prototype, 'appendChild');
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
    message:
      `Line ${i} from <b>Player${i % 97}</b>: <a href="asfunction:onLink,Player${i % 97}">Player${i % 97}</a> ` +
      `says <i>hello</i> ${last ? END_MARK : ''}`,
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
      message: '',
      type: 0,
      grid: {
        caption: `Table ${i}`,
        headers: ['Name', 'Level', 'Where'],
        rows: [
          ['Arven', '31', 'Orrel'],
          ['Sela', '27', 'Caves'],
          ['Tom', '12', 'Harbour'],
        ],
        footer: `3 online${mark}`,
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
 * elements, once the frame that shows it is done: the second animation frame
 * after the insertion runs only after the first frame's layout and paint.
 */
async function armShown(frame: Frame | Page, ids: string[], text: string): Promise<void> {
  await frame.evaluate(
    ([ids, text]) => {
      window.__shown = new Promise<number>((done) => {
        const observer = new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.addedNodes) {
              if (node.textContent?.includes(text)) {
                observer.disconnect();
                requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())));
                return;
              }
            }
          }
        });
        for (const id of ids) observer.observe(document.getElementById(id)!, { childList: true, subtree: true });
      });
    },
    [ids, text] as const,
  );
}

/** The insertions into the elements of a pane. */
const insertionsInto = (state: BenchState, ids: readonly string[]) =>
  state.insertions.filter((insertion) => ids.includes(insertion.id));

const shownAt = (frame: Frame | Page) => frame.evaluate(() => window.__shown!);
const benchState = (frame: Frame | Page) => frame.evaluate(() => window.__bench);
const resetBench = (frame: Frame | Page) =>
  frame.evaluate(() => {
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
  await armShown(page, CHAT_PANES, END_MARK);
  await sendMany(shell, 'chat', 'chatLine', records);
  const end = await shownAt(page);
  const state = await benchState(page);
  return {
    perSecond: count / ((end - (state.firstMessage ?? end)) / 1000),
    longestTask: Math.max(0, ...state.longTasks.map((t) => t.duration)),
    insertions: insertionsInto(state, CHAT_PANES).length,
  };
}

async function chatRerender(
  shell: ShellRun,
  page: Page,
): Promise<{ rerender: number; floor: number; heap: number; longestTask: number }> {
  const records = Array.from({ length: CHAT_HISTORY }, (_, i) => chatRecord(i, i === CHAT_HISTORY - 1));
  await armShown(page, CHAT_PANES, END_MARK);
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
  await shell.control('send', {
    page: 'chat',
    name: 'chatSettings',
    payload: { channelFlags: flags, showTimestamps: false },
  });
  const end = await shownAt(page);
  const state = await benchState(page);
  // Long tasks of the history's arrival can be reported after the reset; only what began once the settings came counts.
  const since = (t: { start: number }) => t.start >= (state.firstMessage ?? 0);
  const start = Math.min(
    ...state.longTasks.filter(since).map((t) => t.start),
    ...insertionsInto(state, CHAT_PANES)
      .filter(since)
      .map((t) => t.start),
  );

  // The floor: the same final markup inserted once into emptied panes.
  const floor = await page.evaluate(
    () =>
      new Promise<number>((done) => {
        const panes = ['paneA', 'paneB'].map((id) => document.getElementById(id)!);
        const markup = panes.map((pane) => pane.innerHTML);
        for (const pane of panes) pane.textContent = '';
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const t = performance.now();
            panes.forEach((pane, i) => pane.insertAdjacentHTML('beforeend', markup[i] as string));
            for (const pane of panes) pane.scrollTop = pane.scrollHeight;
            requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - t)));
          }),
        );
      }),
  );
  return { rerender: end - start, floor, heap: usedSize, longestTask: longestSince(state, start) };
}

interface BurstResult {
  toFrame: number;
  longestTask: number;
  insertion: number;
  insertions: number;
}

/** The longest main-thread task that began at or after a time. */
const longestSince = (state: BenchState, since: number) =>
  Math.max(0, ...state.longTasks.filter((t) => t.start >= since).map((t) => t.duration));

async function consoleBurst(shell: ShellRun, page: Page): Promise<BurstResult> {
  await resetBench(page);
  const records = Array.from({ length: CONSOLE_BURST }, (_, i) => consoleRecord(i, i === CONSOLE_BURST - 1));
  await armShown(page, [CONSOLE_OUTPUT], END_MARK);
  // One send: the burst leaves the shell at once, as a burst from the game does.
  await shell.control('sendMany', { page: 'console', name: 'consoleLine', payloads: records });
  const end = await shownAt(page);
  const state = await benchState(page);
  const first = state.firstMessage ?? end;
  const insertions = insertionsInto(state, [CONSOLE_OUTPUT]);
  return {
    toFrame: end - first,
    longestTask: longestSince(state, first),
    insertion: insertions.reduce((sum, i) => sum + i.end - i.start, 0),
    insertions: insertions.length,
  };
}

/** The console burst on a shell whose main program offers only the real one's operations: no batch conversion. */
async function strictConsoleBurst(browser: Browser, client: string): Promise<BurstResult> {
  const strict = await startShell({ args: ['--client', client, '--strict-main'] });
  try {
    const page = await openPage(browser, strict, `${strict.origin}/vivovudadar/console.html`);
    const burst = await consoleBurst(strict, page);
    await page.context().close();
    return burst;
  } finally {
    await strict.stop();
  }
}

interface Spread {
  median: number;
  p99: number;
}

interface RoadFigures {
  shared: Spread;
  http: Spread;
  bareHttp: Spread;
  socketRoundTrip: Spread;
}

/** Times one synchronous operation `count` times in the page. */
function spreadOf(times: number[]): Spread {
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)] as number,
    p99: times[Math.floor(times.length * 0.99)] as number,
  };
}

const READ_SETTING = {
  root: 'global',
  path: ['mainShared', 'settings', 'readSetting'],
  op: 'call',
  args: ['x'],
} as const;

async function probeCalls(
  browser: Browser,
  shell: ShellRun,
  road: 'shared' | 'http',
): Promise<{ calls: number[]; bare: number[]; socket: number[] }> {
  const page = await openPage(browser, shell, `${shell.origin}/vivovudadar/call-probe.html?road=${road}`);
  await page.waitForFunction(() => (window as unknown as { probe?: unknown }).probe !== undefined);
  if (road === 'shared') {
    // The worker's road takes the calls once its socket is open: until a call makes no synchronous request.
    await page.waitForFunction(
      (request) => {
        const probe = (window as unknown as { probe: { call(r: unknown): unknown; httpCalls(): number } }).probe;
        const before = probe.httpCalls();
        probe.call(request);
        return probe.httpCalls() === before;
      },
      READ_SETTING,
      { polling: 20 },
    );
  }
  const figures = await page.evaluate(
    async ([count, request, secretKey, secretHeader, protocols]) => {
      const probe = (window as unknown as { probe: { call(r: unknown): unknown } }).probe;
      const secret = sessionStorage.getItem(secretKey) ?? '';
      const calls: number[] = [];
      for (let i = 0; i < count; i++) {
        const t = performance.now();
        probe.call(request);
        calls.push(performance.now() - t);
      }
      const body = JSON.stringify(request);
      const bare: number[] = [];
      for (let i = 0; i < count; i++) {
        const t = performance.now();
        const xhr = new XMLHttpRequest();
        xhr.open('POST', '/__shell/call?page=chat', false);
        xhr.setRequestHeader(secretHeader, secret);
        xhr.send(body);
        bare.push(performance.now() - t);
      }
      // The floor: the same call as an asynchronous round trip on a call socket of the page's own thread.
      const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/__shell/calls?page=chat`, [
        protocols[0],
        `${protocols[1]}${secret}`,
      ]);
      socket.binaryType = 'arraybuffer';
      await new Promise((done) => socket.addEventListener('open', done, { once: true }));
      const text = new TextEncoder().encode(body);
      const frame = new Uint8Array(4 + text.length);
      frame.set(text, 4);
      const socketTimes: number[] = [];
      for (let i = 0; i < count; i++) {
        const t = performance.now();
        const answered = new Promise((done) => socket.addEventListener('message', done, { once: true }));
        socket.send(frame);
        await answered;
        socketTimes.push(performance.now() - t);
      }
      socket.close();
      return { calls, bare, socket: socketTimes };
    },
    [
      SYNC_CALLS,
      READ_SETTING,
      PAGE_SECRET_STORAGE_KEY,
      PAGE_SECRET_HEADER,
      [SOCKET_PROTOCOL, PAGE_SECRET_PROTOCOL_PREFIX],
    ] as const,
  );
  await page.context().close();
  return figures;
}

async function callRoads(browser: Browser, shell: ShellRun): Promise<RoadFigures> {
  const shared = await probeCalls(browser, shell, 'shared');
  const http = await probeCalls(browser, shell, 'http');
  return {
    shared: spreadOf(shared.calls),
    http: spreadOf(http.calls),
    bareHttp: spreadOf([...shared.bare, ...http.bare]),
    socketRoundTrip: spreadOf([...shared.socket, ...http.socket]),
  };
}

async function gameRoad(browser: Browser, shell: ShellRun): Promise<{ linesPerSecond: number; isolated: boolean }> {
  const session = await openGame(browser, shell);
  const { page, chat } = session;
  const isolated = await page.evaluate(() => crossOriginIsolated);
  if (isolated) await untilGameCallsTakeWorkerRoad(page);
  await armShown(chat, CHAT_PANES, END_MARK);
  const start = await page.evaluate(() => performance.timeOrigin + performance.now());
  await page.evaluate(
    ([count, mark]) => {
      const add = (window as unknown as { addChatLine: (...a: unknown[]) => unknown }).addChatLine;
      for (let i = 0; i < count; i++) {
        add(`Game line ${i} <b>bold</b>${i === count - 1 ? ` ${mark}` : ''}`, '#e0c060', i, 1 + (i % 10), '12:00');
      }
    },
    [GAME_LINES, END_MARK] as const,
  );
  const end = await chat.evaluate(async () => performance.timeOrigin + (await window.__shown!));
  await session.close();
  return { linesPerSecond: GAME_LINES / ((end - start) / 1000), isolated };
}

const progress = (what: string) => process.stderr.write(`bench: ${what}\n`);
const ms = (n: number) => `${n.toFixed(1)} ms`;
const rate = (n: number) => `${Math.round(n).toLocaleString('en')} /s`;
/** Two decimals, for the figures below a millisecond. */
const fine = (n: number) => `${n.toFixed(2)} ms`;
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

/** The two rows of one console burst: to its frame, and its longest task. */
function burstRows(road: string, burst: BurstResult): [string, string, string, string][] {
  const what = `console burst, ${CONSOLE_BURST.toLocaleString('en')} lines (1/10 tables), ${road}`;
  return [
    [
      what,
      ms(burst.toFrame),
      `insertion itself ${ms(burst.insertion)}, ${burst.insertions} insertion(s)`,
      '<= 250 ms to its frame',
    ],
    [`${what}: longest task`, ms(burst.longestTask), '', '<= 150 ms'],
  ];
}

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
  copyFileSync(join(ROOT, 'test/e2e/pages/call-probe.html'), join(client, 'call-probe.html'));
  copyFileSync(join(ROOT, 'dist/call-probe.js'), join(client, 'call-probe.js'));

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

    progress('console burst, strict main');
    const strictBurst = await strictConsoleBurst(browser, client);

    progress('synchronous roads');
    const roads = await callRoads(browser, shell);

    progress('game window road');
    const road = await gameRoad(browser, shell);
    const memory = await shell.control<{ rss: number; heapUsed: number }>('shellMemory');

    const rows: [string, string, string, string][] = [
      ['figure', 'ours', 'beside it', 'target'],
      [
        `chat ingest, ${CHAT_INGEST.toLocaleString('en')} records`,
        rate(oursIngest.perSecond),
        `naive ${rate(naiveIngest.perSecond)} on the first ${NAIVE_INGEST.toLocaleString('en')} (${(oursIngest.perSecond / naiveIngest.perSecond).toFixed(1)}x)`,
        '>= 20,000 /s, >= 5x naive',
      ],
      ['chat ingest, longest main-thread task', ms(oursIngest.longestTask), `naive ${ms(naiveIngest.longestTask)}`, ''],
      ['chat ingest, insertions', String(oursIngest.insertions), `naive ${naiveIngest.insertions}`, ''],
      [
        `chat re-render of ${CHAT_HISTORY.toLocaleString('en')} records`,
        ms(rerender.rerender),
        `floor ${ms(rerender.floor)} (${(rerender.rerender / rerender.floor).toFixed(2)}x), longest task ${ms(rerender.longestTask)}`,
        '<= 1.5x floor',
      ],
      ...burstRows('batch conversion', burst),
      ...burstRows('one call per text', strictBurst),
      [
        "remote call, worker's road (shared memory)",
        `median ${fine(roads.shared.median)}`,
        `p99 ${fine(roads.shared.p99)}; ${(roads.shared.median / roads.bareHttp.median).toFixed(2)}x bare XHR, ${(roads.shared.median / roads.socketRoundTrip.median).toFixed(2)}x socket`,
        '<= 0.3x bare XHR, <= 2x socket',
      ],
      ['remote call, synchronous XHR road', `median ${fine(roads.http.median)}`, `p99 ${fine(roads.http.p99)}`, ''],
      [
        'bare synchronous XHR to the shell',
        `median ${fine(roads.bareHttp.median)}`,
        `p99 ${fine(roads.bareHttp.p99)}`,
        '',
      ],
      [
        'asynchronous WebSocket round trip (floor)',
        `median ${fine(roads.socketRoundTrip.median)}`,
        `p99 ${fine(roads.socketRoundTrip.p99)}`,
        '',
      ],
      [
        `game window road, ${GAME_LINES.toLocaleString('en')} addChatLine`,
        rate(road.linesPerSecond),
        road.isolated ? 'page cross-origin isolated' : 'page NOT isolated',
        '>= 1,500 /s',
      ],
      [
        `JS heap after ${CHAT_HISTORY.toLocaleString('en')} chat records`,
        `${(rerender.heap / 2 ** 20).toFixed(1)} MiB`,
        '',
        '',
      ],
      ['shell memory after the road (after gc)', `${mib(memory.rss)} RSS`, `heap used ${mib(memory.heapUsed)}`, ''],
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
