// Finds Debian's (or the user's) Chromium and opens the game page in it.

import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';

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
    return findChromiumOnPath([setting]);
  }
  return findChromiumOnPath(NAMES);
}

function findChromiumOnPath(names: readonly string[]): string | undefined {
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
 * The window's size: the 4:3 game at the window's height leaves the side
 * panel its room beside it (the window Chromium picks by itself is about as
 * high as it is wide, and the panel never shows).
 */
export const WINDOW_SIZE = { width: 1280, height: 800 } as const;
/** How much of Chromium's own output is kept, to say why a window could not open. */
const KEPT_LINES = 12;
const KEPT_LINE_LENGTH = 500;
/** A helper process of Chromium's may hold its standard error open after it ended; the report waits no longer. */
const OUTPUT_GRACE_MS = 1000;

export interface AppWindow {
  readonly process: ChildProcess;
  /** The last lines Chromium wrote to its standard error, once it closed that or a moment passed. */
  lastLines(): Promise<string[]>;
}

export function openAppWindow(chromium: string, url: string): AppWindow {
  const profile = mkdtempSync(join(tmpdir(), 'tavelin-window-'));
  const child = spawn(
    chromium,
    [
      ...chromiumFlags(),
      `--user-data-dir=${profile}`,
      `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
      `--app=${url}`,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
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
  return {
    process: child,
    async lastLines() {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([ended, new Promise<void>((done) => (timer = setTimeout(done, OUTPUT_GRACE_MS)))]);
      clearTimeout(timer);
      return (partial.trim() ? [...lines, partial] : lines).slice(-KEPT_LINES);
    },
  };
}
