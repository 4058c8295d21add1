// The shell's HTTP side on its own: what it answers for files that are not
// plain readable files, and for remote calls and control routes whose answer
// JSON cannot carry, and that every answer keeps the page cross-origin
// isolated. Whatever the request, the shell serves on.

import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_CALL_BYTES, PAGE_SECRET_HEADER, type CallResponse } from '../../../../src/local-shell/wire/wire';
import { answerFile } from '../../../../src/local-shell/server/file-answer';
import { openRegularFile } from '../../../../src/local-shell/server/folders';
import { CallSockets } from '../../../../src/local-shell/server/call-sockets';
import { ISOLATION_HEADERS } from '../../../../src/local-shell/server/isolation';
import { PageSockets } from '../../../../src/local-shell/server/page-sockets';
import { ShellServer } from '../../../../src/local-shell/server/server';
import { newLaunchTrust } from '../../../../src/local-shell/server/trust';
import { swappingFolder, type SwappingFolder } from './swapping-folder';

/** A shell server on the folders and answers a test names, with sockets that go nowhere. */
const testServer = (parts: Omit<ConstructorParameters<typeof ShellServer>[0], 'noDemo' | 'sockets' | 'callSockets'>) =>
  new ShellServer({
    noDemo: true,
    sockets: new PageSockets(
      () => undefined,
      () => undefined,
    ),
    callSockets: new CallSockets(
      () => undefined,
      () => undefined,
    ),
    ...parts,
  });

/**
 * JSON.stringify throws on this value, since it contains itself.
 */
const cycle = (): unknown => {
  const value: Record<string, unknown> = {};
  value.self = value;
  return value;
};

describe('the shell server', () => {
  const base = mkdtempSync(join(tmpdir(), 'shell-server-'));
  const appDir = join(base, 'app');
  const clientDir = join(base, 'client');
  const trust = newLaunchTrust();
  const warnings: string[] = [];
  // Read when a call arrives, so a test sets it first and one server serves all the tests.
  let answerOfCall: () => unknown;
  let server: ShellServer;
  let origin: string;

  // Sends the launch cookie with every request, and the origin and page secret with a POST as
  // well. `headers` comes after the spread of `init`, so headers passed in `init` are replaced,
  // not merged.
  const ask = (path: string, init: RequestInit = {}) =>
    fetch(`${origin}${path}`, {
      ...init,
      headers: {
        cookie: `${trust.cookieName}=${trust.secret}`,
        ...(init.method === 'POST' ? { origin, [PAGE_SECRET_HEADER]: trust.pageSecret } : {}),
      },
    });
  const call = async () =>
    (
      await ask('/__shell/call', { method: 'POST', body: '{"root":"app","path":[],"op":"get"}' })
    ).json() as Promise<CallResponse>;

  beforeAll(async () => {
    mkdirSync(join(appDir, 'vivovudadar'), { recursive: true });
    mkdirSync(clientDir);
    writeFileSync(join(clientDir, 'config.xml'), '<config/>');
    writeFileSync(join(base, 'outside.txt'), 'outside');
    // The links differ in where they end: two point outside the folder to readable files or a file
    // whose read fails, and `linked.xml` points back inside. Only the last may be served.
    symlinkSync('/etc/passwd', join(clientDir, 'passwd.txt'));
    symlinkSync('/proc/self/mem', join(clientDir, 'mem.txt'));
    symlinkSync(join(base, 'outside.txt'), join(clientDir, 'outside.txt'));
    symlinkSync(join(clientDir, 'config.xml'), join(clientDir, 'linked.xml'));
    // A folder with a file's name, so the name alone cannot give it away.
    mkdirSync(join(clientDir, 'folder.xml'));
    // Node has no call that makes a FIFO, hence the command. Opening one to read normally blocks
    // until a writer comes, and none ever does here.
    execFileSync('mkfifo', [join(clientDir, 'pipe.xml')]);
    server = testServer({
      trust,
      appDir,
      clientDir,
      standInGameFile: join(base, 'no-such-game.js'),
      call: () => ({ ok: true, value: answerOfCall() }),
      // JSON.stringify throws on a BigInt, so the 'big' route has an answer that cannot be sent.
      control: (name) => (name === 'big' ? { found: true, value: 10n } : { found: false }),
      warn: (text) => warnings.push(text),
    });
    // Port 0 lets the system pick a free one, so the origin is known only once the server listens.
    origin = new URL(await server.listen(0)).origin;
  });
  afterAll(() => {
    // The `?.` keeps a failed setup from being hidden behind a second error here.
    server?.close();
    rmSync(base, { recursive: true, force: true });
  });

  test.each([
    ['a plain file', 'config.xml', 200],
    ['a link to a file inside the folder', 'linked.xml', 200],
    ['a link to the system password file', 'passwd.txt', 404],
    ['a link to a file beside the folder', 'outside.txt', 404],
    ['a link to a file whose read fails', 'mem.txt', 404],
    ['a folder', 'folder.xml', 404],
    ['a FIFO', 'pipe.xml', 404],
    ['nothing', 'none.xml', 404],
  ])('GET of %s answers its status and the shell serves on', async (_what, name, status) => {
    expect((await ask(`/vivovudadar/${name}`)).status).toBe(status);
    // A second request for a plain file shows that the odd one before it left the server working.
    expect(await (await ask('/vivovudadar/config.xml')).text()).toBe('<config/>');
  });

  // The requests are functions because this table is built before `beforeAll` runs, when `origin`
  // is not set yet.
  test.each([
    ['a served file', () => ask('/vivovudadar/config.xml'), 200],
    ['a missing file', () => ask('/vivovudadar/none.xml'), 404],
    ['a request without the secret', () => fetch(`${origin}/vivovudadar/config.xml`), 403],
    ['a used or wrong one-time address', () => fetch(`${origin}/__shell/open?key=wrong`), 403],
    ['the way to the game page', () => ask('/', { redirect: 'manual' }), 302],
    ['a remote call', () => ask('/__shell/call', { method: 'POST', body: '{"root":"app","path":[],"op":"get"}' }), 200],
  ])('%s keeps the page cross-origin isolated (%i)', async (_what, request, status) => {
    // Only the remote call needs it; setting it for all rows keeps the row free of what an earlier
    // test left behind.
    answerOfCall = () => 'fine';
    const answer = await request();
    expect(answer.status).toBe(status);
    for (const [name, value] of Object.entries(ISOLATION_HEADERS)) expect(answer.headers.get(name)).toBe(value);
  });

  test.each([
    ['a BigInt', () => 12n, 'BigInt'],
    ['a cycle', cycle, 'circular'],
  ])('a remote call whose answer holds %s fails with that reason', async (_what, value, reason) => {
    answerOfCall = value;
    // The array is shared by the whole group, so it is emptied for the count below to be of this
    // call alone.
    warnings.length = 0;
    const answer = await call();
    expect(answer).toEqual({ ok: false, error: expect.stringContaining("the main side's answer cannot be sent: ") });
    expect(answer.ok ? '' : answer.error).toContain(reason);
    expect(warnings).toHaveLength(1);
    // The same route must work again right after the failure.
    answerOfCall = () => 'fine';
    expect(await call()).toEqual({ ok: true, value: 'fine' });
  });

  test.each([
    ['refused', 'no-secret'],
    ['for no socket of ours', 'none'],
  ])('a socket upgrade %s whose client resets the connection at once leaves the shell serving', async (_what, path) => {
    const { hostname, port } = new URL(origin);
    // Whether the reset arrives before, during or after the shell's answer is a matter of timing,
    // so it is tried twenty times.
    for (let i = 0; i < 20; i++) {
      await new Promise<void>((done) => {
        const client = connect(Number(port), hostname, () => {
          client.write(
            `GET /__shell/${path}?page=chat HTTP/1.1\r\nhost: ${hostname}:${port}\r\n` +
              'upgrade: websocket\r\nconnection: Upgrade\r\n\r\n',
          );
          // Sends a reset instead of an orderly end, so the shell's write to this socket can fail.
          // The client does not wait for an answer.
          client.resetAndDestroy();
          done();
        });
      });
    }
    // Gives late socket errors time to come up. The shell runs in the test's own process, where an
    // 'error' event nobody listens to would be thrown.
    await new Promise((settled) => setTimeout(settled, 100));
    expect((await ask('/vivovudadar/config.xml')).status).toBe(200);
  });

  test('a remote call larger than a call may be fails saying it is too large, and the shell serves on', async () => {
    // With its two quotes the body is MAX_CALL_BYTES + 2 bytes long. It is valid JSON, so the
    // refusal can only be about its size.
    const answer = (await (
      await ask('/__shell/call', { method: 'POST', body: `"${'x'.repeat(MAX_CALL_BYTES)}"` })
    ).json()) as CallResponse;
    expect(answer).toEqual({ ok: false, error: expect.stringContaining('is too large for the shell') });
    answerOfCall = () => 'fine';
    expect(await call()).toEqual({ ok: true, value: 'fine' });
  });

  test('a control route whose answer JSON cannot carry answers 500 with the reason, once', async () => {
    const answer = await ask('/__shell/control/big', { method: 'POST', body: '{}' });
    expect([answer.status, await answer.text()]).toEqual([500, expect.stringContaining('BigInt')]);
    // A name the control function does not find answers 404, unlike one whose answer fails.
    expect((await ask('/__shell/control/none', { method: 'POST', body: '{}' })).status).toBe(404);
  });
});

describe('a file answer', () => {
  let server: Server;
  let origin: string;
  beforeAll(async () => {
    // /proc/self/mem opens as a regular file of size 0 and fails its first read: a read fault on demand.
    server = createServer((req, res) => answerFile(req, res, '/proc/self/mem', openRegularFile('/proc/self/mem')!));
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => server?.close());

  test('whose read fails answers 500, and the process serves on', async () => {
    // The first request meets the read fault; the second shows that the process outlived it.
    expect((await fetch(origin)).status).toBe(500);
    expect((await fetch(origin)).status).toBe(500);
  });
});

describe('the shell server against what any local client may send', () => {
  let base = '';
  const trust = newLaunchTrust();
  // Small enough for a test to reach each of them quickly: four connections, 300 ms of silence,
  // and 1 MiB of request bodies at once.
  const limits = { connections: 4, idleMs: 300, bodiesInFlight: 1024 * 1024 };
  const warnings: string[] = [];
  let server: ShellServer;
  let origin: string;
  let port: number;
  afterAll(() => {
    server?.close();
    rmSync(base, { recursive: true, force: true });
  });

  beforeAll(async () => {
    base = mkdtempSync(join(tmpdir(), 'shell-server-limits-'));
    mkdirSync(join(base, 'client'));
    writeFileSync(join(base, 'client', 'config.xml'), '<config/>');
    server = testServer({
      trust,
      appDir: join(base, 'app'),
      clientDir: join(base, 'client'),
      standInGameFile: join(base, 'no-such-game.js'),
      call: () => ({ ok: true, value: 'fine' }),
      control: undefined,
      warn: (text) => warnings.push(text),
      limits,
    });
    origin = new URL(await server.listen(0)).origin;
    port = Number(new URL(origin).port);
  });

  // A function, since `origin` gets its value only in `beforeAll`.
  const headers = () => ({
    cookie: `${trust.cookieName}=${trust.secret}`,
    origin,
    [PAGE_SECRET_HEADER]: trust.pageSecret,
  });
  const call = (body: string) => fetch(`${origin}/__shell/call`, { method: 'POST', headers: headers(), body });
  const served = async () => (await fetch(`${origin}/vivovudadar/config.xml`, { headers: headers() })).status;

  /** A raw connection; `closed` settles when the shell ends it, with what it answered. */
  const rawClient = (text?: string) => {
    const socket = connect(port, '127.0.0.1');
    // The shell may reset the connection, and an unhandled 'error' would fail the run. 'close'
    // still follows, so `closed` settles either way.
    socket.on('error', () => undefined);
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk.toString()));
    // Settles with whatever had arrived, which is an empty string when the shell closed without
    // answering.
    const closed = new Promise<string>((done) => socket.once('close', () => done(answer)));
    if (text !== undefined) socket.write(text);
    return { socket, closed };
  };

  // The first three do not parse as addresses. The last one does, but its lone `%` is no valid
  // escape and fails only when the path is decoded, so its status is left more open.
  test.each([['//['], ['http://['], ['//x:99999'], ['/vivovudadar/%']])(
    'a target that does not parse (%s) answers 400, plain or as an upgrade, and the shell serves on',
    async (target) => {
      const host = `host: 127.0.0.1:${port}\r\n`;
      // Neither request carries the cookie, so a 400 also shows that the target is judged before
      // the secret; otherwise the answer would be 403.
      const plain = rawClient(`GET ${target} HTTP/1.1\r\n${host}\r\n`);
      const upgrade = rawClient(
        `GET ${target} HTTP/1.1\r\n${host}upgrade: websocket\r\nconnection: Upgrade\r\n` +
          'sec-websocket-version: 13\r\nsec-websocket-key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
      );
      // Waits for both connections to end, so a shell that answered but kept them open would time
      // out here.
      const answers = await Promise.all([plain.closed, upgrade.closed]);
      // A target that parses but names nothing we serve is refused or not found; it never ends the shell.
      for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 (400|403|404) /);
      if (target !== '/vivovudadar/%') for (const answer of answers) expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(await served()).toBe(200);
    },
  );

  test('a connection that sends nothing, or stops halfway through its headers, is closed', async () => {
    const silent = rawClient();
    // Stops after the host line, without the blank line that ends the headers, so the shell never
    // has a full request.
    const halfway = rawClient(`GET /vivovudadar/config.xml HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n`);
    await Promise.all([silent.closed, halfway.closed]);
    expect(await served()).toBe(200);
  });

  test('a window refused at the one-time address is told of in the terminal, the first few times only', async () => {
    // Earlier tests write to the same array, and the count below must start at zero.
    warnings.length = 0;
    for (let i = 0; i < 10; i++) {
      const answer = await fetch(`${origin}/__shell/open?key=wrong`);
      expect([answer.status, await answer.text()]).toEqual([403, expect.stringContaining('start the launcher again')]);
    }
    // Ten refusals make three warnings, and the third says that later ones stay silent. The
    // windows themselves are answered in full all ten times.
    expect(warnings).toHaveLength(3);
    expect(warnings[0]).toContain('close it and start the launcher again');
    expect(warnings[2]).toContain('later refusals there are not told');
  });

  test('a refused request ends its connection', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for a
    // close, so it is the shell that has to end it.
    const refused = rawClient(`GET /vivovudadar/config.xml HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n\r\n`);
    expect(await refused.closed).toMatch(/^HTTP\/1\.1 403 /);
  });

  test('connections that only sit open are capped, and make room for a client that asks', async () => {
    // Seven connections against a cap of four: at least three have to go.
    const idle = Array.from({ length: limits.connections + 3 }, () => rawClient());
    const closedEarly: string[] = [];
    for (const client of idle) void client.closed.then(() => closedEarly.push('closed'));
    await eventuallyTrue(() => closedEarly.length >= 3);
    expect(await served()).toBe(200);
    // Frees the places that are left for the tests that follow.
    for (const client of idle) client.socket.destroy();
  });

  test('bodies being read at once are capped: a call beyond the cap fails saying so', async () => {
    // 1,048,576 - 1000 = 1,047,576 bytes. The request announces ten bytes more than it sends, so
    // it stays unfinished and its body stays counted.
    const body = 'x'.repeat(limits.bodiesInFlight - 1000);
    const holder = rawClient(
      `POST /__shell/call HTTP/1.1\r\nhost: 127.0.0.1:${port}\r\n` +
        Object.entries(headers())
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('') +
        `content-length: ${body.length + 10}\r\n\r\n${body}`,
    );
    // The holder's body is in once a second body of any size is too many.
    const answer = await eventuallyValue(async () => {
      // Over 2000 bytes, where the holder leaves room for only 1000, so this call goes beyond the
      // cap.
      const padded = JSON.stringify({ root: 'app', path: [], op: 'get', pad: 'y'.repeat(2000) });
      const result = (await (await call(padded)).json()) as CallResponse;
      // A call that succeeds came before the holder's bytes were all in; undefined makes the
      // helper try again.
      return result.ok ? undefined : result;
    });
    expect(answer).toEqual({ ok: false, error: expect.stringContaining('bytes of requests at once') });
    holder.socket.destroy();
    await holder.closed;
    // Once the holder is gone its bytes no longer count, and a call goes through again.
    expect(await (await call('{"root":"app","path":[],"op":"get"}')).json()).toEqual({ ok: true, value: 'fine' });
  });
});

describe('the shell server while a served folder is swapped for a link', () => {
  const trust = newLaunchTrust();
  let swapping: SwappingFolder;
  let server: ShellServer;
  let origin: string;
  beforeAll(async () => {
    swapping = swappingFolder();
    server = testServer({
      trust,
      appDir: join(swapping.root, 'no-app'),
      clientDir: swapping.root,
      standInGameFile: join(swapping.root, 'no-such-game.js'),
      call: () => ({ ok: true }),
      control: undefined,
      warn: () => undefined,
    });
    origin = new URL(await server.listen(0)).origin;
  });
  afterAll(async () => {
    // The server stops before the folder it serves does.
    server?.close();
    await swapping?.stop();
  });

  // A swap can fall between the check of a path and the opening of the file, and a single request
  // would hardly meet that moment, hence 1500 of them.
  test('serves nothing from outside the folder, however the swaps fall', async () => {
    const seen = new Set<string>();
    const cookie = `${trust.cookieName}=${trust.secret}`;
    for (let i = 0; i < 1500; i++) {
      const answer = await fetch(`${origin}/vivovudadar/dir/f.txt`, { headers: { cookie } });
      // Collects the text of served answers and the status of the others, so a refusal during a
      // swap is allowed.
      seen.add(answer.status === 200 ? await answer.text() : String(answer.status));
    }
    expect(seen).not.toContain('outside');
    // Without this the test would also pass if every request had been refused.
    expect(seen).toContain('inside');
  });
});

/**
 * Probes until the answer is something other than undefined, so false, null and 0 count as
 * results. It gives up after 202 probes with 10 ms between them, about two seconds plus the time
 * the probes take. A probe that rejects ends the wait at once.
 */
async function eventuallyValue<T>(probe: () => Promise<T | undefined>): Promise<T> {
  for (let i = 0; ; i++) {
    const value = await probe();
    if (value !== undefined) return value;
    if (i > 200) throw new Error('timed out');
    await new Promise((settled) => setTimeout(settled, 10));
  }
}

/**
 * Turns false into undefined, because `eventuallyValue` would take false for a result and stop.
 */
async function eventuallyTrue(probe: () => boolean): Promise<void> {
  await eventuallyValue(async () => (probe() ? true : undefined));
}
