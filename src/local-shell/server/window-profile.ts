// Where the window's Chromium profile lives: under the launcher's own
// configuration folder, readable by the user alone, so that Chromium's memory
// of the window (its size and place) carries from one launch to the next and
// no launch leaves a profile in the temporary folder.

import { chmodSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** Only the user may read the profile and the folder that holds it. */
const PRIVATE_MODE = 0o700;
/** The profile every launch uses when no other launcher's window holds it. */
const PROFILE_FOLDER = 'window';

export interface WindowProfile {
  readonly dir: string;
  /** Chromium kept the window's size and place here when it last closed: the window opens so again. */
  readonly remembersWindow: boolean;
  /** Removes the profile when it was only this launch's own; the shared one stays. */
  release(): void;
}

function privateFolder(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_MODE });
  chmodSync(dir, PRIVATE_MODE);
}

/**
 * Whether a live Chromium of this machine holds the profile. Chromium marks a
 * profile in use with a link whose target names the host and the process.
 */
function inUse(profile: string): boolean {
  let owner: string;
  try {
    owner = readlinkSync(join(profile, 'SingletonLock'));
  } catch {
    return false;
  }
  const at = owner.lastIndexOf('-');
  const pid = Number(owner.slice(at + 1));
  if (owner.slice(0, at) !== hostname() || !Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether Chromium's preferences in the profile hold a place for the window, as it writes them when a window closes. */
function remembersWindow(profile: string): boolean {
  try {
    const preferences = JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8')) as {
      browser?: { window_placement?: unknown; app_window_placement?: unknown };
    };
    const placed = (value: unknown): boolean =>
      typeof value === 'object' && value !== null && Object.keys(value).length > 0;
    return placed(preferences.browser?.window_placement) || placed(preferences.browser?.app_window_placement);
  } catch {
    return false;
  }
}

/**
 * The profile for this launch's window. While another launcher's window holds
 * the shared one (Chromium would hand this window to that browser and end at
 * once), this launch gets a profile of its own beside it, removed when released.
 */
export function takeWindowProfile(configDir: string): WindowProfile {
  privateFolder(configDir);
  const shared = join(configDir, PROFILE_FOLDER);
  if (!inUse(shared)) {
    privateFolder(shared);
    return { dir: shared, remembersWindow: remembersWindow(shared), release: () => undefined };
  }
  const own = mkdtempSync(join(configDir, `${PROFILE_FOLDER}-`));
  chmodSync(own, PRIVATE_MODE);
  const release = (): void => {
    try {
      rmSync(own, { recursive: true, force: true, maxRetries: 3 });
    } catch {
      // A helper of the window still writing as it dies: the folder is left, under the configuration folder.
    }
  };
  return { dir: own, remembersWindow: false, release };
}
