// Starts the local shell on a free port with a fresh settings file and drives
// its pages in Chromium. Without a Chromium, browser tests are skipped.

import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Frame,
  type Page,
} from 'playwright-core';
import { PAGE_SECRET_HEADER, PAGE_SECRET_STORAGE_KEY } from '../../src/local-shell/wire/wire';
import { chromiumFlags, findChromium } from '../../src/local-shell/server/chromium';
// Brings in the type of `window.standInGame`, the stand-in game's record that tests read.
import type {} from '../../src/pages/stand-in-game/entry';
import type { ChatRecord } from '../../src/protocol/records';

/** The repository: the nearest folder above this script that holds the application. */
function findRoot(start: string): string {
  for (let dir = start; ; dir = dirname(dir)) {
    if (existsSync(join(dir, 'app', 'package.json'))) return dir;
    if (dirname(dir) === dir) throw new Error(`no application folder above ${start}`);
  }
}

export const ROOT = findRoot(__dirname);
export const CHROMIUM = findChromium();
if (!CHROMIUM) {
  // CI installs Chromium; there a missing one is a fault, not a reason to skip.
  if (process.env.CI) throw new Error('no Chromium found on PATH or in CHROMIUM_PATH');
}

export interface ShellRun {
  /** The one-time address the shell printed, which hands out the launch secret. */
  openUrl: string;
  /** The game page's address. */
  url: string;
  origin: string;
  /** The launch secret's cookie as `name=value`; empty while the printed address was not used here. */
  cookie: string;
  /** The page secret that the printed address hands the window's tab; empty while the address was not used here. */
  pageSecret: string;
  settingsFile: string;
  process: ChildProcess;
  output: string[];
  /** A browser context that holds the launch secret, as the shell's own window does. */
  newContext(browser: Browser, options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A request to the shell with the launch secret, and on a POST with our origin, as a page of ours makes it. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
  control<T = unknown>(name: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
}

interface ShellStart {
  args?: string[];
  settingsFile?: string;
  /** Let the stand-in game play its scripted session. */
  demo?: boolean;
  /** Leave the printed one-time address unused (for a browser to open); the run then cannot reach the shell itself. */
  leaveOpenUrl?: boolean;
  /** More of the shell's environment. */
  env?: Record<string, string>;
}

/** The page secret as the one-time address's page stores it in the tab. */
const STORED_SECRET = new RegExp(`sessionStorage\\.setItem\\("${PAGE_SECRET_STORAGE_KEY}", "([\\w-]+)"\\)`);

/**
 * Uses the one-time address as the shell's window would: gives the cookie it
 * sets and the page secret its page keeps in the tab. The run holds both in
 * memory and never prints them.
 */
async function claimSecrets(openUrl: string): Promise<{ cookie: string; pageSecret: string }> {
  const answer = await fetch(openUrl, { redirect: 'manual' });
  const cookie = answer.headers.getSetCookie()[0]?.split(';')[0];
  const pageSecret = STORED_SECRET.exec(await answer.text())?.[1];
  if (answer.status !== 200 || !cookie || !pageSecret)
    throw new Error(`the launch address answered ${answer.status} without the launch secrets`);
  return { cookie, pageSecret };
}

/**
 * Starts `shell app --no-window --control --no-demo`, waits for the one-time
 * address it prints and uses it, as the shell's window would, for the launch
 * secret that every later request carries. Browser contexts get the secret's
 * cookie from `newContext`: the printed address opens the game once only.
 */
export async function startShell({
  args = [],
  settingsFile,
  demo = false,
  leaveOpenUrl = false,
  env = {},
}: ShellStart = {}): Promise<ShellRun> {
  const settings = settingsFile ?? join(mkdtempSync(join(tmpdir(), 'tavelin-test-')), 'settings.json');
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'dist', 'shell.js'),
      join(ROOT, 'app'),
      '--no-window',
      '--port',
      '0',
      '--control',
      '--settings',
      settings,
      ...(demo ? [] : ['--no-demo']),
      ...args,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } },
  );
  const output: string[] = [];
  const openUrl = await new Promise<string>((done, fail) => {
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      pending += chunk.toString();
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        output.push(line);
        if (/^http:\/\/127\.0\.0\.1:\d+\//.test(line)) done(line);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('exit', (code) => fail(new Error(`the shell ended early (${code}): ${output.join('\n')}`)));
  });
  const origin = new URL(openUrl).origin;
  const { cookie, pageSecret } = leaveOpenUrl ? { cookie: '', pageSecret: '' } : await claimSecrets(openUrl);
  const [cookieName = '', cookieValue = ''] = cookie.split('=');
  const shellFetch = (path: string, init: RequestInit = {}): Promise<Response> => {
    const headers = new Headers(init.headers);
    if (cookie && !headers.has('cookie')) headers.set('cookie', cookie);
    if (pageSecret && !headers.has(PAGE_SECRET_HEADER)) headers.set(PAGE_SECRET_HEADER, pageSecret);
    if (init.method && init.method !== 'GET' && init.method !== 'HEAD' && !headers.has('origin'))
      headers.set('origin', origin);
    return fetch(`${origin}${path}`, { ...init, headers });
  };
  return {
    openUrl,
    url: `${origin}/vivovudadar/index.html`,
    origin,
    cookie,
    pageSecret,
    settingsFile: settings,
    process: child,
    output,
    async newContext(browser, options) {
      const context = await browser.newContext(options);
      if (cookie)
        await context.addCookies([
          { name: cookieName, value: cookieValue, url: origin, httpOnly: true, sameSite: 'Strict' },
        ]);
      // What the one-time address's page leaves in the window's tab, in every tab of this context.
      if (pageSecret)
        await context.addInitScript(
          ({ shellOrigin, key, secret }) => {
            try {
              if (location.origin === shellOrigin) sessionStorage.setItem(key, secret);
            } catch {
              // A frame without storage of its own (sandboxed) is no page of ours.
            }
          },
          { shellOrigin: origin, key: PAGE_SECRET_STORAGE_KEY, secret: pageSecret },
        );
      return context;
    },
    fetch: shellFetch,
    async control<T>(name: string, body?: unknown): Promise<T> {
      const answer = await shellFetch(`/__shell/control/${name}`, { method: 'POST', body: JSON.stringify(body ?? {}) });
      if (!answer.ok) throw new Error(`control ${name}: ${answer.status} ${await answer.text()}`);
      return (await answer.json()) as T;
    },
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill();
      }),
  };
}

export async function launchBrowser(extraFlags: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    args: [...chromiumFlags().filter((flag) => flag !== '--no-sandbox'), ...extraFlags],
  });
}

export interface GameSession {
  shell: ShellRun;
  context: BrowserContext;
  page: Page;
  chat: Frame;
  console: Frame;
  close(): Promise<void>;
}

/** The frame that shows a guest page, once its page script has started. */
export async function guestFrame(page: Page, file: 'chat.html' | 'console.html'): Promise<Frame> {
  for (let i = 0; i < 200; i++) {
    const frame = page.frames().find((f) => f.url().endsWith(`/vivovudadar/${file}`));
    if (frame) {
      await frame.waitForLoadState('load');
      return frame;
    }
    await page.waitForTimeout(25);
  }
  throw new Error(`no guest frame shows ${file}`);
}

/** Opens the game page of a running shell and waits for both guest pages. */
export async function openGame(
  browser: Browser,
  shell: ShellRun,
  viewport = { width: 1280, height: 720 },
): Promise<GameSession> {
  const context = await shell.newContext(browser, { viewport });
  const page = await context.newPage();
  await page.goto(shell.url);
  const [chat, consoleFrame] = await Promise.all([guestFrame(page, 'chat.html'), guestFrame(page, 'console.html')]);
  return {
    shell,
    context,
    page,
    chat,
    console: consoleFrame,
    close: () => context.close(),
  };
}

/** Polls until `probe` gives a value that is not undefined. */
export async function eventually<T>(
  probe: () => Promise<T | undefined> | T | undefined,
  what: string,
  ms = 5000,
): Promise<T> {
  const until = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Waits until a call of the game page makes no synchronous request: from then
 * on the call worker's socket carries the page's calls.
 */
export async function untilGameCallsTakeWorkerRoad(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      let requests = 0;
      const open = XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['open']>) {
        requests++;
        return open.apply(this, args);
      } as XMLHttpRequest['open'];
      try {
        return (window as unknown as { getMainValueA(): unknown }).getMainValueA() === 'main value A' && requests === 0;
      } finally {
        XMLHttpRequest.prototype.open = open;
      }
    },
    undefined,
    { polling: 20, timeout: 5000 },
  );
}

export interface LiveGame {
  shell: ShellRun;
  browser: Browser;
  session: GameSession;
}

/** A shell, a browser and the game page open in it, for one suite of browser tests. */
export async function openLiveGame(
  viewport?: { width: number; height: number },
  start?: ShellStart,
): Promise<LiveGame> {
  const shell = await startShell(start);
  const browser = await launchBrowser();
  const session = await openGame(browser, shell, viewport);
  return { shell, browser, session };
}

/** Closes what `openLiveGame` opened; parts that never opened are skipped. */
export async function closeLiveGame(live: Partial<LiveGame>): Promise<void> {
  await live.session?.close();
  await live.browser?.close();
  await live.shell?.stop();
}

/** Where a text stands in a scrolled element, after two frames. */
interface TextPlace {
  /** How far the element is scrolled from its bottom, in whole pixels. */
  below: number;
  /** Whether the text node that holds the text stands within the element's view. */
  inView: boolean;
  /** Whether that node is drawn with a height. */
  drawn: boolean;
}

/** Measures where the first text node of an element that holds `text` stands, after two frames. */
export function placeOfText(where: Page | Frame, elementId: string, text: string): Promise<TextPlace> {
  return where.evaluate(
    ([id, wanted]) =>
      new Promise<TextPlace>((done) => {
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const box = document.getElementById(id)!;
            const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
            while (walker.nextNode() && !walker.currentNode.textContent!.includes(wanted));
            const range = document.createRange();
            range.selectNodeContents(walker.currentNode);
            const shown = range.getBoundingClientRect();
            const view = box.getBoundingClientRect();
            done({
              below: Math.round(box.scrollHeight - box.scrollTop - box.clientHeight),
              inView: shown.top >= view.top && shown.bottom <= view.bottom,
              drawn: shown.height > 0,
            });
          }),
        );
      }),
    [elementId, text] as const,
  );
}

/** A chat record as the game window sends it, in one colour for both looks. */
export function chatLineRecord(
  message: string,
  { uniqId = 1, timestamp = 'x', colour = '#203040' }: { uniqId?: number; timestamp?: string; colour?: string } = {},
): ChatRecord {
  const style = `<font color="${colour}">`;
  return {
    message,
    uniqId,
    type: 1,
    timestamp,
    textStyleLeft: style,
    textStyleLeftDark: style,
    textStyleRight: '</font>',
  };
}
