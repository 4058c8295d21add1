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
    '--no-first-run', '--no-default-browser-check', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', '--disable-quic',
  ];
  // Chromium refuses to start as root unless its sandbox is off.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

export function openAppWindow(chromium: string, url: string): ChildProcess {
  const profile = mkdtempSync(join(tmpdir(), 'tavelin-window-'));
  return spawn(chromium, [...chromiumFlags(), `--user-data-dir=${profile}`, `--app=${url}`], {
    stdio: 'ignore',
  });
}
