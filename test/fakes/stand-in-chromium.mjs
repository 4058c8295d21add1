// A stand-in for Chromium in the launcher's tests. It records its pid and
// arguments, starts a helper process that ignores SIGTERM (as a stuck helper
// of Chromium's would), marks its profile in use as Chromium does, and speaks
// just enough of the devtools pipe: one page target (the game window), and on
// SIGUSR2 a second window opened from it while the game window closes. With
// STAND_IN_HUNG set it is a window that no longer answers: it ignores both
// the request to close and SIGTERM.

import { spawn } from 'node:child_process';
import process from 'node:process';
import {
  appendFileSync,
  createReadStream,
  createWriteStream,
  mkdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

const log = process.env.STAND_IN_LOG;
const note = (record) => appendFileSync(log, `${JSON.stringify(record)}\n`);
const profile = process.argv.find((arg) => arg.startsWith('--user-data-dir='))?.slice('--user-data-dir='.length);
const lock = profile && join(profile, 'SingletonLock');
if (lock) symlinkSync(`${hostname()}-${process.pid}`, lock);
const hung = Boolean(process.env.STAND_IN_HUNG);
if (hung) process.on('SIGTERM', () => note({ kind: 'ignored', signal: 'SIGTERM' }));
const helper = spawn('sh', ['-c', "trap '' TERM; exec sleep 600"], { stdio: 'ignore' });
note({ kind: 'started', pid: process.pid, helper: helper.pid, args: process.argv.slice(2) });

const out = createWriteStream(null, { fd: 4 });
const send = (message) => out.write(`${JSON.stringify(message)}\0`);
const page = (targetId, openerId) => ({ targetInfo: { targetId, type: 'page', url: 'about:blank', openerId } });

/** A window of 1276×708 whose title bar takes 38 px of the page's height. */
const ANSWERS = {
  'Target.attachToTarget': { sessionId: 'session' },
  'Browser.getWindowForTarget': { windowId: 7 },
  'Browser.getWindowBounds': { bounds: { left: 0, top: 0, width: 1276, height: 708 } },
  'Page.getLayoutMetrics': { cssLayoutViewport: { clientWidth: 1276, clientHeight: 670 } },
};

let partial = '';
createReadStream(null, { fd: 3, encoding: 'utf8' }).on('data', (chunk) => {
  const parts = (partial + chunk).split('\0');
  partial = parts.pop();
  for (const part of parts) {
    const { id, method, params } = JSON.parse(part);
    note({ kind: 'command', method, params });
    send({ id, result: ANSWERS[method] ?? {} });
    if (method === 'Target.setDiscoverTargets') send({ method: 'Target.targetCreated', params: page('game') });
    if (method === 'Browser.close' && !hung) {
      // Chromium keeps the window's place in its preferences as it closes.
      if (profile) {
        mkdirSync(join(profile, 'Default'), { recursive: true });
        const place = { left: 100, top: 120, right: 1500, bottom: 920, maximized: false };
        writeFileSync(
          join(profile, 'Default', 'Preferences'),
          JSON.stringify({ browser: { window_placement: place } }),
        );
      }
      if (lock) rmSync(lock, { force: true });
      process.exit(0);
    }
  }
});

process.on('SIGUSR2', () => {
  send({ method: 'Target.targetCreated', params: page('other', 'game') });
  send({ method: 'Target.targetDestroyed', params: { targetId: 'game' } });
});
