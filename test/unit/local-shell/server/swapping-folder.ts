// A folder inside a root that another process swaps, again and again, for a
// link to a folder outside it: each holds `f.txt`, saying "inside" or
// "outside". For tests of what is served or read while the swaps fall.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SwappingFolder {
  /** The root folder; `dir/f.txt` inside it is the file whose folder is swapped. */
  root: string;
  stop(): Promise<void>;
}

export function swappingFolder(): SwappingFolder {
  const base = mkdtempSync(join(tmpdir(), 'swapping-folder-'));
  const root = join(base, 'root');
  const outside = join(base, 'outside');
  mkdirSync(join(root, 'real'), { recursive: true });
  mkdirSync(outside);
  writeFileSync(join(root, 'real', 'f.txt'), 'inside');
  writeFileSync(join(outside, 'f.txt'), 'outside');
  symlinkSync(outside, join(root, 'link'));
  // The real folder and the link to the outside take the name `dir` in turn, for at most 20 s.
  const script = `
    const { renameSync } = require('node:fs');
    const [real, link, dir] = process.argv.slice(1);
    const until = Date.now() + 20000;
    while (Date.now() < until) {
      try { renameSync(real, dir); renameSync(dir, real); renameSync(link, dir); renameSync(dir, link); } catch {}
    }`;
  const swapper: ChildProcess = spawn(
    process.execPath,
    ['-e', script, join(root, 'real'), join(root, 'link'), join(root, 'dir')],
    { stdio: 'ignore' },
  );
  return {
    root,
    async stop() {
      if (swapper.exitCode === null && swapper.signalCode === null) {
        const ended = new Promise((done) => swapper.once('exit', done));
        swapper.kill();
        await ended;
      }
      rmSync(base, { recursive: true, force: true });
    },
  };
}
