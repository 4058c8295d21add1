// The launcher's own window in real Chromium (headless here, as there is no
// display): it reaches the game page through the devtools pipe with no key on
// any process's command line, and a signal to the launcher ends every process
// of the window with it.

import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { CHROMIUM, closeLiveGame, eventually, openLiveGame, ROOT } from './harness';

/** Parent and process group of every live process, by pid. */
function processes(): Map<number, { ppid: number; group: number }> {
  const found = new Map<number, { ppid: number; group: number }>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or a ')', so the split
      // starts after the last one. From '12 (a b) S 1 12 12' the slice leaves 'S 1 12 12': state
      // S, parent 1, group 12.
      const [state, ppid, group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // A zombie has ended and merely waits for its parent to collect it. Counted as live, it
      // could fail the check that the window's group is empty after the signal.
      if (state !== 'Z') found.set(Number(name), { ppid: Number(ppid), group: Number(group) });
    } catch {
      // Ended while we looked.
    }
  }
  return found;
}

/** Shows the chat with one line that links to a web address, as the game would send it. */
const showChatWebLink = (page: Page) =>
  page.evaluate(() => {
    const game = window as unknown as Record<string, (...args: unknown[]) => unknown>;
    // The panel is enabled and its tab chosen first, because the tests then click the link, and
    // Playwright clicks an element only once it is visible.
    void game.setPanelEnabled!(true);
    void game.selectPanelTab!(0);
    game.addChatLine!('see <a href="https://a.example/news">the news</a>', '#203040', 1, 1, 'x');
  });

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
    // exec replaces the shell with Chromium under the same pid, so the launcher's direct child is
    // the browser itself, with no sh left between them. "$@" hands on the launcher's own arguments
    // unchanged.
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
    // Listened for from the start, as the promise serves twice: it fails the wait below if the
    // launcher ends early, and later gives the exit code after the signal.
    const exit = new Promise<number | null>((done) => launcher.once('exit', (code) => done(code)));
    // The stand-in game's session speaks to the main side only from the game page.
    await new Promise<void>((done, fail) => {
      let out = '';
      launcher.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('game -> main:')) done();
      });
      // Once the wait has succeeded this rejection has no effect, so the exit that the test itself
      // brings about does not fail it.
      void exit.then((code) => fail(new Error(`the launcher ended early (${code})`)));
    });
    const all = processes();
    const window = [...all].find(([, p]) => p.ppid === launcher.pid)?.[0];
    const group = [...all].filter(([, p]) => p.group === window).map(([pid]) => pid);
    // Keeps the next check from passing on an empty list, as it would if no process were found.
    expect(group.length).toBeGreaterThan(2);
    expect(group.map(commandLine).filter((line) => line.includes('key='))).toEqual([]);

    launcher.kill('SIGTERM');
    // 143 is 128 + 15, the number of SIGTERM. A launcher killed outright by the signal would give
    // null here, so the code shows that it handled the signal and exited by itself.
    expect(await exit).toBe(143);
    // Searched by group again, not by the pids found earlier, so a process started since then
    // counts too.
    expect([...processes()].filter(([, p]) => p.group === window)).toEqual([]);
  });
});

describe.skipIf(!CHROMIUM)('web links from the chat in Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'launcher-links-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test("a web link clicked in the chat goes to the user's browser, and no window of the game's browser opens", async () => {
    // Appends each argument as a line, so a second call or an extra argument would show up in the
    // comparison below.
    writeFileSync(join(dir, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> "${dir}/opened"\n`);
    chmodSync(join(dir, 'xdg-open'), 0o755);
    const { shell, browser, session } = await openLiveGame(
      { width: 1600, height: 900 },
      { env: { PATH: `${dir}:${process.env.PATH}` } },
    );
    try {
      await showChatWebLink(session.page);
      await session.chat.click('#paneB [data-url]');
      const opened = await eventually(async () => {
        try {
          return readFileSync(join(dir, 'opened'), 'utf8');
        } catch {
          return undefined;
        }
      }, 'the opener to run');
      expect([opened, session.context.pages().length]).toEqual(['https://a.example/news\n', 1]);
    } finally {
      await closeLiveGame({ shell, browser, session });
    }
  });
});

describe.skipIf(!CHROMIUM)('web links on a machine without an opener, in Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'launcher-no-opener-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('a web link opens in a window of its own, cut off from the game', async () => {
    // PATH holds nothing but an empty folder, so no opener can be found by name.
    const { shell, browser, session } = await openLiveGame({ width: 1600, height: 900 }, { env: { PATH: dir } });
    try {
      await showChatWebLink(session.page);
      // Answered here: the test sends nothing to the network.
      await session.context.route('https://a.example/**', (route) => route.fulfill({ body: 'the news' }));
      // The wait for the new page starts before the click; started afterwards, it could miss the
      // event.
      const [popup] = await Promise.all([
        session.context.waitForEvent('page'),
        session.chat.click('#paneB [data-url]'),
      ]);
      await popup.waitForLoadState();
      expect([popup.url(), await popup.evaluate(() => window.opener)]).toEqual(['https://a.example/news', null]);
      await popup.close();
    } finally {
      await closeLiveGame({ shell, browser, session });
    }
  });
});
