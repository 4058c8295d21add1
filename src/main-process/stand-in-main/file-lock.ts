// A lock file that serialises writers of one file across processes.
//
// Callers are synchronous (the settings store answers synchronous remote
// calls), so waiting blocks the thread in short sleeps instead of yielding.
// Writers that take the lock in turn are waited for; one live process that
// keeps it far longer than a write takes fails the write at once, rather
// than freezing everything else this process serves while it waits.
// The lock is a file created exclusively, holding its owner's pid and a
// random tag; a lock whose owner is gone, or that is far older than any real
// write, is taken over so one killed launcher cannot block the file for good.

import { randomBytes } from 'node:crypto';
import { closeSync, fstatSync, linkSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';

/** How long a writer waits for other processes' locks before giving up. */
export const LOCK_WAIT_MS = 2_000;
/** How long a writer waits while one and the same lock is held: far beyond a write, short for a frozen shell. */
export const LOCK_HOLD_MS = 200;
/** Age past which a lock is taken over even if its owner seems alive (a hung or reused pid). */
export const LOCK_STALE_MS = 10_000;
/**
 * Age past which an empty lock is taken over: its owner was stopped between creating
 * it and writing its pid, a moment of microseconds in a live process.
 */
export const LOCK_UNFILLED_MS = 500;
/** Sleep between tries: a write under the lock takes a few ms. */
const RETRY_MS = 3;

/** The lock could not be taken: held too long by another process, or its folder refuses it. */
export class FileLockError extends Error {}

const errorCode = (error: unknown): string | undefined => (error as NodeJS.ErrnoException | null)?.code;

const sleeper = new Int32Array(new SharedArrayBuffer(4));
const sleep = (ms: number): void => void Atomics.wait(sleeper, 0, 0, ms);

/** Whether a process with this pid exists; one of another user (EPERM) counts as alive. */
export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) !== 'ESRCH';
  }
}

/** The pid a lock's text names, or undefined for a lock its owner had no time to fill. */
const ownerOf = (text: string): number | undefined => {
  const pid = Number(text.split(' ')[0]);
  return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
};

/** The lock's text and age, or undefined when it vanished meanwhile. */
function inspect(lock: string): { text: string; ageMs: number } | undefined {
  let fd: number;
  try {
    fd = openSync(lock, 'r');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
  try {
    return { text: readFileSync(fd, 'utf8'), ageMs: Date.now() - fstatSync(fd).mtimeMs };
  } finally {
    closeSync(fd);
  }
}

/**
 * Removes the lock only if it still holds the expected text. The lock is first moved
 * to a private name, so a lock another process created meanwhile is never deleted:
 * it is linked back in place instead.
 */
function removeIfUnchanged(lock: string, expected: string): void {
  const moved = `${lock}.${process.pid}.${randomBytes(4).toString('hex')}.old`;
  try {
    renameSync(lock, moved);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return;
    throw error;
  }
  try {
    if (readFileSync(moved, 'utf8') !== expected) linkSync(moved, lock);
  } catch (error) {
    // EEXIST: a third process already holds a new lock; the moved one is no longer anyone's to restore.
    if (errorCode(error) !== 'EEXIST') throw error;
  } finally {
    rmSync(moved, { force: true });
  }
}

/** Creates the lock with this process's text; false when another process holds it. */
function tryCreate(lock: string, text: string): boolean {
  let fd: number;
  try {
    fd = openSync(lock, 'wx');
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return false;
    throw error;
  }
  try {
    writeSync(fd, text);
  } finally {
    closeSync(fd);
  }
  return true;
}

/** Runs the action while holding the lock file; throws FileLockError, without running it, when the lock cannot be taken. */
export function withFileLock<T>(lock: string, action: () => T, waitMs = LOCK_WAIT_MS): T {
  const mine = `${process.pid} ${randomBytes(8).toString('hex')}\n`;
  try {
    acquire(lock, mine, waitMs);
  } catch (error) {
    throw error instanceof FileLockError
      ? error
      : new FileLockError(`the lock ${lock} could not be taken: ${(error as Error).message}`);
  }
  try {
    return action();
  } finally {
    removeIfUnchanged(lock, mine);
  }
}

/** Waits until the lock file is this process's, taking over a stale one. */
function acquire(lock: string, mine: string, waitMs: number): void {
  const deadline = performance.now() + waitMs;
  /** The lock last seen held, and since when this writer has seen it. */
  let seen: { text: string; since: number } | undefined;
  for (;;) {
    if (tryCreate(lock, mine)) return;
    const held = inspect(lock);
    if (!held) continue;
    const owner = ownerOf(held.text);
    const stale =
      owner === undefined ? held.ageMs > LOCK_UNFILLED_MS : held.ageMs > LOCK_STALE_MS || !isProcessAlive(owner);
    if (stale) {
      removeIfUnchanged(lock, held.text);
      continue;
    }
    const now = performance.now();
    if (seen?.text !== held.text) seen = { text: held.text, since: now };
    const holder = owner === undefined ? 'another process' : `process ${owner}`;
    // An unfilled lock is waited for until it is stale: its owner may be gone, and then it is taken over.
    if (owner !== undefined && now - seen.since >= Math.min(LOCK_HOLD_MS, waitMs)) {
      throw new FileLockError(`${lock} is held by ${holder} for more than ${Math.min(LOCK_HOLD_MS, waitMs)} ms`);
    }
    if (now >= deadline) throw new FileLockError(`${lock} is held by ${holder} for more than ${waitMs} ms`);
    sleep(RETRY_MS);
  }
}
