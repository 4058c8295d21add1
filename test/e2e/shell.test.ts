// The local shell end to end: the game page with both guest pages in real
// Chromium, messages both ways between a panel page and the main side, and
// what the shell refuses.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import WebSocket from 'ws';
import type { ReceivedMessage } from '../../src/platform/main-host';
import { CHROMIUM, closeLiveGame, openLiveGame, eventually, startShell, type GameSession, type ShellRun } from './harness';

describe.skipIf(!CHROMIUM)('local shell in Chromium', () => {
  let shell: ShellRun;
  let browser: Browser;
  let session: GameSession;

  beforeAll(async () => {
    ({ shell, browser, session } = await openLiveGame());
  });
  afterAll(() => closeLiveGame({ shell, browser, session }));

  test('the game page holds the game object and both guest pages, panel B first', async () => {
    const ids = await session.page.evaluate(() => [...document.getElementById('panelBox')!.children].map((e) => e.id));
    expect(ids).toEqual(['panelB', 'panelA']);
    expect(await session.page.title()).toBe('Tavelin Orrel');
    expect(await session.page.evaluate(() => typeof window.standInGame?.callsOf)).toBe('function');
  });

  test('a message goes from the main side to the chat page and a line back', async () => {
    await shell.control('send', { page: 'chat', name: 'chatPrefix', payload: '/g' });
    await eventually(async () => ((await session.chat.textContent('#chatPrefixLabel')) === '/g' ? true : undefined), 'the prefix');

    await session.chat.fill('#chatInput', 'hello from the chat');
    await session.chat.press('#chatInput', 'Enter');
    const sent = await eventually(async () => {
      const received = await shell.control<ReceivedMessage[]>('received');
      return received.find((m) => m.name === 'chatLineSend');
    }, 'the chat line at the main side');
    expect(sent).toEqual({ page: 'chat', name: 'chatLineSend', payload: '/g hello from the chat' });
  });

  test('the console page sends its commands to the main side in order', async () => {
    await shell.control('reset');
    for (const command of ['one', 'two', 'three']) {
      await session.console.fill('#consoleInput', command);
      await session.console.press('#consoleInput', 'Enter');
    }
    const commands = await eventually(async () => {
      const received = await shell.control<ReceivedMessage[]>('received');
      const list = received.filter((m) => m.name === 'consoleCommand').map((m) => m.payload);
      return list.length === 3 ? list : undefined;
    }, 'three commands');
    expect(commands).toEqual(['one', 'two', 'three']);
  });

  test('a remote call for a member the shared object lacks fails with a clear error, and the shell serves on', async () => {
    const error = await session.page.evaluate(() => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/__shell/call', false);
      xhr.send(JSON.stringify({ root: 'global', path: ['mainShared', 'settings', 'noSuchOp'], op: 'call', args: [] }));
      return JSON.parse(xhr.responseText);
    });
    expect(error).toEqual({ ok: false, error: 'mainShared has no member settings.noSuchOp' });
    expect((await fetch(shell.url)).status).toBe(200);
  });

  test('a guest page element refuses addresses other than the two panel pages', async () => {
    const frames = await session.page.evaluate(() => {
      const guest = document.createElement('guest-page') as HTMLElement & { src: string };
      guest.setAttribute('facilities', 'shell');
      guest.src = 'https://example.invalid/';
      document.body.append(guest);
      return guest.shadowRoot!.querySelector('iframe')!.getAttribute('src');
    });
    expect(frames).toBeNull();
  });
});

describe('local shell over HTTP', () => {
  let shell: ShellRun;
  beforeAll(async () => {
    shell = await startShell();
  });
  afterAll(async () => shell?.stop());

  test.each([
    ['/vivovudadar/..%2f..%2fpackage.json', 404],
    ['/vivovudadar/%2e%2e/main.js', 404],
    ['/main.js', 404],
    ['/package.json', 404],
    ['/vivovudadar/js/KqLauncher.js', 200],
    ['/vivovudadar/config.xml', 200],
    ['/vivovudadar/nothing.here', 404],
  ])('GET %s answers %i', async (path, status) => {
    expect((await fetch(`${shell.origin}${path}`)).status).toBe(status);
  });

  test('requests from another origin, or for another host name, are refused', async () => {
    const call = JSON.stringify({ root: 'global', path: ['mainShared', 'settings', 'readSetting'], op: 'call', args: ['x'] });
    const foreign = await fetch(`${shell.origin}/__shell/call`, { method: 'POST', body: call, headers: { origin: 'http://evil.example' } });
    expect(foreign.status).toBe(403);
    const own = await fetch(`${shell.origin}/__shell/call`, { method: 'POST', body: call, headers: { origin: shell.origin } });
    expect(await own.json()).toEqual({ ok: true });
  });

  test('a malformed remote call or message is refused and the shell keeps serving', async () => {
    const garbage = await fetch(`${shell.origin}/__shell/call`, { method: 'POST', body: '{not json' });
    expect(await garbage.json()).toEqual({ ok: false, error: 'a remote call must be a JSON record' });
    const socket = new WebSocket(`${shell.origin.replace('http', 'ws')}/__shell/socket?page=chat`);
    await new Promise((done) => socket.once('open', done));
    socket.send('not json');
    socket.send(JSON.stringify({ kind: 'message', name: '<script>' }));
    socket.send(JSON.stringify({ kind: 'message', name: 'chatLineSend', payload: 'after the garbage' }));
    const received = await eventually(async () => {
      const list = await shell.control<ReceivedMessage[]>('received');
      return list.length ? list : undefined;
    }, 'the good message');
    socket.close();
    expect(received).toEqual([{ page: 'chat', name: 'chatLineSend', payload: 'after the garbage' }]);
    expect(shell.output.join('\n')).toContain('dropped a malformed message from the chat page');
  });
});
