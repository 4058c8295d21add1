// The window lives and ends with the launcher: on every way out (a signal, an
// error nothing caught, the game window closing while another window is
// open) the whole process tree of the window ends with it; the window's
// profile lives in the launcher's configuration folder, readable by the user
// alone; and the one-time address stands on no command line.

import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { chmodSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { ROOT } from '../../../e2e/harness';

interface Started {
  kind: 'started';
  pid: number;
  helper: number;
  args: string[];
}
interface Command {
  kind: 'command';
  method: string;
  params: Record<string, unknown>;
}
type Note = Started | Command;

const made: string[] = [];
const launched: Launch[] = [];
afterEach(() => {
  // A test that failed half-way leaves its launcher and window running: neither outlives it.
  for (const run of launched.splice(0)) {
    if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGKILL');
    for (const pid of [run.started.pid, run.started.helper]) {
      try {
        if (alive(pid)) process.kill(pid, 'SIGKILL');
      } catch {
        // Gone between the look and the signal.
      }
    }
  }
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Alive, and not a zombie left for a parent that no longer reaps it. */
function alive(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function until<T>(what: string, probe: () => T | undefined): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const value = probe();
    if (value !== undefined) return value;
    await new Promise((done) => setTimeout(done, 25));
  }
  throw new Error(`gave up waiting for ${what}`);
}

interface Launch {
  child: ChildProcess;
  dir: string;
  stderr: () => string;
  notes: () => Note[];
  started: Started;
  exit: Promise<number | null>;
}

/** Starts the launcher with the stand-in Chromium, and waits until the window was sent on to the game. */
async function launch(
  dir = mkdtempSync(join(tmpdir(), 'window-life-')),
  appDir = join(ROOT, 'app'),
  env: Record<string, string> = {},
): Promise<Launch> {
  if (!made.includes(dir)) made.push(dir);
  const log = join(dir, `chromium-${Math.random().toString(36).slice(2)}.log`);
  const chromium = join(dir, 'chromium');
  writeFileSync(
    chromium,
    `#!/bin/sh\nexec "${process.execPath}" "${join(ROOT, 'test/fakes/stand-in-chromium.mjs')}" "$@"\n`,
  );
  chmodSync(chromium, 0o755);
  mkdirSync(join(dir, 'tmp'), { recursive: true });
  const child = spawn(
    process.execPath,
    [
      join(ROOT, 'dist', 'shell.js'),
      appDir,
      '--no-demo',
      '--chromium',
      chromium,
      '--settings',
      join(dir, 'settings.json'),
    ],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        XDG_CONFIG_HOME: join(dir, 'config'),
        TMPDIR: join(dir, 'tmp'),
        STAND_IN_LOG: log,
        ...env,
      },
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exit = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const notes = (): Note[] =>
    existsSync(log)
      ? readFileSync(log, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line) as Note)
      : [];
  await until('the window to be sent on', () =>
    notes().some((n) => n.kind === 'command' && n.method === 'Page.navigate') ? true : undefined,
  );
  const started = notes().find((n): n is Started => n.kind === 'started') as Started;
  const run = { child, dir, stderr: () => stderr, notes, started, exit };
  launched.push(run);
  return run;
}

const treeGone = (started: Started) => [alive(started.pid), alive(started.helper)];

describe('the window ends with the launcher', () => {
  test.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
    ['SIGHUP', 129],
  ] as const)('%s to the launcher alone ends the whole window with it, with %i', async (signal, status) => {
    const run = await launch();
    expect(treeGone(run.started)).toEqual([true, true]);
    run.child.kill(signal);
    expect(await run.exit).toBe(status);
    expect(treeGone(run.started)).toEqual([false, false]);
  });

  test('a window that answers neither the request to close nor SIGTERM is killed, with all of its processes', async () => {
    const run = await launch(undefined, undefined, { STAND_IN_HUNG: '1' });
    run.child.kill('SIGTERM');
    expect(await run.exit).toBe(143);
    expect(treeGone(run.started)).toEqual([false, false]);
    expect(run.notes().map((n) => (n.kind === 'command' ? n.method : n.kind))).toEqual(
      expect.arrayContaining(['Browser.close', 'ignored']),
    );
  });

  // A killed process ends only once it gets a processor again: a real-time loop holding the
  // helper's one processor for a while shows the launcher waiting for it before it exits.
  const canStarve = process.getuid?.() === 0 && availableParallelism() > 1 && spawnSync('chrt', ['-m']).status === 0;
  test.skipIf(!canStarve)(
    'a killed helper that gets no processor for a while is waited for before the launcher exits',
    async () => {
      const run = await launch();
      const cpu = String(availableParallelism() - 1);
      expect(spawnSync('taskset', ['-p', '-c', cpu, String(run.started.helper)]).status).toBe(0);
      // The loop ends itself after 0.6 s, whatever becomes of the test.
      const hog = spawn(
        'timeout',
        ['0.6', 'chrt', '-f', '50', 'taskset', '-c', cpu, 'sh', '-c', 'while :; do :; done'],
        {
          stdio: 'ignore',
        },
      );
      const hogEnded = new Promise((done) => hog.once('exit', done));
      await new Promise((done) => setTimeout(done, 100));
      run.child.kill('SIGTERM');
      expect(await run.exit).toBe(143);
      expect(treeGone(run.started)).toEqual([false, false]);
      await hogEnded;
    },
  );

  test('an error nothing caught ends the window too, with 1, and says what it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'window-life-'));
    const app = join(dir, 'app');
    mkdirSync(app);
    writeFileSync(join(app, 'package.json'), '{"main":"main.js"}');
    writeFileSync(
      join(app, 'main.js'),
      `require(${JSON.stringify(join(ROOT, 'app', 'main.js'))});\n` +
        `process.on('SIGUSR2', () => setTimeout(() => { throw new Error('a fault of the main program'); }));\n`,
    );
    const run = await launch(dir, app);
    run.child.kill('SIGUSR2');
    expect(await run.exit).toBe(1);
    expect(treeGone(run.started)).toEqual([false, false]);
    expect(run.stderr()).toContain('a fault of the main program');
  });

  test('the game window closing ends the browser, and the launcher with 0, though a window opened from it is open', async () => {
    const run = await launch();
    process.kill(run.started.pid, 'SIGUSR2');
    expect(await run.exit).toBe(0);
    expect(run.notes().some((n) => n.kind === 'command' && n.method === 'Browser.close')).toBe(true);
    expect(treeGone(run.started)).toEqual([false, false]);
  });
});

describe("the window's profile and command line", () => {
  test('the profile is a private folder of the launcher, the temporary folder stays empty, and no key stands on the command line', async () => {
    const run = await launch();
    const config = join(run.dir, 'config', 'tavelin-launcher');
    const profile = join(config, 'window');
    const args = run.started.args;
    expect(args).toContain(`--user-data-dir=${profile}`);
    expect(args).toContain('--app=about:blank');
    expect(args).toContain('--window-size=1276,708');
    expect(args.join(' ')).not.toMatch(/key=/);
    const navigate = run.notes().find((n): n is Command => n.kind === 'command' && n.method === 'Page.navigate');
    expect(navigate?.params.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__shell\/open\?key=[\w-]{43}$/);
    expect([statSync(config).mode & 0o777, statSync(profile).mode & 0o777]).toEqual([0o700, 0o700]);
    // The window grows by its title bar, so that the page itself gets the first size.
    const resized = await until('the window fitted to its page', () =>
      run.notes().find((n): n is Command => n.kind === 'command' && n.method === 'Browser.setWindowBounds'),
    );
    expect(resized.params).toEqual({ windowId: 7, bounds: { width: 1276, height: 746 } });
    run.child.kill('SIGTERM');
    await run.exit;
    expect(readdirSync(join(run.dir, 'tmp'))).toEqual([]);

    // Closed as its user would close it, the window kept its size and place, which the next launch leaves to it.
    const next = await launch(run.dir);
    expect(next.started.args.filter((a) => a.startsWith('--window-size'))).toEqual([]);
    next.child.kill('SIGTERM');
    await next.exit;
    expect(
      next.notes().some((n) => n.kind === 'command' && n.method.startsWith('Browser.') && n.method !== 'Browser.close'),
    ).toBe(false);
  });

  test('a second launcher beside a running one gets a profile of its own, removed when it ends', async () => {
    const first = await launch();
    const second = await launch(first.dir);
    const own = second.started.args.find((a) => a.startsWith('--user-data-dir='))?.split('=')[1] ?? '';
    expect(own).toMatch(/tavelin-launcher\/window-\w+$/);
    expect(existsSync(own)).toBe(true);
    second.child.kill('SIGTERM');
    await second.exit;
    expect(existsSync(own)).toBe(false);
    first.child.kill('SIGTERM');
    await first.exit;
  });
});
