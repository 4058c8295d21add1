// The launcher's own window in real Chromium (headless here, as there is no
// display): it reaches the game page through the devtools pipe with no key on
// any process's command line, and a signal to the launcher ends every process
// of the window with it.

import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { CHROMIUM, ROOT } from './harness';

/** Parent and process group of every live process, by pid. */
function processes(): Map<number, { ppid: number; group: number }> {
  const found = new Map<number, { ppid: number; group: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const [state, ppid, group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (state !== 'Z') found.set(Number(name), { ppid: Number(ppid), group: Number(group) });
    } catch {
      // Ended while we looked.
    }
  }
  return found;
}

const commandLine = (pid: number): string => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
};

describe.skipIf(!CHROMIUM)('the launcher with its window in Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'launcher-window-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('the window reaches the game page with no key on any command line, and SIGTERM ends all of its processes', async () => {
    const chromium = join(dir, 'chromium');
    writeFileSync(chromium, `#!/bin/sh\nexec "${CHROMIUM}" --headless=new "$@"\n`);
    chmodSync(chromium, 0o755);
    const launcher = spawn(
      process.execPath,
      [
        join(ROOT, 'dist', 'shell.js'),
        join(ROOT, 'app'),
        '--verbose',
        '--chromium',
        chromium,
        '--settings',
        join(dir, 'settings.json'),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, XDG_CONFIG_HOME: join(dir, 'config') } },
    );
    const exit = new Promise<number | null>((done) => launcher.once('exit', (code) => done(code)));
    // The stand-in game's session speaks to the main side only from the game page.
    await new Promise<void>((done, fail) => {
      let out = '';
      launcher.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('game -> main:')) done();
      });
      void exit.then((code) => fail(new Error(`the launcher ended early (${code})`)));
    });
    const all = processes();
    const window = [...all].find(([, p]) => p.ppid === launcher.pid)?.[0];
    const group = [...all].filter(([, p]) => p.group === window).map(([pid]) => pid);
    expect(group.length).toBeGreaterThan(2);
    expect(group.map(commandLine).filter((line) => line.includes('key='))).toEqual([]);

    launcher.kill('SIGTERM');
    expect(await exit).toBe(143);
    expect([...processes()].filter(([, p]) => p.group === window)).toEqual([]);
  });
});
