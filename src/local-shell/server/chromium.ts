// Finds Debian's (or the user's) Chromium and opens the game page in it.

import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import { PIPE_FLAG, DevtoolsPipe } from './devtools-pipe';
import type { WindowProfile } from './window-profile';
import { groupRuns, signalGroup } from './process-group';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium named by the setting (an option or CHROMIUM_PATH), else the first on PATH. */
export function findChromium(setting = process.env.CHROMIUM_PATH): string | undefined {
  if (setting) {
    if (isAbsolute(setting)) return executable(setting) ? setting : undefined;
    return findOnPath([setting]);
  }
  return findOnPath(NAMES);
}

/** The first of `names` that is an executable in a folder of PATH. */
export function findOnPath(names: readonly string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const path = join(dir, name);
      if (executable(path)) return path;
    }
  }
  return undefined;
}

/** Flags for a quiet Chromium on a machine without outside network. */
export function chromiumFlags(): string[] {
  const flags = [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
  ];
  // Chromium refuses to start as root unless its sandbox is off.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

/**
 * The page's first size: at this height the game's 4:3 box is 944×708
 * (4 by 3 times 236), and the narrowest panel the layout shows beside it
 * (330 px, here 331) with its one pixel of margin takes the rest of the width.
 * So the game fills the window's height, nothing has to shrink, and no band is
 * left under the game; the window fits a screen of 1280×800 with its frame.
 */
export const WINDOW_SIZE: WindowSize = { width: 1276, height: 708 };

interface WindowSize {
  readonly width: number;
  readonly height: number;
}
/** How long a window asked to close may take (it keeps its size and place as it closes) before it is made to end. */
const CLOSE_GRACE_MS = 4000;
/** How long a window sent SIGTERM may take before what is left of it is killed. */
const TERM_GRACE_MS = 2000;
/**
 * How long the launcher waits for a killed process group to be gone: the
 * kernel ends a killed process only once it gets a processor again, and the
 * launcher exits only when nothing of its window is left, or this passed.
 */
const KILLED_GRACE_MS = 2000;
const KILLED_POLL_MS = 10;
/** How much of Chromium's own output is kept, to say why a window could not open. */
const KEPT_LINES = 12;
const KEPT_LINE_LENGTH = 500;
/** A helper process of Chromium's may hold its standard error open after it ended; the report waits no longer. */
const OUTPUT_GRACE_MS = 1000;

export interface AppWindow {
  readonly process: ChildProcess;
  /** The last lines Chromium wrote to its standard error, once it closed that or a moment passed. */
  lastLines(): Promise<string[]>;
  /**
   * Ends the window and every process it started: asks it to close as its
   * user would, then sends its process group SIGTERM, then kills what is left.
   */
  end(): Promise<void>;
  /** Kills the window's whole process group at once (the last resort when the launcher cannot wait). */
  kill(): void;
}

/**
 * Opens the window on an empty page and sends it on to `openUrl` over the
 * devtools pipe, so that the one-time address stands on no command line.
 * Chromium runs in a process group of its own, which the launcher ends as a
 * whole: a signal to the launcher never reaches Chromium directly, and no
 * helper of Chromium's outlives it.
 */
export function openAppWindow(chromium: string, openUrl: string, profile: WindowProfile): AppWindow {
  const child = spawn(
    chromium,
    [
      ...chromiumFlags(),
      // A window ended by a signal is no reason to offer a restore at the next launch.
      '--hide-crash-restore-bubble',
      `--user-data-dir=${profile.dir}`,
      // A size on the command line would override the one Chromium remembers.
      ...(profile.remembersWindow ? [] : [`--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`]),
      PIPE_FLAG,
      '--app=about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: true },
  );
  const lines: string[] = [];
  let partial = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    const parts = (partial + chunk).split('\n');
    partial = (parts.pop() ?? '').slice(0, KEPT_LINE_LENGTH);
    for (const line of parts) if (line.trim()) lines.push(line.slice(0, KEPT_LINE_LENGTH));
    lines.splice(0, Math.max(0, lines.length - KEPT_LINES));
  });
  const ended = new Promise<void>((done) => {
    if (!child.stderr) return done();
    child.stderr.once('close', done);
    child.once('error', () => done());
  });
  const exited = new Promise<void>((done) => {
    child.once('exit', () => done());
    child.once('error', () => done());
  });
  const [toChromium, fromChromium] = [child.stdio[3], child.stdio[4]];
  const pipe =
    isWritable(toChromium) && isReadable(fromChromium) ? new DevtoolsPipe(toChromium, fromChromium) : undefined;
  if (pipe) followGameWindow(pipe, openUrl, profile.remembersWindow ? undefined : WINDOW_SIZE);
  const running = (): boolean => child.exitCode === null && child.signalCode === null;
  const exitWithin = async (ms: number): Promise<void> => {
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([exited, new Promise<void>((done) => (timer = setTimeout(done, ms)))]);
    clearTimeout(timer);
  };
  const signalWindow = (signal: NodeJS.Signals): boolean => child.pid !== undefined && signalGroup(child.pid, signal);
  const goneWithin = async (ms: number): Promise<void> => {
    const until = Date.now() + ms;
    while (child.pid !== undefined && groupRuns(child.pid) && Date.now() < until) {
      await new Promise((done) => setTimeout(done, KILLED_POLL_MS));
    }
  };
  return {
    process: child,
    async lastLines() {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([ended, new Promise<void>((done) => (timer = setTimeout(done, OUTPUT_GRACE_MS)))]);
      clearTimeout(timer);
      return (partial.trim() ? [...lines, partial] : lines).slice(-KEPT_LINES);
    },
    async end() {
      if (running() && pipe) {
        pipe.send('Browser.close').catch(() => undefined);
        await exitWithin(CLOSE_GRACE_MS);
      }
      if (running()) {
        signalWindow('SIGTERM');
        await exitWithin(TERM_GRACE_MS);
      }
      // Whatever of the group did not end with the window (a helper that ignores the signal) ends now.
      if (signalWindow('SIGKILL')) await goneWithin(KILLED_GRACE_MS);
    },
    kill: () => void signalWindow('SIGKILL'),
  };
}

function isWritable(stream: unknown): stream is Writable {
  return stream instanceof Writable;
}

function isReadable(stream: unknown): stream is Readable {
  return stream instanceof Readable;
}

/**
 * Grows the window by what its frame and bars take, so that the page itself
 * gets `size`: the size on the command line is the window's outer size, and
 * Chromium's title bar and any bar it shows come out of it.
 */
async function fitPage(pipe: DevtoolsPipe, target: string, sessionId: string, size: WindowSize): Promise<void> {
  const { windowId } = await pipe.send('Browser.getWindowForTarget', { targetId: target });
  const { bounds } = (await pipe.send('Browser.getWindowBounds', { windowId })) as { bounds?: Partial<WindowSize> };
  const { cssLayoutViewport: page } = (await pipe.send('Page.getLayoutMetrics', {}, sessionId)) as {
    cssLayoutViewport?: { clientWidth?: number; clientHeight?: number };
  };
  if (!bounds?.width || !bounds.height || !page?.clientWidth || !page.clientHeight) return;
  const width = bounds.width + size.width - page.clientWidth;
  const height = bounds.height + size.height - page.clientHeight;
  if (width !== bounds.width || height !== bounds.height) {
    await pipe.send('Browser.setWindowBounds', { windowId, bounds: { width, height } });
  }
}

/**
 * The first page of the window is the game window: it is sent on to the
 * one-time address (on a first launch, with the page given its first size),
 * and when it closes the whole browser closes with it, so that a window
 * opened from it (Ctrl+N, a link) never keeps the launcher alive.
 */
function followGameWindow(pipe: DevtoolsPipe, openUrl: string, firstSize: WindowSize | undefined): void {
  let game: string | undefined;
  const ignore = (): undefined => undefined;
  pipe.on('Target.targetCreated', (params) => {
    const info = params.targetInfo as { targetId?: unknown; type?: unknown } | undefined;
    if (game !== undefined || info?.type !== 'page' || typeof info.targetId !== 'string') return;
    const target = info.targetId;
    game = target;
    void (async () => {
      const { sessionId } = await pipe.send('Target.attachToTarget', { targetId: target, flatten: true });
      if (typeof sessionId !== 'string') return;
      await pipe.send('Page.navigate', { url: openUrl }, sessionId);
      if (firstSize) await fitPage(pipe, target, sessionId, firstSize).catch(ignore);
      await pipe.send('Target.detachFromTarget', { sessionId });
    })().catch(ignore);
  });
  pipe.on('Target.targetDestroyed', (params) => {
    if (game !== undefined && params.targetId === game) pipe.send('Browser.close').catch(ignore);
  });
  pipe.send('Target.setDiscoverTargets', { discover: true }).catch(ignore);
}
