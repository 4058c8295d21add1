// `npm run bench`: the panels, the synchronous roads and the game window's road
// measured in headless Chromium through the local shell, each figure beside a
// naive peer or a floor measured in the same run, on two shells: one whose
// stand-in main program offers its batch conversion, and one started with
// `--strict-main`, which offers only the real main program's operations, as a
// player gets. Each figure is measured several times and shown as its median
// with the range. A pane figure ends at the frame that shows the result (two
// animation frames after the insertion, so the layout it forces is inside),
// with the longest main-thread task beside it. A long session through the game
// page measures what a player does (a channel switch, a key, a text size step,
// a find) at two lengths of history, with the renderer's memory. Prints the
// machine's load and one table.

import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Frame, Page } from 'playwright-core';
import type { ChatRecord, ConsoleRecord } from '../src/protocol/records';
import { chatDarkMode } from '../src/protocol/settings';
import {
  PAGE_SECRET_HEADER,
  PAGE_SECRET_PROTOCOL_PREFIX,
  PAGE_SECRET_STORAGE_KEY,
  SOCKET_PROTOCOL,
} from '../src/local-shell/wire/wire';
import {
  CHROMIUM,
  guestFrame,
  launchBrowser,
  ROOT,
  startShell,
  untilGameCallsTakeWorkerRoad,
  type ShellRun,
} from '../test/e2e/harness';
import {
  atLeast,
  atMost,
  count,
  MAINS,
  mib,
  ms,
  rate,
  row,
  table,
  task,
  times,
  type MainKind,
  type Row,
} from './table';

/** BENCH_SCALE shrinks every count, for a quick look while working on the benchmark. */
const SCALE = Number(process.env.BENCH_SCALE ?? 1);
const scaled = (n: number) => Math.max(10, Math.round(n * SCALE));
/** How many times each figure is measured. */
const REPEATS = Math.max(1, Number(process.env.BENCH_REPEATS ?? 3));
/** The two lengths of history of the long session, and how many keys are timed at each. */
const SESSION_SHORT = scaled(10_000);
const SESSION_LONG = scaled(100_000);
const SESSION_KEYS = 10;
const CHAT_INGEST = scaled(20_000);
/** The naive peer slows down with every line its pane holds; it is measured on the first lines only. */
const NAIVE_INGEST = scaled(5_000);
const CHAT_HISTORY = scaled(100_000);
const CONSOLE_BURST = scaled(10_000);
const GAME_LINES = scaled(5_000);
/** The colours one dark-mode chat line names, each of its own. */
const DARK_COLOURS = scaled(2_000);
/** Calls of each kind in one run of the synchronous roads. */
const SYNC_CALLS = scaled(700);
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

/** A console line; one in `tableEvery` has a table, whose texts are all its own when `unique`. */
function consoleRecord(i: number, last: boolean, unique = false, tableEvery = 10): ConsoleRecord {
  const mark = last ? ` ${END_MARK}` : '';
  if (i % tableEvery === tableEvery - 1) {
    const own = (text: string) => (unique ? `${text} ${i}` : text);
    return {
      message: '',
      type: 0,
      grid: {
        caption: `Table ${i}`,
        headers: ['Name', 'Level', 'Where'].map(own),
        rows: [['Arven', '31', 'Orrel'].map(own), ['Sela', '27', 'Caves'].map(own), ['Tom', '12', 'Harbour'].map(own)],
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
            // The text is the newest, in the last node an insertion adds; reading only that one keeps the cost out of the figure.
            const node = record.addedNodes[record.addedNodes.length - 1];
            if (node?.textContent?.includes(text)) {
              observer.disconnect();
              requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now())));
              return;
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

async function openPage(browser: Browser, shell: ShellRun, url: string, bypassCSP = false): Promise<Page> {
  const context = await shell.newContext(browser, { viewport: { width: 400, height: 800 }, bypassCSP });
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

interface DarkLineResult {
  toFrame: number;
  longestTask: number;
}

/**
 * One dark-mode chat line naming `DARK_COLOURS` colours never named before,
 * from its arrival to the frame that shows it: the page asks the main side
 * for the dark form of every one of them.
 */
async function darkLine(shell: ShellRun, page: Page, run: number): Promise<DarkLineResult> {
  await resetBench(page);
  const colours = Array.from(
    { length: DARK_COLOURS },
    (_, i) => `#${(0x100000 + run * DARK_COLOURS + i).toString(16)}`,
  );
  const message = `${colours.map((colour) => `<font color="${colour}">x</font>`).join('')} ${END_MARK}`;
  await armShown(page, CHAT_PANES, END_MARK);
  await sendMany(shell, 'chat', 'chatLine', [{ ...chatRecord(run, false), message }]);
  const end = await shownAt(page);
  const state = await benchState(page);
  const first = state.firstMessage ?? end;
  return { toFrame: end - first, longestTask: longestSince(state, first) };
}

/** Fills a chat page with records `from` up to `to`, and waits for the frame that shows the last. */
async function fillChat(shell: ShellRun, frame: Frame | Page, from: number, to: number): Promise<void> {
  const records = Array.from({ length: to - from }, (_, i) => chatRecord(from + i, false));
  await armShown(frame, CHAT_PANES, `Line ${to - 1} from`);
  await sendMany(shell, 'chat', 'chatLine', records);
  await shownAt(frame);
}

/** Fills a console page with plain lines and one table in a hundred, `from` up to `to`, to the frame that shows the last. */
async function fillConsole(shell: ShellRun, frame: Frame | Page, from: number, to: number): Promise<void> {
  const records = Array.from({ length: to - from }, (_, i) => consoleRecord(from + i, false, false, 100));
  const last = records.at(-1)!;
  records[records.length - 1] = { ...last, grid: null, message: `Console fill ${to}` };
  await armShown(frame, [CONSOLE_OUTPUT], `Console fill ${to}`);
  await sendMany(shell, 'console', 'consoleLine', records);
  await shownAt(frame);
}

/**
 * One channel switch: the game's settings turn channel 3 off, or on again,
 * and both panes are drawn again from the whole history; timed from the
 * settings' arrival at the page to the frame that shows the redraw.
 */
async function channelSwitch(
  shell: ShellRun,
  frame: Frame | Page,
  history: number,
  off: boolean,
): Promise<{ time: number; longestTask: number }> {
  await resetBench(frame);
  const flags = Array.from({ length: 11 }, (_, i) => i !== 3 || !off);
  // The newest line of a channel that stays shown.
  const newest = [...Array.from({ length: 11 }, (_, i) => history - 1 - i)].find((i) => i % 11 !== 3 && i % 11 !== 0)!;
  await armShown(frame, ['paneB'], `Line ${newest} from`);
  await shell.control('send', {
    page: 'chat',
    name: 'chatSettings',
    payload: { channelFlags: flags, showTimestamps: false },
  });
  const end = await shownAt(frame);
  const state = await benchState(frame);
  const start = state.firstMessage ?? end;
  return { time: end - start, longestTask: longestSince(state, start) };
}

interface RerenderResult {
  rerender: number;
  floor: number;
  longestTask: number;
}

async function chatRerender(shell: ShellRun, page: Page): Promise<{ runs: RerenderResult[]; heap: number }> {
  await fillChat(shell, page, 0, CHAT_HISTORY);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const runs: RerenderResult[] = [];
  for (let r = 0; r < REPEATS; r++) {
    const { time, longestTask } = await channelSwitch(shell, page, CHAT_HISTORY, r % 2 === 0);
    runs.push({ rerender: time, longestTask, floor: await rerenderFloor(page) });
  }
  return { runs, heap: usedSize };
}

/** The floor of a redraw: the same final markup inserted once into emptied panes, to its frame. */
function rerenderFloor(page: Page): Promise<number> {
  return page.evaluate(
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

async function consoleBurst(shell: ShellRun, page: Page, unique: boolean): Promise<BurstResult> {
  await resetBench(page);
  const records = Array.from({ length: CONSOLE_BURST }, (_, i) => consoleRecord(i, i === CONSOLE_BURST - 1, unique));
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

interface GameSession {
  page: Page;
  chat: Frame;
  console: Frame;
  close(): Promise<void>;
}

/** The game page of a shell, instrumented in every frame, with the side panel on and the chat shown. */
async function openGame(browser: Browser, shell: ShellRun): Promise<GameSession> {
  const context = await shell.newContext(browser, { viewport: { width: 1280, height: 720 } });
  await context.addInitScript(INSTRUMENT);
  const page = await context.newPage();
  page.on('pageerror', (e) => progress(`page error: ${e.message}`));
  await page.goto(shell.url);
  const [chat, consoleFrame] = await Promise.all([guestFrame(page, 'chat.html'), guestFrame(page, 'console.html')]);
  await page.evaluate(() => {
    const game = window as unknown as Record<string, (value: unknown) => unknown>;
    game.setPanelEnabled!(true);
    game.selectPanelTab!(0);
  });
  return { page, chat, console: consoleFrame, close: () => context.close() };
}

/** The game window's road: `addChatLine` calls of the game, to the frame that shows the last; a new colour per line when asked. */
async function gameRoad(browser: Browser, shell: ShellRun, newColours: boolean): Promise<number> {
  const session = await openGame(browser, shell);
  const { page, chat } = session;
  if (!(await page.evaluate(() => crossOriginIsolated))) progress('the game page is NOT cross-origin isolated');
  else await untilGameCallsTakeWorkerRoad(page);
  await armShown(chat, CHAT_PANES, END_MARK);
  const start = await page.evaluate(() => performance.timeOrigin + performance.now());
  await page.evaluate(
    ([count, mark, newColours]) => {
      const add = (window as unknown as { addChatLine: (...a: unknown[]) => unknown }).addChatLine;
      for (let i = 0; i < count; i++) {
        const colour = newColours ? `#${(0x102030 + i).toString(16).slice(-6)}` : '#e0c060';
        add(`Game line ${i} <b>bold</b>${i === count - 1 ? ` ${mark}` : ''}`, colour, i, 1 + (i % 10), '12:00');
      }
    },
    [GAME_LINES, END_MARK, newColours] as const,
  );
  const end = await chat.evaluate(async () => performance.timeOrigin + (await window.__shown!));
  await session.close();
  return GAME_LINES / ((end - start) / 1000);
}

const benchStart = performance.now();
const progress = (what: string) =>
  process.stderr.write(`bench: ${((performance.now() - benchStart) / 1000).toFixed(0)} s: ${what}\n`);

interface Memory {
  /** Resident memory of every renderer process. */
  renderer: number;
  /** DOM nodes the renderer holds, and the boxes its layout holds. */
  nodes: number;
  layoutObjects: number;
  jsHeap: number;
}

/** The renderer's memory after a collection: its processes' resident size, its DOM and layout, its JS heap. */
async function memoryNow(browserCdp: CDPSession, pageCdp: CDPSession): Promise<Memory> {
  await pageCdp.send('HeapProfiler.collectGarbage');
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let renderer = 0;
  for (const { type, id } of processInfo) {
    if (type !== 'renderer') continue;
    try {
      const kib = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1];
      renderer += Number(kib ?? 0) * 1024;
    } catch {
      // A renderer that has just ended holds nothing.
    }
  }
  const { nodes } = await pageCdp.send('Memory.getDOMCounters');
  const { metrics } = await pageCdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return { renderer, nodes, layoutObjects: metric('LayoutObjects'), jsHeap: metric('JSHeapUsedSize') };
}

declare global {
  interface Window {
    __key?: Promise<number>;
  }
}

/**
 * Times the next key the chat page gets: from the key event to the frame
 * after its work; for a find, to the frame after the find bar's answer.
 */
async function armKey(chat: Frame, untilFound: boolean): Promise<void> {
  await chat.evaluate((untilFound) => {
    window.__key = new Promise<number>((done) => {
      document.addEventListener(
        'keydown',
        (event) => {
          const start = event.timeStamp;
          const frame = () => requestAnimationFrame(() => requestAnimationFrame(() => done(performance.now() - start)));
          if (!untilFound) {
            frame();
            return;
          }
          const bar = document.getElementById('findBar')!;
          const observer = new MutationObserver(() => {
            if (bar.dataset.result === 'searching') return;
            observer.disconnect();
            frame();
          });
          observer.observe(bar, { attributes: true, attributeFilter: ['data-result'] });
        },
        { capture: true, once: true },
      );
    });
  }, untilFound);
}

const keyTime = (chat: Frame) => chat.evaluate(() => window.__key!);

interface SessionPoint {
  switches: number[];
  keys: number[];
  zooms: number[];
  findsNear: number[];
  findOldest: number;
  findMiss: number;
  memory: Memory;
  memoryAfterFinds: Memory;
}

interface SessionFigures {
  empty: Memory;
  short: SessionPoint;
  long: SessionPoint;
}

/** One search from the chat page's find bar, timed. */
async function timedFind(chat: Frame, query: string): Promise<number> {
  await chat.evaluate(() => (window as unknown as { openFind(): void }).openFind());
  await chat.fill('#findBar input', query);
  await armKey(chat, true);
  await chat.press('#findBar input', 'Enter');
  const time = await keyTime(chat);
  await chat.press('#findBar input', 'Escape');
  return time;
}

/** What a player does, at one length of history: switch a channel, type, step the text size, find. */
async function sessionPoint(
  shell: ShellRun,
  session: GameSession,
  cdp: { browser: CDPSession; page: CDPSession },
  history: number,
): Promise<SessionPoint> {
  const { page, chat } = session;
  const memory = await memoryNow(cdp.browser, cdp.page);
  const switches: number[] = [];
  for (let r = 0; r < REPEATS; r++) switches.push((await channelSwitch(shell, chat, history, r % 2 === 0)).time);
  if (REPEATS % 2) switches.push((await channelSwitch(shell, chat, history, false)).time);

  const keys: number[] = [];
  await chat.focus('#chatInput');
  for (let k = 0; k < SESSION_KEYS; k++) {
    await armKey(chat, false);
    await page.keyboard.press('a');
    keys.push(await keyTime(chat));
  }
  await chat.fill('#chatInput', '');

  // The size keys belong to the page outside its input line: a click into a pane with the page focused leaves the line.
  await page.evaluate(() => document.getElementById('flashGame')!.focus());
  await chat.click('#paneB', { position: { x: 20, y: 20 } });
  await chat.click('#paneB', { position: { x: 20, y: 20 } });
  const zooms: number[] = [];
  for (let k = 0; k < SESSION_KEYS; k++) {
    await armKey(chat, false);
    await page.keyboard.press(k % 2 ? '-' : '+');
    zooms.push(await keyTime(chat));
  }

  const findsNear: number[] = [];
  for (let r = 0; r < REPEATS; r++) findsNear.push(await timedFind(chat, `line ${history - 20 - r} from`));
  const findOldest = await timedFind(chat, 'line 1 from');
  const findMiss = await timedFind(chat, 'no line says this');
  return {
    switches,
    keys,
    zooms,
    findsNear,
    findOldest,
    findMiss,
    memory,
    memoryAfterFinds: await memoryNow(cdp.browser, cdp.page),
  };
}

/** The long session through the game page: empty, then with a short and a long history in both panels. */
async function longSession(browser: Browser, shell: ShellRun): Promise<SessionFigures> {
  const session = await openGame(browser, shell);
  const cdp = {
    browser: await browser.newBrowserCDPSession(),
    page: await session.page.context().newCDPSession(session.page),
  };
  await cdp.page.send('Performance.enable');
  try {
    const empty = await memoryNow(cdp.browser, cdp.page);
    await fillChat(shell, session.chat, 0, SESSION_SHORT);
    await fillConsole(shell, session.console, 0, SESSION_SHORT);
    const short = await sessionPoint(shell, session, cdp, SESSION_SHORT);
    await fillChat(shell, session.chat, SESSION_SHORT, SESSION_LONG);
    await fillConsole(shell, session.console, SESSION_SHORT, SESSION_LONG);
    const long = await sessionPoint(shell, session, cdp, SESSION_LONG);
    return { empty, short, long };
  } finally {
    await cdp.browser.detach();
    await session.close();
  }
}

interface MainFigures {
  ingest: IngestResult[];
  rerender: RerenderResult[];
  heap: number;
  burst: BurstResult[];
  unique: BurstResult[];
  road: number[];
  roadNewColours: number[];
  dark: DarkLineResult[];
  session: SessionFigures;
}

/** `times` runs of one measure, in order. */
async function repeated<T>(what: string, measure: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let r = 0; r < REPEATS; r++) {
    progress(`${what} (${r + 1}/${REPEATS})`);
    results.push(await measure());
  }
  return results;
}

async function onPage<T>(
  browser: Browser,
  shell: ShellRun,
  file: string,
  measure: (page: Page) => Promise<T>,
  bypassCSP = false,
): Promise<T> {
  const page = await openPage(browser, shell, `${shell.origin}/vivovudadar/${file}`, bypassCSP);
  try {
    return await measure(page);
  } finally {
    await page.context().close();
  }
}

/** Every pane figure of one main program. */
async function paneFigures(
  browser: Browser,
  shell: ShellRun,
  darkShell: ShellRun,
  main: MainKind,
): Promise<MainFigures> {
  const ingest = await repeated(`${main}: chat ingest`, () =>
    onPage(browser, shell, 'chat.html', (page) => chatIngest(shell, page, CHAT_INGEST)),
  );
  progress(`${main}: chat re-render`);
  // The floor writes the panes' markup itself, which the page's Trusted Types
  // allow to the page's own policy alone: this page runs without its content
  // policy, a check that costs the redraw next to nothing.
  const { runs: rerender, heap } = await onPage(browser, shell, 'chat.html', (page) => chatRerender(shell, page), true);
  const burst = await repeated(`${main}: console burst`, () =>
    onPage(browser, shell, 'console.html', (page) => consoleBurst(shell, page, false)),
  );
  const unique = await repeated(`${main}: console burst, unique texts`, () =>
    onPage(browser, shell, 'console.html', (page) => consoleBurst(shell, page, true)),
  );
  const road = await repeated(`${main}: game window road`, () => gameRoad(browser, shell, false));
  const roadNewColours = await repeated(`${main}: game window road, a new colour per line`, () =>
    gameRoad(browser, shell, true),
  );
  let darkRun = 0;
  const dark = await repeated(`${main}: a dark-mode line of ${n(DARK_COLOURS)} colours`, () =>
    onPage(browser, darkShell, 'chat.html', (page) => darkLine(darkShell, page, darkRun++)),
  );
  progress(`${main}: long session`);
  const session = await longSession(browser, shell);
  return { ingest, rerender, heap, burst, unique, road, roadNewColours, dark, session };
}

const n = (value: number) => value.toLocaleString('en');
const load = () =>
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' / ')} (1 / 5 / 15 min) on ${cpus().length} cores`;

/** Per main program, one list of values picked from its figures. */
function perMain(figures: Record<MainKind, MainFigures>, pick: (f: MainFigures) => readonly number[]) {
  return Object.fromEntries(MAINS.map((main) => [main, pick(figures[main])])) as Record<MainKind, readonly number[]>;
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  return sorted.length % 2
    ? (sorted[Math.floor(middle)] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
};

function rows(figures: Record<MainKind, MainFigures>, naive: IngestResult[], roads: RoadFigures[]): Row[] {
  const all = (pick: (f: MainFigures) => readonly number[]) => perMain(figures, pick);
  const naiveRate = median(naive.map((r) => r.perSecond));
  const burstOf = (f: MainFigures, unique: boolean) => (unique ? f.unique : f.burst);
  const batchBurst = (unique: boolean) => median(burstOf(figures['stand-in'], unique).map((b) => b.toFrame));
  const burstRows = (unique: boolean): Row[] => {
    const what = `console burst, ${n(CONSOLE_BURST)} lines (1/10 tables${unique ? ', every table text its own' : ''})`;
    return [
      row(
        what,
        ms,
        all((f) => burstOf(f, unique).map((b) => b.toFrame)),
        atMost(250, '<= 250 ms to its frame'),
        `insertions: ${MAINS.map((m) => burstOf(figures[m], unique).at(-1)?.insertions ?? 0).join(' / ')}`,
      ),
      row(
        `${what}: longest task`,
        task,
        all((f) => burstOf(f, unique).map((b) => b.longestTask)),
        atMost(150, '<= 150 ms'),
      ),
      row(
        `${what}: ÷ the batch road's median`,
        times,
        all((f) => burstOf(f, unique).map((b) => b.toFrame / batchBurst(unique))),
        atMost(1.5, '<= 1.5x'),
      ),
    ];
  };
  const session = (pick: (s: SessionFigures) => readonly number[]) => all((f) => pick(f.session));
  const ratio = (pick: (p: SessionPoint) => readonly number[]) =>
    session((s) => [median(pick(s.long)) / median(pick(s.short))]);
  const shortLong = `${n(SESSION_SHORT)} / ${n(SESSION_LONG)}`;
  const memoryRow = (what: string, pick: (s: SessionFigures) => Memory): Row =>
    row(
      `long session, renderer memory ${what}`,
      mib,
      session((s) => [pick(s).renderer]),
      undefined,
      MAINS.map((m) => {
        const memory = pick(figures[m].session);
        return `${m}: DOM ${count(memory.nodes)} nodes, ${count(memory.layoutObjects)} boxes, JS heap ${mib(memory.jsHeap)}`;
      }).join('; '),
    );
  const road = (pick: (r: RoadFigures) => { median: number }) => roads.map((r) => pick(r).median);
  return [
    row(
      `chat ingest, ${n(CHAT_INGEST)} records`,
      rate,
      all((f) => f.ingest.map((r) => r.perSecond)),
      atLeast(20_000, '>= 20,000 /s'),
      `naive ${rate(naiveRate)} on the first ${n(NAIVE_INGEST)}`,
    ),
    row(
      'chat ingest ÷ naive',
      times,
      all((f) => f.ingest.map((r) => r.perSecond / naiveRate)),
      atLeast(5, '>= 5x'),
    ),
    row(
      'chat ingest, longest task',
      task,
      all((f) => f.ingest.map((r) => r.longestTask)),
      undefined,
      `insertions: ${MAINS.map((m) => figures[m].ingest.at(-1)?.insertions ?? 0).join(' / ')}`,
    ),
    row(
      `chat re-render of ${n(CHAT_HISTORY)} records, from the settings' arrival`,
      ms,
      all((f) => f.rerender.map((r) => r.rerender)),
      atMost(300, '<= 300 ms'),
    ),
    row(
      'chat re-render ÷ its floor',
      times,
      all((f) => f.rerender.map((r) => r.rerender / r.floor)),
      atMost(1.5, '<= 1.5x'),
      'floor: the same markup inserted once into emptied panes',
    ),
    row(
      'chat re-render, longest task',
      task,
      all((f) => f.rerender.map((r) => r.longestTask)),
    ),
    row(
      `JS heap after ${n(CHAT_HISTORY)} chat records`,
      mib,
      all((f) => [f.heap]),
    ),
    ...burstRows(false),
    ...burstRows(true),
    row(
      `game window road, ${n(GAME_LINES)} addChatLine`,
      rate,
      all((f) => f.road),
      atLeast(1500, '>= 1,500 /s'),
    ),
    row(
      'game window road, a new colour per line',
      rate,
      all((f) => f.roadNewColours),
      atLeast(1500, '>= 1,500 /s'),
    ),
    row(
      `a dark-mode chat line naming ${n(DARK_COLOURS)} colours, to its frame`,
      ms,
      all((f) => f.dark.map((d) => d.toFrame)),
    ),
    row(
      `a dark-mode chat line naming ${n(DARK_COLOURS)} colours: longest task`,
      task,
      all((f) => f.dark.map((d) => d.longestTask)),
      atMost(100, '<= 100 ms'),
    ),
    row(
      `long session, channel switch at ${n(SESSION_SHORT)}`,
      ms,
      session((s) => s.short.switches),
    ),
    row(
      `long session, channel switch at ${n(SESSION_LONG)}`,
      ms,
      session((s) => s.long.switches),
      atMost(300, '<= 300 ms'),
    ),
    row(
      `long session, key press at ${shortLong}`,
      ms,
      session((s) => s.short.keys),
      undefined,
      MAINS.map((m) => `${m} at ${n(SESSION_LONG)}: ${ms(median(figures[m].session.long.keys))}`).join('; '),
    ),
    row(
      `long session, key press ${n(SESSION_LONG)} ÷ ${n(SESSION_SHORT)}`,
      times,
      ratio((p) => p.keys),
      atMost(1.5, '<= 1.5x'),
    ),
    row(
      `long session, text size step at ${n(SESSION_SHORT)}`,
      ms,
      session((s) => s.short.zooms),
      undefined,
      MAINS.map((m) => `${m} at ${n(SESSION_LONG)}: ${ms(median(figures[m].session.long.zooms))}`).join('; '),
    ),
    row(
      `long session, text size step ${n(SESSION_LONG)} ÷ ${n(SESSION_SHORT)}`,
      times,
      ratio((p) => p.zooms),
      atMost(1.5, '<= 1.5x'),
    ),
    row(
      `long session, first find (a recent line) at ${n(SESSION_SHORT)}`,
      ms,
      session((s) => s.short.findsNear),
      undefined,
      MAINS.map((m) => `${m} at ${n(SESSION_LONG)}: ${ms(median(figures[m].session.long.findsNear))}`).join('; '),
    ),
    row(
      `long session, first find ${n(SESSION_LONG)} ÷ ${n(SESSION_SHORT)}`,
      times,
      ratio((p) => p.findsNear),
      atMost(1.5, '<= 1.5x'),
    ),
    row(
      `long session, find of the oldest line at ${n(SESSION_LONG)}`,
      ms,
      session((s) => [s.long.findOldest]),
      undefined,
      `at ${n(SESSION_SHORT)}: ${MAINS.map((m) => ms(figures[m].session.short.findOldest)).join(' / ')}`,
    ),
    row(
      `long session, find with no match at ${n(SESSION_LONG)}`,
      ms,
      session((s) => [s.long.findMiss]),
      undefined,
      `at ${n(SESSION_SHORT)}: ${MAINS.map((m) => ms(figures[m].session.short.findMiss)).join(' / ')}`,
    ),
    memoryRow('with no history', (s) => s.empty),
    memoryRow(`at ${n(SESSION_SHORT)}`, (s) => s.short.memory),
    memoryRow(`at ${n(SESSION_LONG)}`, (s) => s.long.memory),
    memoryRow(`at ${n(SESSION_LONG)}, after the finds`, (s) => s.long.memoryAfterFinds),
    row(
      "remote call, worker's road (shared memory)",
      ms,
      { 'stand-in': road((r) => r.shared) },
      undefined,
      `p99 ${ms(median(roads.map((r) => r.shared.p99)))}`,
    ),
    row(
      "remote call, worker's road ÷ a bare synchronous XHR",
      times,
      { 'stand-in': roads.map((r) => r.shared.median / r.bareHttp.median) },
      atMost(0.3, '<= 0.3x'),
    ),
    row(
      "remote call, worker's road ÷ a socket round trip",
      times,
      { 'stand-in': roads.map((r) => r.shared.median / r.socketRoundTrip.median) },
      atMost(2, '<= 2x'),
    ),
    row('remote call, synchronous XHR road', ms, { 'stand-in': road((r) => r.http) }),
    row('bare synchronous XHR to the shell', ms, { 'stand-in': road((r) => r.bareHttp) }),
    row('asynchronous WebSocket round trip (floor)', ms, { 'stand-in': road((r) => r.socketRoundTrip) }),
  ];
}

async function main(): Promise<void> {
  if (!CHROMIUM) {
    process.stdout.write('no Chromium found: install chromium, or set CHROMIUM_PATH\n');
    process.exitCode = 1;
    return;
  }
  const client = mkdtempSync(join(tmpdir(), 'tavelin-bench-client-'));
  cpSync(join(ROOT, 'src/pages/stand-in-game/client'), client, { recursive: true });
  copyFileSync(join(ROOT, 'bench/naive-chat.html'), join(client, 'naive-chat.html'));
  copyFileSync(join(ROOT, 'dist/bench-naive-chat.js'), join(client, 'naive-chat.js'));
  copyFileSync(join(ROOT, 'test/e2e/pages/call-probe.html'), join(client, 'call-probe.html'));
  copyFileSync(join(ROOT, 'dist/call-probe.js'), join(client, 'call-probe.js'));

  const browser = await launchBrowser(['--enable-precise-memory-info']);
  const started = performance.now();
  const loadBefore = load();
  const shells: ShellRun[] = [];
  const darkFolder = mkdtempSync(join(tmpdir(), 'tavelin-bench-dark-'));
  try {
    const shellOf = async (main: MainKind, settingsFile?: string) => {
      const args = ['--client', client, ...(main === 'strict' ? ['--strict-main'] : [])];
      const shell = await startShell({ args, ...(settingsFile ? { settingsFile } : {}) });
      shells.push(shell);
      return shell;
    };
    // Dark mode is read once at a page's load, from the settings the shell starts with.
    const darkShellOf = (main: MainKind) => {
      const settingsFile = join(darkFolder, `${main}.json`);
      writeFileSync(settingsFile, JSON.stringify({ [chatDarkMode]: true }));
      return shellOf(main, settingsFile);
    };
    const standIn = await shellOf('stand-in');
    // The naive peer is a fixed yardstick, slow by design: once is enough.
    progress('chat ingest, naive peer');
    const naive = [
      await onPage(browser, standIn, 'naive-chat.html', (page) => chatIngest(standIn, page, NAIVE_INGEST)),
    ];
    const roads = await repeated('synchronous roads', () => callRoads(browser, standIn));
    const figures = {
      'stand-in': await paneFigures(browser, standIn, await darkShellOf('stand-in'), 'stand-in'),
    } as Record<MainKind, MainFigures>;
    const memory = await standIn.control<{ rss: number; heapUsed: number }>('shellMemory');
    figures.strict = await paneFigures(browser, await shellOf('strict'), await darkShellOf('strict'), 'strict');

    if (SCALE !== 1) {
      process.stdout.write(
        `SCALED RUN (BENCH_SCALE=${SCALE}): every count is ${SCALE} of the full one, so the figures and verdicts ` +
          'below only hint at a full run; the targets hold for the full counts.\n',
      );
    }
    process.stdout.write(`before: ${loadBefore}\nafter:  ${load()}\n`);
    process.stdout.write(
      `each figure: median (range) of ${REPEATS} runs, or of ${SESSION_KEYS} keys; "<50 ms": no long task seen (the browser reports only tasks of 50 ms or more)\n\n`,
    );
    process.stdout.write(table(rows(figures, naive, roads), SCALE !== 1));
    process.stdout.write(
      `shell memory after the stand-in's figures (after gc): ${mib(memory.rss)} RSS, heap used ${mib(memory.heapUsed)}\n`,
    );
    process.stdout.write(`(${((performance.now() - started) / 1000).toFixed(0)} s, Chromium ${browser.version()})\n`);
  } finally {
    await browser.close();
    for (const shell of shells) await shell.stop();
    rmSync(client, { recursive: true, force: true });
    rmSync(darkFolder, { recursive: true, force: true });
  }
}

void main();
