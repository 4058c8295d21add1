/*
 * Runs the settings store against real files in temporary folders, from plain reads and writes
 * through damaged files, size limits, partial disk writes and locks to several processes sharing
 * one file. Most tests build a `SettingsStore` in this process and then check three things: what
 * it answers, what the file holds and what else is left in the folder. The last group bundles the
 * store once and runs it in child processes, because a kill or a blocking open cannot be tried
 * inside the test process. Folders come from `freshDir`, which records them in `made` for removal
 * at the end.
 */
import { execFileSync, spawn, type ChildProcessByStdio } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { buildSync } from 'esbuild';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  LOCK_HOLD_MS,
  LOCK_STALE_MS,
  LOCK_UNFILLED_MS,
  LOCK_WAIT_MS,
} from '../../../../src/main-process/stand-in-main/file-lock';
import {
  MAX_SETTING_BYTES,
  MAX_SETTING_DEPTH,
  MAX_SETTINGS_FILE_BYTES,
  replaceFile,
  SettingsStore,
} from '../../../../src/main-process/stand-in-main/settings-store';

const made: string[] = [];
const freshDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  made.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});
const quiet = (): void => undefined;

/**
 * Wraps a string in `depth` objects, so nested(2) is { inner: { inner: 'core' } }. It loops
 * instead of recursing so that a depth of 20,000 can be built without exhausting the stack.
 */
function nested(depth: number): unknown {
  let value: unknown = 'core';
  for (let i = 0; i < depth; i++) value = { inner: value };
  return value;
}

describe('settings store', () => {
  test('a value survives a restart; a key never stored answers with no value', () => {
    // The folder `deeper` does not exist yet, so the first write has to create it.
    const file = join(freshDir(), 'deeper', 'settings.json');
    const store = new SettingsStore(file, quiet);
    expect(store.read('chatFontSize')).toBeUndefined();
    store.write('chatFontSize', 14);
    store.write('sidePanelLayout', false);
    const again = new SettingsStore(file, quiet);
    expect(again.read('chatFontSize')).toBe(14);
    expect(again.read('sidePanelLayout')).toBe(false);
    // `toString` exists on every ordinary object's prototype, so a lookup that did not restrict
    // itself to stored keys would return a function here.
    expect(again.read('toString')).toBeUndefined();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ chatFontSize: 14, sidePanelLayout: false });
  });

  test('a missing file starts empty without a word; writing undefined removes a key', () => {
    const dir = freshDir();
    const file = join(dir, 'settings.json');
    const warn = vi.fn();
    const store = new SettingsStore(file, warn);
    store.write('a', 1);
    store.write('b', 2);
    store.write('a', undefined);
    expect(store.read('a')).toBeUndefined();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ b: 2 });
    expect(warn).not.toHaveBeenCalled();
    // The listing also proves that neither a lock nor a temporary file outlives a successful
    // write.
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  test.each([
    [
      'a path under a regular file',
      (dir: string) => {
        writeFileSync(join(dir, 'plain'), 'not a folder');
        return join(dir, 'plain', 'settings.json');
      },
    ],
    [
      'a folder',
      (dir: string) => {
        mkdirSync(join(dir, 'settings.json'));
        return join(dir, 'settings.json');
      },
    ],
  ])('a settings file that cannot be read (%s) is reported and the run is read-only', (_, place) => {
    const dir = freshDir();
    const file = place(dir);
    // Taken after `place` has set up the obstacle, so the comparison at the end shows that the
    // refused write added nothing, not even a lock or a copy set aside.
    const before = readdirSync(dir);
    const warn = vi.fn();
    const store = new SettingsStore(file, warn);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toMatch(/could not be read.*read-only/);
    expect(() => store.write('chatFontSize', 14)).toThrow(/read-only for this run/);
    expect(store.read('chatFontSize')).toBeUndefined();
    expect(readdirSync(dir)).toEqual(before);
  });

  test('a settings path that becomes a folder during the run refuses writes and leaves no temporary file', () => {
    const dir = freshDir();
    const file = join(dir, 'settings.json');
    const store = new SettingsStore(file, quiet);
    // The path was free when the store started, so the store is not read-only and the failure
    // comes from the write itself. The value must then stay out of memory too, or reads would
    // disagree with the disk.
    mkdirSync(file);
    expect(() => store.write('chatFontSize', 14)).toThrow(/chatFontSize was not stored/);
    expect(store.read('chatFontSize')).toBeUndefined();
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  // Only the first text is invalid JSON. The others parse, but to something other than a plain
  // object; an array and null both have typeof 'object', so a check on typeof alone would let them
  // through.
  test.each(['{"half":', '[1, 2]', '"text"', 'null', '42'])(
    'a damaged file %j is kept aside before a fresh one is written',
    (damaged) => {
      const dir = freshDir();
      const file = join(dir, 'settings.json');
      writeFileSync(file, damaged);
      const warn = vi.fn();
      const store = new SettingsStore(file, warn);
      expect(warn).toHaveBeenCalledOnce();
      expect(store.read('half')).toBeUndefined();
      store.write('chatFontSize', 14);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ chatFontSize: 14 });
      const aside = readdirSync(dir).filter((name) => name !== 'settings.json');
      expect(aside).toHaveLength(1);
      // The suffix is an ISO timestamp with its colons and dot turned into dashes, which keeps it
      // usable as a file name.
      expect(aside[0]).toMatch(/^settings\.json\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
      expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(damaged);
    },
  );

  // The size limit applies to the JSON form: a string of MAX_SETTING_BYTES letters gains two
  // quotes and so is two bytes over. The 20,000-level value must be turned down with the depth
  // message, not with a stack overflow from walking or serialising it.
  test.each([
    ['nested too deep', nested(20_000), /nested deeper than 32 levels/],
    ['just past the depth limit', nested(MAX_SETTING_DEPTH + 1), /nested deeper/],
    ['too large', 'x'.repeat(MAX_SETTING_BYTES), /larger than 1048576 bytes/],
  ])('a value %s is refused, memory and file unchanged, and later writes still work', (_, value, message) => {
    const file = join(freshDir(), 'settings.json');
    const store = new SettingsStore(file, quiet);
    store.write('kept', 1);
    const before = readFileSync(file, 'utf8');
    expect(() => store.write('big', value)).toThrow(message);
    expect(store.read('big')).toBeUndefined();
    expect(readFileSync(file, 'utf8')).toBe(before);
    store.write('after', 2);
    expect(new SettingsStore(file, quiet).read('after')).toBe(2);
  });

  test('a value at the limits is stored', () => {
    const file = join(freshDir(), 'settings.json');
    const store = new SettingsStore(file, quiet);
    const deep = nested(MAX_SETTING_DEPTH);
    // Two bytes are left for the quotes JSON adds, so the serialised value is exactly
    // MAX_SETTING_BYTES long.
    const large = 'x'.repeat(MAX_SETTING_BYTES - 2);
    store.write('deep', deep);
    store.write('large', large);
    const again = new SettingsStore(file, quiet);
    expect(again.read('deep')).toEqual(deep);
    expect(again.read('large')).toBe(large);
  });

  // A store that wrote out its own memory would fail twice: `first` never saw b being written, and
  // it still remembers a after `second` removed it. Each write therefore has to start from the
  // file's current content and change just its own key.
  test("two stores on one file keep each other's keys, and a removal by one stays removed", () => {
    const file = join(freshDir(), 'settings.json');
    const first = new SettingsStore(file, quiet);
    const second = new SettingsStore(file, quiet);
    first.write('a', 1);
    second.write('b', 2);
    first.write('c', 3);
    second.write('a', undefined);
    first.write('d', 4);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ b: 2, c: 3, d: 4 });
    // `first` never wrote b, so it can only have learned it from the file during its own later
    // writes.
    expect(first.read('b')).toBe(2);
  });
});

describe("the user's settings file", () => {
  test('a settings file that is a link stays that link, to the same target, with its mode', () => {
    const dir = freshDir();
    mkdirSync(join(dir, 'real'));
    const target = join(dir, 'real', 'settings.json');
    writeFileSync(target, '{"kept": 1}');
    chmodSync(target, 0o600);
    const file = join(dir, 'settings.json');
    symlinkSync(target, file);
    // Putting a new file at the link's path would replace the link with a regular file and leave
    // the real one stale, so the write has to follow the link and replace the target.
    new SettingsStore(file, quiet).write('chatFontSize', 14);
    expect(lstatSync(file).isSymbolicLink()).toBe(true);
    expect(readlinkSync(file)).toBe(target);
    expect(JSON.parse(readFileSync(target, 'utf8'))).toEqual({ kept: 1, chatFontSize: 14 });
    expect(statSync(target).mode & 0o777).toBe(0o600);
    // Working files made beside the target must be gone as well.
    expect(readdirSync(join(dir, 'real'))).toEqual(['settings.json']);
  });

  test.each([
    ['0600', 0o600],
    ['0644', 0o644],
    ['0640', 0o640],
  ])('a write keeps the file mode %s', (_shown, mode) => {
    const file = join(freshDir(), 'settings.json');
    writeFileSync(file, '{}');
    // The mode is set explicitly because the one given at creation depends on the process umask. A
    // replacement file would start with a default mode too, so the store has to carry the old one
    // over.
    chmodSync(file, mode);
    new SettingsStore(file, quiet).write('chatFontSize', 14);
    expect(statSync(file).mode & 0o777).toBe(mode);
  });

  test('a file that begins with a byte order mark is read, not taken for damage', () => {
    const file = join(freshDir(), 'settings.json');
    // `JSON.parse` rejects a leading U+FEFF, so the store has to drop it before parsing. The plain
    // parse at the end shows that the rewritten file no longer has one.
    writeFileSync(file, '\uFEFF{"chatFontSize": 12}');
    const warnings: string[] = [];
    const store = new SettingsStore(file, (text) => warnings.push(text));
    expect(store.read('chatFontSize')).toBe(12);
    store.write('kept', 1);
    expect(warnings).toEqual([]);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ chatFontSize: 12, kept: 1 });
  });

  test('a file past the size cap is not read whole: the run is read-only and says why', () => {
    const file = join(freshDir(), 'settings.json');
    // The filler alone reaches the cap, and the key, quotes and braces put the file 11 bytes past
    // it.
    writeFileSync(file, `{"big": "${'x'.repeat(MAX_SETTINGS_FILE_BYTES)}"}`);
    const warnings: string[] = [];
    const store = new SettingsStore(file, (text) => warnings.push(text));
    expect(warnings).toEqual([expect.stringContaining(`larger than ${MAX_SETTINGS_FILE_BYTES} bytes`)]);
    expect(() => store.write('chatFontSize', 14)).toThrow('read-only');
  });

  test('a write that would take the file past the size cap fails, changing nothing', () => {
    const file = join(freshDir(), 'settings.json');
    const store = new SettingsStore(file, quiet);
    // Each value stays under the limit for a single setting, so only the cap on the whole file can
    // stop the loop.
    const part = 'x'.repeat(MAX_SETTING_BYTES - 100);
    let n = 0;
    // Bounded, so a store without the cap cannot fill the disk.
    const fill = () => {
      // `n` goes up only after a write succeeds. When one throws, `n` is both the index of the
      // refused key and the number of keys stored, which the two checks below rely on.
      for (; n < 20; n++) store.write(`k${n}`, part);
    };
    expect(fill).toThrow(`would grow past ${MAX_SETTINGS_FILE_BYTES} bytes`);
    expect(store.read(`k${n}`)).toBeUndefined();
    expect(Object.keys(JSON.parse(readFileSync(file, 'utf8')))).toHaveLength(n);
  });
});

describe('replacing the settings file', () => {
  /** A write that takes at most `most` bytes a call, and none once `total` were taken. */
  const shortWrites = (most: number, total = Infinity): typeof writeSync =>
    ((fd: number, buffer: NodeJS.ArrayBufferView, offset?: number | null, length?: number | null) => {
      // A view may cover just part of a larger buffer, so its offset and length are passed on;
      // wrapping `buffer.buffer` alone could write unrelated bytes.
      const bytes = Buffer.from(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      const start = offset ?? 0;
      // The smallest of the three limits wins. With most = 100 and total = 1000, ten calls take
      // 100 bytes each and later calls take 0, which is how a short write shows itself without an
      // error.
      const size = Math.max(0, Math.min(most, length ?? bytes.length - start, total - written));
      written += size;
      return writeSync(fd, bytes, start, size);
    }) as typeof writeSync;
  // One counter serves every writer made by `shortWrites`, so each test sets it back to 0 first;
  // otherwise bytes from an earlier case would use up the total.
  let written = 0;

  test('every byte is written when the disk takes a few at a time', () => {
    written = 0;
    const file = join(freshDir(), 'settings.json');
    // The text is 5,009 bytes, so at 7 bytes a call it needs at least 716 calls, each continuing
    // where the last one stopped.
    const text = `${JSON.stringify({ a: 'x'.repeat(5000) })}\n`;
    replaceFile(file, text, shortWrites(7));
    expect(readFileSync(file, 'utf8')).toBe(text);
  });

  // The first disk keeps answering 0 bytes, so a loop that merely retried would never end. The
  // second takes 10 bytes and then throws. Both stop after some data was written, when a file
  // rewritten in place would already be damaged.
  test.each([
    ['takes no more bytes part way', shortWrites(100, 1000)],
    [
      'fails part way',
      ((fd: number, buffer: Uint8Array, offset: number) => {
        if (offset > 0) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        return writeSync(fd, buffer, 0, 10);
      }) as unknown as typeof writeSync,
    ],
  ])('a disk that %s fails the write and keeps the old file whole', (_what, write) => {
    written = 0;
    const dir = freshDir();
    const file = join(dir, 'settings.json');
    writeFileSync(file, '{"kept": 1}\n');
    expect(() => replaceFile(file, `${JSON.stringify({ a: 'x'.repeat(5000) })}\n`, write)).toThrow();
    expect(readFileSync(file, 'utf8')).toBe('{"kept": 1}\n');
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });
});

describe('settings store lock', () => {
  /** The pid of a process that has ended. */
  const deadPid = async (): Promise<number> => {
    const ended = spawn(process.execPath, ['-e', '']);
    // Waiting for the exit matters: until then the pid still belongs to a running process and
    // would count as a live owner.
    await new Promise((done) => ended.once('exit', done));
    return ended.pid as number;
  };
  const secondsAgo = (seconds: number): Date => new Date(Date.now() - seconds * 1000);

  // Each row gives the lock's text and its age in seconds. A dead owner's lock is taken over even
  // at age 0. A live owner's lock, here with this process's own pid, must be past LOCK_STALE_MS,
  // and an empty one, which names no owner to check, past LOCK_UNFILLED_MS.
  test.each([
    ['whose owner has ended', async () => `${await deadPid()} tag\n`, 0],
    [
      'older than any real write, though its owner lives',
      async () => `${process.pid} tag\n`,
      (LOCK_STALE_MS + 1000) / 1000,
    ],
    ['left empty by an owner stopped before it wrote its pid', async () => '', (LOCK_UNFILLED_MS + 1000) / 1000],
  ])('a lock %s is taken over and removed after the write', async (_, text, age) => {
    const file = join(freshDir(), 'settings.json');
    const store = new SettingsStore(file, quiet);
    writeFileSync(`${file}.lock`, await text());
    // The times are set back after the file is written, since writing it sets them to now.
    utimesSync(`${file}.lock`, secondsAgo(age), secondsAgo(age));
    store.write('chatFontSize', 14);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ chatFontSize: 14 });
    expect(existsSync(`${file}.lock`)).toBe(false);
  });

  test('a lock that a live process keeps fails the write soon, with a clear error, and changes nothing', () => {
    const file = join(freshDir(), 'settings.json');
    const store = new SettingsStore(file, quiet);
    store.write('kept', 1);
    const held = `${process.pid} another-launcher\n`;
    writeFileSync(`${file}.lock`, held);
    // The clock runs fast, so the wait ends after a few tries, not after the real bound; it says how long was waited.
    let now = 0;
    // Each reading moves the clock on by a quarter of LOCK_HOLD_MS. The bound checked below, twice
    // LOCK_HOLD_MS, therefore allows at most seven readings before the store gives up.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += LOCK_HOLD_MS / 4));
    try {
      expect(() => store.write('chatFontSize', 14)).toThrow(
        new RegExp(
          `chatFontSize was not stored in .*: .*settings\\.json\\.lock is held by process ${process.pid} for more than ${LOCK_HOLD_MS} ms`,
        ),
      );
      // The shell this store runs in waits for a kept lock no longer than that, not the whole wait for writers in turn.
      expect(now).toBeLessThan(2 * LOCK_HOLD_MS);
      expect(LOCK_HOLD_MS).toBeLessThan(LOCK_WAIT_MS);
    } finally {
      // Restored even when an assertion fails, or later tests would run on the fast clock.
      vi.restoreAllMocks();
    }
    expect(store.read('chatFontSize')).toBeUndefined();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ kept: 1 });
    // The waiting store must neither delete nor rewrite a lock it does not own.
    expect(readFileSync(`${file}.lock`, 'utf8')).toBe(held);
  });

  test("temporary files of launchers killed mid-write are removed at the next start; a live writer's and other files stay", async () => {
    const dir = freshDir();
    const file = join(dir, 'settings.json');
    writeFileSync(file, '{"kept": 1}');
    const dead = await deadPid();
    // Only the first name may disappear, which is why the check uses `slice(1)`. The second
    // carries this live process's pid, the third belongs to another file, and the last has no
    // numeric pid.
    const names = [
      `settings.json.${dead}.tmp`,
      `settings.json.${process.pid}.tmp`,
      `other.json.${dead}.tmp`,
      'settings.json.x1.tmp',
    ];
    for (const name of names) writeFileSync(join(dir, name), '{"half":');
    const store = new SettingsStore(file, quiet);
    expect(store.read('kept')).toBe(1);
    expect(readdirSync(dir).sort()).toEqual(['settings.json', ...names.slice(1)].sort());
  });
});

describe('settings store across processes', () => {
  let bundle = '';
  // Plain node cannot be relied on to load the TypeScript source with its imports, so one CommonJS
  // bundle is built for `require`. The entry path is resolved from the working directory, so the
  // tests must start at the project root.
  beforeAll(() => {
    bundle = join(freshDir(), 'store.cjs');
    buildSync({
      entryPoints: [resolve('src/main-process/stand-in-main/settings-store.ts')],
      bundle: true,
      platform: 'node',
      format: 'cjs',
      outfile: bundle,
      logLevel: 'silent',
    });
  });

  /** Runs the script in a child node with the store bundle as `SettingsStore`. */
  const child = (script: string, args: string[] = []): ChildProcessByStdio<Writable, Readable, null> =>
    spawn(
      process.execPath,
      ['-e', `const { SettingsStore } = require(${JSON.stringify(bundle)});\n${script}`, ...args],
      { stdio: ['pipe', 'pipe', 'inherit'] },
    );
  const firstOutput = (running: ChildProcessByStdio<Writable, Readable, null>): Promise<void> =>
    new Promise((done) => running.stdout.once('data', () => done()));
  // Call this before whatever makes the child end, since an exit event that fires with no listener
  // is lost. The result is null when a signal ended the process.
  const exitOf = (running: ChildProcessByStdio<Writable, Readable, null>): Promise<number | null> =>
    new Promise((done) => running.once('exit', done));

  /** A child that writes state after state; state n stores key `k{n % KEYS}` = {n, pad}. */
  const KEYS = 7;
  // Rebuilds what the file must hold once state n is written: the last seven numbers, each under
  // its remainder. For n = 9 these are 3 to 9, with k3 to k6 holding 3 to 6 and k0 to k2 holding 7
  // to 9.
  const stateAfter = (n: number): Record<string, unknown> => {
    const state: Record<string, unknown> = {};
    for (let i = Math.max(0, n - KEYS + 1); i <= n; i++) state[`k${i % KEYS}`] = { n: i, pad: String(i).repeat(2000) };
    return state;
  };

  test('a writer killed at any moment leaves a file that parses and holds one complete earlier state', async () => {
    const dir = freshDir();
    const file = join(dir, 'settings.json');
    const writer = `
      const store = new SettingsStore(${JSON.stringify(file)}, () => undefined);
      const start = Number(process.argv[1]);
      for (let n = start; ; n++) {
        store.write('k' + (n % ${KEYS}), { n, pad: String(n).repeat(2000) });
        if (n === start + 20) process.stdout.write('running\\n');
      }`;
    let next = 0;
    for (let round = 0; round < 5; round++) {
      const writerProcess = child(writer, [String(next)]);
      await firstOutput(writerProcess);
      const ended = exitOf(writerProcess);
      // SIGKILL cannot be caught, so the writer gets no chance to finish or clean up. The exit is
      // awaited before the file is read, so nothing is still changing it.
      writerProcess.kill('SIGKILL');
      await ended;
      const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, { n: number }>;
      const last = Math.max(...Object.values(stored).map((entry) => entry.n));
      // The writer reports only after storing number start + 20, so an older state would mean a
      // completed write was lost.
      expect(last).toBeGreaterThanOrEqual(next + 20);
      // Comparing the whole object catches a mix of two states, which checking the highest number
      // alone would miss.
      expect(stored).toEqual(stateAfter(last));
      // Each start removes what the writer killed before it left, so only this round's can remain.
      const leftovers = readdirSync(dir).filter((name) => name.endsWith('.tmp'));
      expect(leftovers.filter((name) => name !== `settings.json.${writerProcess.pid}.tmp`)).toEqual([]);
      // Numbering continues from the last stored state, so the keys left by this round fit the
      // sequence that `stateAfter` expects in the next.
      next = last + 1;
    }
  });

  // Opening a FIFO for reading normally blocks until something opens it for writing. The store
  // therefore runs in a child, where such a wait would run into the test's time limit instead of
  // freezing the test process.
  test.each([
    ['a FIFO', (path: string) => execFileSync('mkfifo', [path])],
    ['a folder', (path: string) => mkdirSync(path)],
  ])(
    '%s in place of the settings file is refused at start, without waiting on it',
    async (_what, make) => {
      const file = join(freshDir(), 'settings.json');
      make(file);
      const script = `
      const warnings = [];
      const store = new SettingsStore(${JSON.stringify(file)}, (text) => warnings.push(text));
      let refused = '';
      try { store.write('chatFontSize', 14); } catch (error) { refused = error.message; }
      process.stdout.write(JSON.stringify({ warnings, refused }));`;
      const running = child(script);
      let output = '';
      running.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      try {
        expect(await exitOf(running)).toBe(0);
      } finally {
        running.kill();
      }
      const { warnings, refused } = JSON.parse(output) as { warnings: string[]; refused: string };
      expect(warnings).toEqual([expect.stringContaining('read-only')]);
      expect(refused).toContain('read-only');
    },
    10_000,
  );

  test('launchers writing one file at the same moment keep every key of each', async () => {
    const file = join(freshDir(), 'settings.json');
    const WRITERS = 4;
    const WRITES = 30;
    // Each child loads its store, says so, and starts writing only when all are ready, so the writes overlap.
    const writer = `
      const store = new SettingsStore(${JSON.stringify(file)}, () => undefined);
      const name = process.argv[1];
      process.stdout.write('ready\\n');
      process.stdin.once('data', () => {
        for (let i = 0; i < ${WRITES}; i++) store.write(name + '-' + i, i);
        process.exit(0);
      });`;
    const writers = Array.from({ length: WRITERS }, (_, n) => child(writer, [`w${n}`]));
    // Output from a child means its store is already loaded, so none of them has seen the others'
    // keys at the start and each depends on rereading the file under contention.
    await Promise.all(writers.map(firstOutput));
    const exits = writers.map(exitOf);
    for (const writerProcess of writers) writerProcess.stdin.write('go\n');
    expect(await Promise.all(exits)).toEqual(writers.map(() => 0));
    const expected: Record<string, number> = {};
    // The names w0 to w3 keep the keys apart, so 4 writers with 30 writes each must leave 120
    // keys. One write based on outdated content would drop some of them.
    for (let n = 0; n < WRITERS; n++) for (let i = 0; i < WRITES; i++) expected[`w${n}-${i}`] = i;
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(expected);
  });
});
