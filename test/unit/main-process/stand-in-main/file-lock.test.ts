/*
 * Checks withFileLock against real files: what the lock holds during the action, when it is
 * removed, and how a lock that cannot be had is reported. Each test takes a path in a new
 * temporary folder, so none meets another's lock. A rival holder is played by writing the lock
 * file by hand.
 */
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import { FileLockError, withFileLock } from '../../../../src/main-process/stand-in-main/file-lock';

const freshLock = (): string => join(mkdtempSync(join(tmpdir(), 'lock-')), 'settings.json.lock');

describe('file lock', () => {
  test('the lock names its owner while the action runs and is gone after it, also when the action throws', () => {
    const lock = freshLock();
    // The action's result is handed back, which lets the test see the lock as it was while held.
    expect(withFileLock(lock, () => readFileSync(lock, 'utf8'))).toMatch(new RegExp(`^${process.pid} [0-9a-f]{16}\n$`));
    expect(existsSync(lock)).toBe(false);
    expect(() =>
      withFileLock(lock, () => {
        throw new Error('write failed');
      }),
    ).toThrow('write failed');
    expect(existsSync(lock)).toBe(false);
  });

  test('a fresh lock of a live process is waited for, then refused without running the action', () => {
    const lock = freshLock();
    // This process is certain to be alive, so the lock cannot count as abandoned.
    writeFileSync(lock, `${process.pid} other\n`);
    const action = vi.fn();
    expect(() => withFileLock(lock, action, 20)).toThrow(FileLockError);
    expect(() => withFileLock(lock, action, 20)).toThrow(`is held by process ${process.pid} for more than 20 ms`);
    expect(action).not.toHaveBeenCalled();
    expect(readFileSync(lock, 'utf8')).toBe(`${process.pid} other\n`);
  });

  test('a lock another process took over meanwhile is left in place at release', () => {
    const lock = freshLock();
    withFileLock(lock, () => writeFileSync(lock, '4242 taker\n'));
    expect(readFileSync(lock, 'utf8')).toBe('4242 taker\n');
  });

  test('a folder that refuses the lock is reported as a lock failure', () => {
    // freshLock() creates no file at its path, so the lock's parent folder is missing.
    const lock = join(freshLock(), 'missing-folder', 'x.lock');
    expect(() => withFileLock(lock, () => undefined)).toThrow(/could not be taken: ENOENT/);
  });
});
