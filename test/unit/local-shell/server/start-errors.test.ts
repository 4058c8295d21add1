// Mistakes a user meets at the command line end with a line that says what to
// do, never a stack trace; --help prints the usage.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ROOT } from '../../../e2e/harness';

/**
 * Filled in by beforeAll, which runs after the tests have been collected; anything evaluated while
 * the file loads would still find these undefined.
 */
let dir: string;
let busy: Server;
let busyPort: number;
// Prepares two obstacles for the tests: a plain file standing where a folder would be needed, and
// a port that is already taken.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'start-errors-'));
  writeFileSync(join(dir, 'a-file'), '');
  busy = createServer();
  // Port 0 lets the system choose, so the number can be read only once the listen callback has
  // run.
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
  busyPort = (busy.address() as { port: number }).port;
});
afterAll(() => {
  busy.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the built shell to its end and collects both streams as text. The code is null when a
 * signal ended the process, so a crash by signal cannot pass for a numbered exit.
 */
function run(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; out: string; err: string }> {
  // The caller's env is spread last and so wins over the inherited one, while XDG_CONFIG_HOME
  // keeps the run out of the user's own configuration.
  const child = spawn(process.execPath, [join(ROOT, 'dist', 'shell.js'), join(ROOT, 'app'), '--no-demo', ...args], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, XDG_CONFIG_HOME: dir, ...env },
  });
  let [out, err] = ['', ''];
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  return new Promise((done) => child.once('exit', (code) => done({ code, out, err })));
}

describe('the command line', () => {
  test('--help prints the usage and ends with 0', async () => {
    const { code, out, err } = await run(['--help']);
    expect([code, out.split('\n')[0], err]).toEqual([0, 'usage: npm start -- [options]', '']);
  });

  // Arguments and expected lines are functions because the table is built at collection time,
  // before dir and busyPort have values; each test calls them when it runs.
  const mistakes: [string, () => string[], Record<string, string>, () => string][] = [
    [
      'a port in use',
      () => ['--no-window', '--port', String(busyPort)],
      {},
      () => `shell: port ${busyPort} of 127.0.0.1 is in use: --port 0 picks a free one`,
    ],
    [
      'a missing --chromium',
      () => ['--chromium', join(dir, 'no-chromium')],
      {},
      () => `shell: --chromium names ${join(dir, 'no-chromium')}, which does not exist`,
    ],
    [
      'a missing CHROMIUM_PATH',
      () => [],
      { CHROMIUM_PATH: '/nowhere/chromium' },
      () => 'shell: CHROMIUM_PATH names /nowhere/chromium, which does not exist',
    ],
    [
      'a missing client folder',
      () => ['--no-window', '--client', join(dir, 'no-client')],
      {},
      () => `shell: --client names ${join(dir, 'no-client')}, which is not a folder that exists`,
    ],
  ];
  test.each(mistakes)('%s ends with 2 and one line that says so', async (_what, args, env, line) => {
    const { code, err } = await run(args(), env);
    // The whole of stderr is compared, so a second line or a stack trace fails the test.
    expect([code, err]).toEqual([2, `${line()}\n`]);
  });

  test('a settings file that cannot be written is said at start, and the launcher serves on', async () => {
    // A path below a plain file cannot be created whatever rights the user has, so this also holds
    // for root.
    const settings = join(dir, 'a-file', 'settings.json');
    const child = spawn(
      process.execPath,
      [join(ROOT, 'dist', 'shell.js'), join(ROOT, 'app'), '--no-window', '--settings', settings],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const printed = await new Promise<string>((done) =>
      child.stdout.once('data', (chunk: Buffer) => done(chunk.toString())),
    );
    child.kill('SIGTERM');
    // 143 is 128 + 15, SIGTERM's number: the shell handled the signal and exited by itself, since
    // an unhandled one would give null. The listener is attached in the same turn as the kill, so
    // the event cannot be missed.
    expect(await new Promise((done) => child.once('exit', done))).toBe(143);
    expect(printed).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__shell\/open\?key=/);
    expect(err.split('\n')[0]).toBe(
      `shell: the settings cannot be written at ${settings}: this run starts, but no setting it changes will be kept`,
    );
  });
});
