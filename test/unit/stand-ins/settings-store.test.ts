/*
 * Drives the settings store against real files: what it keeps, what it refuses, and what it leaves
 * in the folder. Most tests write through one store and then read the file itself or open a second
 * store on it, since memory alone would not prove that a value was stored. The lock tests lay a
 * lock file by hand before a write, with an owner and an age that decide whether it may be taken
 * over. The last group bundles the store and runs it in child processes, because real kills and
 * overlapping writes cannot be played within one process.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { buildSync } from 'esbuild';
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { LOCK_STALE_MS, LOCK_UNFILLED_MS, LOCK_WAIT_MS } from '../../../src/stand-ins/main/file-lock';
import { MAX_SETTING_BYTES, MAX_SETTING_DEPTH, SettingsStore } from '../../../src/stand-ins/main/settings-store';

const freshDir = (): string => mkdtempSync(join(tmpdir(), 'settings-'));
const quiet = (): void => undefined;

/**
 * Wraps from the inside out, so nested(2) is { inner: { inner: 'core' } }. The loop can build
 * 20,000 levels without using up the call stack, which a recursive helper might.
 */
function nested(depth: number): unknown {
  let value: unknown = 'core';
  for (let i = 0; i < depth; i++) value = { inner: value };
  return value;
}

describe('settings store', () => {
  test('a value survives a restart; a key never stored answers with no value', () => {
    const file = join(freshDir(), 'deeper', 'settings.json');
    const store = new SettingsStore(file, quiet);
    expect(store.read('chatFontSize')).toBeUndefined();
    store.write('chatFontSize', 14);
    store.write('sidePanelLayout', false);
    const again = new SettingsStore(file, quiet);
    expect(again.read('chatFontSize')).toBe(14);
    expect(again.read('sidePanelLayout')).toBe(false);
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
    // Removal must reach the file too, not just memory; the next lines check both.
    store.write('a', undefined);
    expect(store.read('a')).toBeUndefined();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ b: 2 });
    expect(warn).not.toHaveBeenCalled();
    // The folder listing shows that neither a lock nor a temporary file outlives a finished write.
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  // Each entry prepares the folder and returns the settings path. Both paths fail to read for a
  // reason other than a missing file, so the store may not treat them as a fresh start and later
  // overwrite something.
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
    // Taken after the obstacle was laid and before the store exists, so the comparison at the end
    // shows that the store added nothing.
    const before = readdirSync(dir);
    const warn = vi.fn();
    const store = new SettingsStore(file, warn);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toMatch(/could not be read.*read-only/);
    expect(() => store.write('chatFontSize', 14)).toThrow(/read-only for this run/);
    // A refused write may not linger in memory either, or the run would show a setting that is
    // gone at the next start.
    expect(store.read('chatFontSize')).toBeUndefined();
    expect(readdirSync(dir)).toEqual(before);
  });

  test('a settings path that becomes a folder during the run refuses writes and leaves no temporary file', () => {
    const dir = freshDir();
    const file = join(dir, 'settings.json');
    const store = new SettingsStore(file, quiet);
    // The folder appears only after the store has loaded, so the store took the file for missing
    // and is not read-only. The failure therefore comes during the write, when a temporary file
    // could be left behind.
    mkdirSync(file);
    expect(() => store.write('chatFontSize', 14)).toThrow(/chatFontSize was not stored/);
    expect(store.read('chatFontSize')).toBeUndefined();
    expect(readdirSync(dir)).toEqual(['settings.json']);
  });

  // Only the first text is broken JSON. The others parse, but an array, a string, null or a number
  // cannot hold settings by key, so they count as damaged too.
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
      // The suffix is an ISO time in UTC with dashes in place of the colons and the dot, because
      // Windows does not allow a colon in a file name.
      expect(aside[0]).toMatch(/^settings\.json\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z$/);
      // The old content is kept character for character, so it can still be rescued by hand.
      expect(readFileSync(join(dir, aside[0]), 'utf8')).toBe(damaged);
    },
  );

  // The size counts the JSON text: 1,048,576 letters plus two quotes make 1,048,578 bytes, two
  // over the limit. The depth of 20,000 checks that the refusal comes as the clear message and not
  // as a stack overflow.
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
    // The refused value must not stay in memory, where it could make every later write fail as
    // well.
    expect(store.read('big')).toBeUndefined();
    expect(readFileSync(file, 'utf8')).toBe(before);
    store.write('after', 2);
    expect(new SettingsStore(file, quiet).read('after')).toBe(2);
  });

  // The exact edge, as a partner to the refusals above: 32 levels, and 1,048,574 letters that
  // reach 1,048,576 bytes with their two quotes.
  test('a value at the limits is stored', () => {
    const file = join(freshDir(), 'settings.json');
    const store = new SettingsStore(file, quiet);
    const deep = nested(MAX_SETTING_DEPTH);
    const large = 'x'.repeat(MAX_SETTING_BYTES - 2);
    store.write('deep', deep);
    store.write('large', large);
    const again = new SettingsStore(file, quiet);
    expect(again.read('deep')).toEqual(deep);
    expect(again.read('large')).toBe(large);
  });

  // Each write may change only its own key in what the file holds at that moment. After c the file
  // is { a, b, c } and the second store removes a; the first store once wrote a itself, yet its
  // write of d must not bring it back, so { b, c, d } remains.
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
    // The first store never wrote b; it knows the key because its own later writes took in what
    // the file held.
    expect(first.read('b')).toBe(2);
  });
});

describe('settings store lock', () => {
  /** The pid of a process that has ended. */
  const deadPid = async (): Promise<number> => {
    const ended = spawn(process.execPath, ['-e', '']);
    // Waiting for the exit matters: until then the pid belongs to a live process, and a lock or
    // temporary file bearing it would rightly be respected.
    await new Promise((done) => ended.once('exit', done));
    return ended.pid as number;
  };
  const secondsAgo = (seconds: number): Date => new Date(Date.now() - seconds * 1000);

  // The last column is the lock's age in seconds. Each row leaves one ground for the takeover: a
  // dead owner at age 0, an age past LOCK_STALE_MS with this living process as owner, and an empty
  // file past LOCK_UNFILLED_MS, where no pid can be asked about.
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
    // Has to follow the write of the lock, which sets the file's time to now.
    utimesSync(`${file}.lock`, secondsAgo(age), secondsAgo(age));
    store.write('chatFontSize', 14);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ chatFontSize: 14 });
    expect(existsSync(`${file}.lock`)).toBe(false);
  });

  test('a lock held past the wait fails the write with a clear error and changes nothing', () => {
    const file = join(freshDir(), 'settings.json');
    const store = new SettingsStore(file, quiet);
    store.write('kept', 1);
    // The owner is this test process, which is alive, and the lock is new, so nothing allows a
    // takeover and the write can only wait.
    const held = `${process.pid} another-launcher\n`;
    writeFileSync(`${file}.lock`, held);
    // The clock runs fast so the wait ends after a few tries, not after the real bound.
    let now = 0;
    // Each reading moves the clock on by a quarter of the bound. If the first reading starts the
    // wait, the fourth after it stands exactly at the bound and the fifth is past it.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += LOCK_WAIT_MS / 4));
    try {
      expect(() => store.write('chatFontSize', 14)).toThrow(
        new RegExp(
          `chatFontSize was not stored in .*: .*settings\\.json\\.lock is held by process ${process.pid} for more than ${LOCK_WAIT_MS} ms`,
        ),
      );
    } finally {
      // Restored even when the expectation fails, since a clock left running fast would shorten
      // the waits of later tests.
      vi.restoreAllMocks();
    }
    expect(store.read('chatFontSize')).toBeUndefined();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ kept: 1 });
    // The lock belongs to somebody else, so giving up must leave it in place with its text
    // unchanged.
    expect(readFileSync(`${file}.lock`, 'utf8')).toBe(held);
  });

  test("temporary files of launchers killed mid-write are removed at the next start; a live writer's and other files stay", async () => {
    const dir = freshDir();
    const file = join(dir, 'settings.json');
    writeFileSync(file, '{"kept": 1}');
    const dead = await deadPid();
    // Only the first name may go: it has this file's name and a dead pid. The second has a live
    // owner, the third belongs to another settings file, and x1 in the fourth is no pid.
    const names = [
      `settings.json.${dead}.tmp`,
      `settings.json.${process.pid}.tmp`,
      `other.json.${dead}.tmp`,
      'settings.json.x1.tmp',
    ];
    for (const name of names) writeFileSync(join(dir, name), '{"half":');
    const store = new SettingsStore(file, quiet);
    expect(store.read('kept')).toBe(1);
    // slice(1) drops the dead writer's file from the expected list. Both lists are sorted, so the
    // order in which the folder is read does not matter.
    expect(readdirSync(dir).sort()).toEqual(['settings.json', ...names.slice(1)].sort());
  });
});

describe('settings store across processes', () => {
  let bundle = '';
  beforeAll(() => {
    // The children run plain node with a script given on the command line, so the TypeScript store
    // is first built into one CommonJS file they can require. The entry path is resolved from the
    // working directory, so the tests have to run from the project's root.
    bundle = join(freshDir(), 'store.cjs');
    buildSync({
      entryPoints: [resolve('src/stand-ins/main/settings-store.ts')],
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
  // The child's first output serves as its signal; what it says is not looked at.
  const firstOutput = (running: ChildProcessByStdio<Writable, Readable, null>): Promise<void> =>
    new Promise((done) => running.stdout.once('data', () => done()));
  // An exit event is not repeated for late listeners, so this must be called before the child is
  // killed or told to go. A child ended by a signal gives null in place of a code.
  const exitOf = (running: ChildProcessByStdio<Writable, Readable, null>): Promise<number | null> =>
    new Promise((done) => running.once('exit', done));

  /** A child that writes state after state; state n stores key `k{n % KEYS}` = {n, pad}. */
  const KEYS = 7;
  // The file holds the newest KEYS entries, fewer at the beginning. stateAfter(9) covers 3 to 9,
  // so k3 to k6 hold 3 to 6, while k0, k1 and k2 have been overwritten with 7, 8 and 9.
  const stateAfter = (n: number): Record<string, unknown> => {
    const state: Record<string, unknown> = {};
    for (let i = Math.max(0, n - KEYS + 1); i <= n; i++) state[`k${i % KEYS}`] = { n: i, pad: String(i).repeat(2000) };
    return state;
  };

  test('a writer killed at any moment leaves a file that parses and holds one complete earlier state', async () => {
    const dir = freshDir();
    const file = join(dir, 'settings.json');
    // With node -e the extra arguments begin at process.argv[1], which is where the start number
    // arrives. The long pad makes each write larger, and the endless loop makes it likely that the
    // kill lands in the middle of one.
    const writer = `
      const store = new SettingsStore(${JSON.stringify(file)}, () => undefined);
      const start = Number(process.argv[1]);
      for (let n = start; ; n++) {
        store.write('k' + (n % ${KEYS}), { n, pad: String(n).repeat(2000) });
        if (n === start + 20) process.stdout.write('running\\n');
      }`;
    let next = 0;
    // Later rounds start on whatever the killed writer left behind, including a lock whose owner
    // is dead, so they test recovery as well.
    for (let round = 0; round < 5; round++) {
      const writerProcess = child(writer, [String(next)]);
      await firstOutput(writerProcess);
      const ended = exitOf(writerProcess);
      // SIGKILL cannot be caught, so the child gets no chance to finish a write or clean up.
      writerProcess.kill('SIGKILL');
      await ended;
      const stored = JSON.parse(readFileSync(file, 'utf8')) as Record<string, { n: number }>;
      // The highest n in the file tells which write was the last to get through; the moment of the
      // kill is not known.
      const last = Math.max(...Object.values(stored).map((entry) => entry.n));
      // The child speaks up only after write next + 20 has returned, so a smaller number would
      // mean that a finished write was lost.
      expect(last).toBeGreaterThanOrEqual(next + 20);
      // The whole file must equal that one state; a mix of two states would parse and still fail
      // here.
      expect(stored).toEqual(stateAfter(last));
      // Each start removes what the writer killed before it left, so only this round's can remain.
      const leftovers = readdirSync(dir).filter((name) => name.endsWith('.tmp'));
      expect(leftovers.filter((name) => name !== `settings.json.${writerProcess.pid}.tmp`)).toEqual([]);
      // Continuing right after the last stored number keeps the sequence without a gap, so
      // stateAfter also holds across rounds. If a round ends at 57, the next starts at 58, and k3
      // to k6 still hold 52 to 55 until they are overwritten.
      next = last + 1;
    }
  });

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
    // Names w0 to w3 keep the writers' keys apart, so 4 times 30 writes must give 120 keys. Each
    // child ends itself with process.exit, as its open stdin could otherwise keep it running.
    const writers = Array.from({ length: WRITERS }, (_, n) => child(writer, [`w${n}`]));
    await Promise.all(writers.map(firstOutput));
    // The listeners are in place before the start signal, so a child that finishes quickly is not
    // missed.
    const exits = writers.map(exitOf);
    for (const writerProcess of writers) writerProcess.stdin.write('go\n');
    expect(await Promise.all(exits)).toEqual(writers.map(() => 0));
    const expected: Record<string, number> = {};
    for (let n = 0; n < WRITERS; n++) for (let i = 0; i < WRITES; i++) expected[`w${n}-${i}`] = i;
    // A writer that saved its own view without taking in the others' latest keys would drop some
    // of them, and the comparison would show which.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual(expected);
  });
});
