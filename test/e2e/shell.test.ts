// The local shell end to end: the game page with both guest pages in real
// Chromium, messages both ways between a panel page and the main side, what
// the shell refuses, and a window that cannot open.

import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync, cpSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import WebSocket from 'ws';
import type { ReceivedMessage } from '../../src/main-process/main-host';
import {
  PAGE_SECRET_HEADER,
  PAGE_SECRET_STORAGE_KEY,
  SOCKET_PROTOCOL,
  socketProtocols,
} from '../../src/local-shell/wire/wire';
import {
  CHROMIUM,
  closeLiveGame,
  guestFrame,
  launchBrowser,
  openLiveGame,
  eventually,
  ROOT,
  startShell,
  type GameSession,
  type ShellRun,
  untilGameCallsTakeWorkerRoad,
} from './harness';

/** The status a raw request gets, with the headers exactly as given (Host too). */
function rawStatus(origin: string, path: string, method: string, headers: Record<string, string>): Promise<number> {
  return new Promise((done, fail) => {
    const req = request(`${origin}${path}`, { method, headers }, (res) => {
      // Only the status matters, but an unread body would hold the connection, so it is drained.
      res.resume();
      done(res.statusCode ?? 0);
    });
    req.on('error', fail);
    // The body is a well-formed call, so a refusal in the tests below comes from the headers and
    // not from what was sent.
    req.end(method === 'POST' ? '{"root":"app","path":["windowOptionSuppressed"],"op":"get"}' : undefined);
  });
}

/** 101 when the socket at `path` opens, else the status of the shell's refusal; a page secret in `headers` goes as a page's socket sends it. */
function socketStatus(origin: string, path: string, headers: Record<string, string>): Promise<number> {
  // The secret is taken out of the headers because a browser's WebSocket cannot set any; it
  // travels in the list of subprotocols instead. The other headers go with the handshake as given.
  const { [PAGE_SECRET_HEADER]: secret, ...rest } = headers;
  return new Promise((done, fail) => {
    const protocols = secret === undefined ? [SOCKET_PROTOCOL] : socketProtocols(secret);
    const socket = new WebSocket(`${origin.replace('http', 'ws')}${path}`, protocols, { headers: rest });
    socket.once('open', () => {
      socket.close();
      done(101);
    });
    // ws emits this event when the server answers the handshake with an ordinary HTTP response,
    // which is how a refusal's status becomes readable instead of ending as a bare error.
    socket.once('unexpected-response', (_req, res) => done(res.statusCode ?? 0));
    socket.once('error', fail);
  });
}

// One shell, one browser and one session serve all tests of this group, so what a test leaves
// behind, such as the chat prefix, is still there for the next.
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
    // The type is taken inside the page, because a function cannot be handed back from evaluate.
    expect(await session.page.evaluate(() => typeof window.standInGame?.callsOf)).toBe('function');
  });

  test('a message goes from the main side to the chat page and a line back', async () => {
    await shell.control('send', { page: 'chat', name: 'chatPrefix', payload: '/g' });
    // The prefix must have arrived before the line is typed: the payload expected at the end is
    // '/g ' followed by the text.
    await eventually(
      async () => ((await session.chat.textContent('#chatPrefixLabel')) === '/g' ? true : undefined),
      'the prefix',
    );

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
    // The wait succeeds on exactly three commands, so one left over from earlier would make it
    // miss. The order is then checked on the complete list.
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
      // The third argument makes the request synchronous: send returns only with the answer, so
      // responseText can be parsed on the spot.
      xhr.open('POST', '/__shell/call', false);
      xhr.setRequestHeader('x-tavelin-page-secret', sessionStorage.getItem('tavelin-page-secret') ?? '');
      xhr.send(JSON.stringify({ root: 'global', path: ['mainShared', 'settings', 'noSuchOp'], op: 'call', args: [] }));
      return JSON.parse(xhr.responseText);
    });
    expect(error).toEqual({ ok: false, error: 'mainShared has no member settings.noSuchOp' });
    // A second, ordinary request shows that the failed call did not take the shell down.
    expect((await shell.fetch('/vivovudadar/index.html')).status).toBe(200);
  });

  test('a guest page element refuses addresses other than the two panel pages', async () => {
    const frames = await session.page.evaluate(() => {
      const guest = document.createElement('guest-page') as HTMLElement & { src: string };
      guest.setAttribute('facilities', 'shell');
      guest.src = 'https://example.invalid/';
      document.body.append(guest);
      // getAttribute gives null when the attribute was never set, so null means that the inner
      // frame got no address at all, not even a blank one.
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
  // The optional call matters when startShell failed: shell is then undefined, and a plain call
  // would add a second error that hides the first.
  afterAll(async () => shell?.stop());

  // Decoded, the first path is /vivovudadar/../../package.json. Written with %2f, its dots are not
  // a path segment to a URL parser, which would otherwise resolve them before the request leaves.
  // The two 200 rows show that the folder itself is served.
  test.each([
    ['/vivovudadar/..%2f..%2fpackage.json', 404],
    ['/vivovudadar/%2e%2e/main.js', 404],
    ['/main.js', 404],
    ['/package.json', 404],
    ['/vivovudadar/js/KqLauncher.js', 200],
    ['/vivovudadar/config.xml', 200],
    ['/vivovudadar/nothing.here', 404],
  ])('GET %s answers %i', async (path, status) => {
    expect((await shell.fetch(path)).status).toBe(status);
  });

  test('the printed address is the one-time address of the launch secrets, and it opens once', async () => {
    expect(shell.openUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__shell\/open\?key=[\w-]{43}$/);
    // This suite starts its shell without leaveOpenUrl, so the address has already been used and
    // this is the second visit. With redirects left unfollowed, the status is the answer of the
    // address itself.
    const again = await fetch(shell.openUrl, { redirect: 'manual' });
    expect(again.status).toBe(403);
    expect(await again.text()).toContain('start the launcher again');
    // The shell's output reaches the test separately from the HTTP answer, so the warning may come
    // a little later than the 403.
    await eventually(
      () => (shell.output.join('\n').includes('refused a window at the launch address') ? true : undefined),
      'the warning',
    );
    expect(shell.output.join('\n')).toContain('close it and start the launcher again');
    // The cookie has the form name=value; the part after the '=' is the secret, which must not
    // show up in the output.
    expect(shell.output.join('\n')).not.toContain(shell.cookie.split('=')[1]);
    expect(shell.output.join('\n')).not.toContain(shell.pageSecret);
  });

  test.each(['/', '/vivovudadar/index.html', '/vivovudadar/chat.html', '/vivovudadar/js/KqLauncher.js'])(
    'the page at %s, fetched with the cookie alone, holds no page secret',
    async (path) => {
      const answer = await fetch(`${shell.origin}${path}`, { headers: { cookie: shell.cookie } });
      // Checked before the text, since a refusal would hold no secret either and let the next
      // check pass for the wrong reason.
      expect(answer.status).toBe(200);
      expect(await answer.text()).not.toContain(shell.pageSecret);
    },
  );

  describe('whom the shell answers', () => {
    // A function, because the tables below are built while the tests are collected, before
    // beforeAll has set shell. Each call also gives a fresh record, which a fault can change
    // without touching another case.
    const own = (): Record<string, string> => ({
      host: new URL(shell.origin).host,
      origin: shell.origin,
      cookie: shell.cookie,
      [PAGE_SECRET_HEADER]: shell.pageSecret,
    });
    // Changes only the first character after the '=', so the name and the length stay right and
    // the value surely differs: 'n=Qx' becomes 'n=Ax', and 'n=Ax' becomes 'n=Bx'.
    const wrong = () => shell.cookie.replace(/=./, (m) => (m === '=A' ? '=B' : '=A'));
    // Each entry spoils one thing in otherwise complete headers, so a refusal can be put down to
    // that one. The wrong page secret keeps its length by dropping the first character and adding
    // an A: 'abc' becomes 'bcA'.
    const faults: [string, (h: Record<string, string>) => Record<string, string>][] = [
      ['no secret', ({ cookie: _, ...h }) => h],
      ['a wrong secret', (h) => ({ ...h, cookie: wrong() })],
      ['the cookie alone', ({ [PAGE_SECRET_HEADER]: _, ...h }) => h],
      ['a wrong page secret', (h) => ({ ...h, [PAGE_SECRET_HEADER]: `${shell.pageSecret.slice(1)}A` })],
      ['the site of another port', (h) => ({ ...h, 'sec-fetch-site': 'same-site' })],
      ['a foreign Host', (h) => ({ ...h, host: `evil.example:${new URL(shell.origin).port}` })],
      ['a foreign Origin', (h) => ({ ...h, origin: 'http://evil.example' })],
      ['no Origin', ({ origin: _, ...h }) => h],
    ];
    // The number is the status of an accepted request: 200 for plain HTTP, 101 for a socket that
    // opened. A refusal is 403 on all of these routes.
    const routes: [string, (h: Record<string, string>) => Promise<number>, number][] = [
      ['a remote call', (h) => rawStatus(shell.origin, '/__shell/call?page=game', 'POST', h), 200],
      ['the control surface', (h) => rawStatus(shell.origin, '/__shell/control/received', 'POST', h), 200],
      ['a message socket', (h) => socketStatus(shell.origin, '/__shell/socket?page=game', h), 101],
      ['a call socket', (h) => socketStatus(shell.origin, '/__shell/calls?page=game', h), 101],
      ['a file', (h) => rawStatus(shell.origin, '/vivovudadar/config.xml', 'GET', h), 200],
    ];
    test.each(routes)('%s of our own page is answered', async (_route, ask, status) => {
      expect(await ask(own())).toBe(status);
    });
    // Five routes with eight faults each give 40 cases.
    test.each(
      routes.flatMap(([route, ask, status]) =>
        faults.map(([fault, change]) => [route, fault, ask, change, status] as const),
      ),
    )('%s with %s is refused', async (route, fault, ask, change, status) => {
      // A navigation to a file sends no Origin, and files need no page secret.
      const refused = !(route === 'a file' && ['no Origin', 'the cookie alone', 'a wrong page secret'].includes(fault));
      // Three of the file cases expect 200 and the other 37 cases expect 403. A file with no
      // Origin is served, for example, while the same file with a foreign Origin is refused. The
      // exceptions go by the exact names in the tables, so renaming a fault there means renaming
      // it here.
      expect(await ask(change(own()))).toBe(refused ? 403 : status);
    });
  });

  test("page text in the shell's own warnings cannot start a line of its own", async () => {
    // The name holds a real line break and the terminal sequence that erases a line. Printed raw,
    // it would look like a line of the shell's own; the warning must show both as visible text, \n
    // and \x1b.
    const call = { root: 'global', path: ['mainShared', 'x\nshell: forged line\u001b[2K'], op: 'get' };
    await shell.fetch('/__shell/call', { method: 'POST', body: JSON.stringify(call) });
    // Joined without a separator, so the only breaks to split at are those in the output itself.
    const lines = shell.output.join('').split('\n');
    expect(lines).toContainEqual(expect.stringContaining('mainShared has no member x\\nshell: forged line\\x1b[2K'));
    expect(lines).not.toContain('shell: forged line\u001b[2K');
  });

  test('a malformed remote call or message is refused and the shell keeps serving', async () => {
    const garbage = await shell.fetch('/__shell/call', { method: 'POST', body: '{not json' });
    expect(await garbage.json()).toEqual({ ok: false, error: 'a remote call must be a JSON record' });
    const socket = new WebSocket(
      `${shell.origin.replace('http', 'ws')}/__shell/socket?page=chat`,
      socketProtocols(shell.pageSecret),
      { headers: { cookie: shell.cookie, origin: shell.origin } },
    );
    // ws throws when send is called while the socket is still connecting.
    await new Promise((done) => socket.once('open', done));
    // The two bad messages go before the good one on the same socket. Once the good one has
    // arrived, the others have had their turn, so a list with a single entry proves that they were
    // dropped.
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

describe('files the shell serves', () => {
  let shell: ShellRun;
  beforeAll(async () => {
    // The links and the pipe are planted in a copy, which leaves the client folder of the source
    // tree untouched.
    const client = mkdtempSync(join(tmpdir(), 'tavelin-client-'));
    cpSync(join(ROOT, 'src/pages/stand-in-game/client'), client, { recursive: true });
    symlinkSync('/etc/passwd', join(client, 'passwd.txt'));
    symlinkSync(join(ROOT, 'app', 'main.js'), join(client, 'main.js'));
    // Opens as a regular file and fails its first read.
    symlinkSync('/proc/self/mem', join(client, 'mem.txt'));
    // Node has no call of its own for making a FIFO. Opening one for reading blocks until a writer
    // comes, and here none does, so a shell that simply opened it would hang.
    execFileSync('mkfifo', [join(client, 'pipe.xml')]);
    shell = await startShell({ args: ['--client', client] });
  });
  afterAll(async () => shell?.stop());

  test.each([
    ['a link to the system password file', 'passwd.txt'],
    ['a link to the main program', 'main.js'],
    ['a link to a file whose read fails', 'mem.txt'],
    ['a FIFO', 'pipe.xml'],
  ])('%s in a served folder answers 404, and the shell serves on', async (_what, name) => {
    expect((await shell.fetch(`/vivovudadar/${name}`)).status).toBe(404);
    // A file from the same folder must still be served, which shows that the bad name neither
    // stopped nor blocked the shell.
    expect((await shell.fetch('/vivovudadar/config.xml')).status).toBe(200);
  });
});

describe.skipIf(!CHROMIUM)('the launch secret in Chromium', () => {
  let shell: ShellRun;
  let browser: Browser;
  beforeAll(async () => {
    // leaveOpenUrl keeps the one-time address unused, so that the page in the test below can be
    // its first visitor.
    [shell, browser] = await Promise.all([startShell({ leaveOpenUrl: true }), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await shell?.stop();
  });

  test('the printed address opens the game page, whose pages and frames all reach the shell, and keeps the secret from scripts', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(shell.openUrl);
    // The browser has been sent on to the plain page address, so the key no longer stands in the
    // location.
    expect(page.url()).toBe(`${shell.origin}/vivovudadar/index.html`);
    const [chat] = await Promise.all([guestFrame(page, 'chat.html'), guestFrame(page, 'console.html')]);
    // evaluate sends this function to the page as text, so it cannot reach the constants of this
    // module; the names come in as its argument. It returns document.cookie as well, which must be
    // empty because the cookie is HttpOnly.
    const call = ([key, header, withSecret]: readonly [string, string, boolean]) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/__shell/call?page=chat', false);
      if (withSecret) xhr.setRequestHeader(header, sessionStorage.getItem(key) ?? '');
      xhr.send(JSON.stringify({ root: 'app', path: ['windowOptionSuppressed'], op: 'get' }));
      return [xhr.status, document.cookie];
    };
    const names = [PAGE_SECRET_STORAGE_KEY, PAGE_SECRET_HEADER] as const;
    expect(await page.evaluate(call, [...names, true] as const)).toEqual([200, '']);
    expect(await chat.evaluate(call, [...names, true] as const)).toEqual([200, '']);
    // The cookie alone, which the browser would send to any port of this host, reaches no call.
    expect(await page.evaluate(call, [...names, false] as const)).toEqual([403, '']);
    expect(await page.evaluate(() => typeof window.standInGame?.callsOf)).toBe('function');
    const socketOpens = ([key, protocol, prefix, withSecret]: readonly [string, string, string, boolean]) =>
      new Promise((done) => {
        const protocols = withSecret ? [protocol, `${prefix}${sessionStorage.getItem(key)}`] : [protocol];
        // globalThis picks the browser's own class; a bare WebSocket would refer to the ws import
        // of this module, which does not exist in the page.
        const socket = new globalThis.WebSocket(`ws://${location.host}/__shell/socket?page=console`, protocols);
        socket.onopen = () => done(true);
        socket.onerror = () => done(false);
      });
    const socketNames = [PAGE_SECRET_STORAGE_KEY, SOCKET_PROTOCOL, 'tavelin-secret.'] as const;
    expect(await chat.evaluate(socketOpens, [...socketNames, true] as const)).toBe(true);
    expect(await chat.evaluate(socketOpens, [...socketNames, false] as const)).toBe(false);
    // The context lists HttpOnly cookies too, unlike document.cookie in the page.
    const cookie = (await context.cookies()).find((c) => c.name.startsWith('tavelin-launch-'));
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/' });

    // A reload keeps the tab's page secret: the reloaded pages' calls and sockets work.
    await page.reload();
    // The reload replaced the guest pages, so the frame is looked up anew. Session storage
    // outlives a reload of the same tab, which is why the secret is still there to send.
    const [chatAgain] = await Promise.all([guestFrame(page, 'chat.html'), guestFrame(page, 'console.html')]);
    expect(await chatAgain.evaluate(call, [...names, true] as const)).toEqual([200, '']);
    await untilGameCallsTakeWorkerRoad(page);
    await chatAgain.fill('#chatInput', 'after the reload');
    await chatAgain.press('#chatInput', 'Enter');
    // Asks through the page itself with its stored secret, so the control surface is tried after
    // the reload as well.
    const received = ([key, header]: readonly [string, string]) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', '/__shell/control/received', false);
      xhr.setRequestHeader(header, sessionStorage.getItem(key) ?? '');
      xhr.send('{}');
      return JSON.parse(xhr.responseText) as ReceivedMessage[];
    };
    await eventually(async () => {
      // find gives undefined until the line has arrived, and that keeps the wait going.
      const list = await page.evaluate(received, names);
      return list.find((m) => m.name === 'chatLineSend' && m.payload === 'after the reload');
    }, 'a chat line of the reloaded page');

    // Another browser profile without the secrets gets nothing; the printed address again shows how to go on.
    const other = await browser.newContext();
    const stranger = await other.newPage();
    expect((await stranger.goto(shell.openUrl))?.status()).toBe(403);
    expect(await stranger.textContent('body')).toContain('Close this window and start the launcher again.');
    expect((await stranger.goto(`${shell.origin}/vivovudadar/index.html`))?.status()).toBe(403);
    await other.close();
    await context.close();
  });

  test('a page of another port of this host cannot send the window to the game page, though the cookie goes along', async () => {
    const own = await startShell();
    const context = await own.newContext(browser);
    const page = await context.newPage();
    const game = own.url;
    // Another port is another origin but still the same site, so even a SameSite=Strict cookie is
    // sent along. The cookie alone therefore cannot tell this navigation from one of the shell's
    // own pages.
    const elsewhere = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end(`<script>location.href = ${JSON.stringify(game)};</script>`);
    });
    // Port 0 lets the system choose a free port, which address() gives below.
    await new Promise<void>((done) => elsewhere.listen(0, '127.0.0.1', done));
    try {
      // Set up before the visit, because the script may send the page on before goto returns.
      const landed = page.waitForResponse(game);
      await page.goto(`http://127.0.0.1:${(elsewhere.address() as AddressInfo).port}/`);
      expect((await landed).status()).toBe(403);
    } finally {
      elsewhere.close();
      await context.close();
      await own.stop();
    }
  });
});

describe('a window that cannot open', () => {
  /** Runs the shell with a stand-in for Chromium that does what `script` says. */
  async function launchWith(script: string): Promise<{ code: number | null; stderr: string }> {
    // The settings and the configuration folder lie in here too, so a run neither reads nor
    // changes those of the user.
    const dir = mkdtempSync(join(tmpdir(), 'tavelin-fake-chromium-'));
    const fake = join(dir, 'chromium');
    writeFileSync(fake, `#!/bin/sh\n${script}\n`);
    chmodSync(fake, 0o755);
    const child = spawn(
      process.execPath,
      [
        join(ROOT, 'dist', 'shell.js'),
        join(ROOT, 'app'),
        '--no-demo',
        '--chromium',
        fake,
        '--settings',
        join(dir, 'settings.json'),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, XDG_CONFIG_HOME: dir } },
    );
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((done) => child.once('exit', done));
    rmSync(dir, { recursive: true, force: true });
    return { code, stderr };
  }

  test("ends the launcher with a failure that gives Chromium's status and last lines", async () => {
    // The doubled backslash reaches the script as \$, which keeps sh from expanding the variable:
    // the line printed holds the literal text $DISPLAY that is checked below.
    const run = await launchWith(
      'echo "early noise" >&2; echo "Missing X server or \\$DISPLAY" >&2; echo "The platform failed to initialize.  Exiting." >&2; exit 1',
    );
    expect(run.code).not.toBe(0);
    expect(run.stderr.split('\n')[0]).toBe(
      'shell: there is no display to open the window on: --no-window serves without one',
    );
    expect(run.stderr).toContain('the window ended in failure: Chromium exited with status 1');
    expect(run.stderr).toContain('chromium: Missing X server or $DISPLAY');
    expect(run.stderr).toContain('chromium: The platform failed to initialize.  Exiting.');
  });

  test('a window closed in the ordinary way ends the launcher with 0', async () => {
    const run = await launchWith('exit 0');
    // The empty string matters as much as the 0: an ordinary close must not print any warning or
    // error.
    expect([run.code, run.stderr]).toEqual([0, '']);
  });
});
