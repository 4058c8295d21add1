// A folder that cannot be flushed after the new settings file is in place:
// the setting is stored, so the write succeeds and says what it could not do.

import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, vi } from 'vitest';
import { SettingsStore } from '../../../../src/main-process/stand-in-main/settings-store';

vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const fsyncSync = (fd: number): void => {
    if (fs.fstatSync(fd).isDirectory()) throw Object.assign(new Error('EIO: i/o error, fsync'), { code: 'EIO' });
    fs.fsyncSync(fd);
  };
  return { ...fs, default: { ...fs, fsyncSync }, fsyncSync };
});

test('a folder that cannot be flushed leaves the setting stored, with a warning', () => {
  const file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'settings.json');
  const warn = vi.fn();
  const store = new SettingsStore(file, warn);
  expect(() => store.write('chatFontSize', 14)).not.toThrow();
  expect(store.read('chatFontSize')).toBe(14);
  expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ chatFontSize: 14 });
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('could not be flushed'));
});
