// Web links from the pages open in the user's own browser, never in the
// game's window: the page has already taken the link through its link rule,
// and here only an http or https address goes on, as one argument of the
// desktop's opener, with no shell between.

import { spawn } from 'node:child_process';
import { findOnPath } from './chromium';

/** The desktop's own way to open an address in the user's browser. */
const OPENERS = ['xdg-open'];

/** Hands an http or https address to the user's browser; false when the machine has no opener or the address is not one. */
export function openInUsersBrowser(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const opener = findOnPath(OPENERS);
  if (!opener) return false;
  const child = spawn(opener, [url.href], { stdio: 'ignore', detached: true });
  // An opener that fails later is the desktop's business; the page has nothing to do with it.
  child.on('error', () => undefined);
  child.unref();
  return true;
}
