/*
 * Checks how paths are kept inside the served folders: fileForUrl maps a URL path to a file or to
 * undefined, and Folders tests and reads real files with links followed. The tests lay out
 * temporary folders with files, links and a FIFO, and then try paths that should and should not
 * pass. The later groups go beyond the path itself: the kind of file, a folder that changes during
 * the read, and the size of the file.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { fileForUrl, Folders } from '../../../../src/local-shell/server/folders';
import { swappingFolder, type SwappingFolder } from './swapping-folder';

describe('served folders', () => {
  test.each([
    ['index.html', 'index.html'],
    ['js/KqLauncher.js', 'js/KqLauncher.js'],
    ['a%20b.txt', 'a b.txt'],
    ['../secret', undefined],
    ['%2e%2e/secret', undefined],
    ['js/..%2f..%2fsecret', undefined],
    ['a%00b', undefined],
    ['a%5c..%5cb', undefined],
    ['%E0%A4%A', undefined],
  ])('the URL path %s maps to %s', (url, file) => {
    // The rule has to hold after decoding: %2e, %2f and %5c hide dots, slashes and backslashes,
    // and %00 a null character. The last path ends in a cut-off escape, which must give undefined
    // and not an exception.
    expect(fileForUrl('/srv/app', url)).toBe(file === undefined ? undefined : join('/srv/app', file));
  });

  describe('pages may test and read files only inside the folders, links followed', () => {
    let base: string;
    let folders: Folders;
    beforeAll(() => {
      base = mkdtempSync(join(tmpdir(), 'folders-'));
      // inside-too begins with the served folder's name, so a bare comparison of path beginnings
      // would wrongly count it as inside.
      for (const folder of ['inside', 'outside', 'inside-too']) mkdirSync(join(base, folder));
      writeFileSync(join(base, 'inside', 'a.txt'), 'alpha');
      writeFileSync(join(base, 'outside', 'b.txt'), 'beta');
      writeFileSync(join(base, 'inside-too', 'c.txt'), 'gamma');
      // The link itself lies inside while its target does not, so only a check on the resolved
      // path can tell.
      symlinkSync(join(base, 'outside'), join(base, 'inside', 'escape'));
      folders = new Folders([join(base, 'inside')]);
    });
    afterAll(() => rmSync(base, { recursive: true, force: true }));

    test.each([
      ['a file inside', 'inside/a.txt', true],
      ['the folder itself', 'inside', true],
      ['the folder with a trailing separator', 'inside/', true],
      ["the folder's parent", '.', false],
      ['the parent, reached from inside', 'inside/..', false],
      ['a file outside', 'outside/b.txt', false],
      ['a file behind a link that leads out', 'inside/escape/b.txt', false],
      ['a file reached by climbing out', 'inside/../outside/b.txt', false],
      ["a folder whose name begins with the folder's", 'inside-too/c.txt', false],
    ])('%s (%s): %s', (_what, path, inside) => {
      expect(folders.exists(join(base, path))).toBe(inside);
    });

    test('a relative path is never inside', () => {
      expect(folders.exists('a.txt')).toBe(false);
    });

    test('a read goes through the same rule, and names what it refuses', () => {
      expect(folders.read(join(base, 'inside', 'a.txt'), 'utf8')).toBe('alpha');
      // Where exists answers false, read throws, and the message says which rule refused. An
      // unknown encoding is refused as well, even for a file that may be read.
      expect(() => folders.read(join(base, 'inside', 'escape', 'b.txt'), 'utf8')).toThrow('outside the folders');
      expect(() => folders.read(join(base, 'inside', 'a.txt'), 'no-such-encoding')).toThrow('unknown encoding');
    });
  });

  test('a read of anything but a regular file is refused at once, a FIFO too', () => {
    const inside = mkdtempSync(join(tmpdir(), 'folders-'));
    try {
      // Opening a FIFO for reading normally blocks until something writes to it, so a plain open
      // would hang here instead of failing. Node has no call of its own to make one, hence the
      // command.
      execFileSync('mkfifo', [join(inside, 'pipe.txt')]);
      mkdirSync(join(inside, 'folder.txt'));
      const folders = new Folders([inside]);
      expect(() => folders.read(join(inside, 'pipe.txt'), 'utf8')).toThrow('not a readable file');
      expect(() => folders.read(join(inside, 'folder.txt'), 'utf8')).toThrow('not a readable file');
    } finally {
      rmSync(inside, { recursive: true, force: true });
    }
  });
});

describe('a folder swapped for a link while it is read', () => {
  let swapping: SwappingFolder;
  beforeAll(() => void (swapping = swappingFolder()));
  // swapping is still unset if the setup failed, and the cleanup should not add a second error to
  // that one.
  afterAll(() => swapping?.stop());

  test('never hands out a file outside the folder, however the swaps fall', () => {
    const folders = new Folders([swapping.root]);
    const seen = new Set<string>();
    // Where a swap falls within a read is chance, so many reads are needed to meet it at different
    // points.
    for (let i = 0; i < 20000; i++) {
      try {
        seen.add(folders.read(join(swapping.root, 'dir', 'f.txt'), 'utf8'));
      } catch {
        // A refusal is a fair outcome when the read meets the link; only the outside text is not.
        seen.add('refused');
      }
    }
    expect(seen).not.toContain('outside');
    // Without this, reads that were refused every time would pass the test.
    expect(seen).toContain('inside');
  });
});

describe('the size of a file a page reads', () => {
  let base = '';
  beforeAll(() => void (base = mkdtempSync(join(tmpdir(), 'folders-size-'))));
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  test.each([
    ['under the cap', 999, 'read'],
    ['at the cap', 1000, 'read'],
    ['one byte over the cap', 1001, 'refused'],
    ['far over the cap', 100_000, 'refused'],
  ])('a file %s is %s', (_what, size, outcome) => {
    const file = join(base, `f${size}.txt`);
    writeFileSync(file, 'x'.repeat(size));
    // The third argument is the cap in bytes. The text is all "x", one byte each, so a size of
    // 1000 is exactly at the cap and is read, while 1001 is refused.
    const read = () => new Folders([base]).read(file, 'utf8', 1000);
    if (outcome === 'read') expect(read()).toHaveLength(size);
    else expect(read).toThrow(`is larger than the 1000 bytes a page may read`);
  });
});
