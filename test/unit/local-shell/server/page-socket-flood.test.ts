// A flood of messages to a page over a real socket on the loopback: the page
// reads at its own pace (here not at all for a while) and still gets every
// message, in order; a page that reads nothing for the stall time is closed,
// and the shell says so.

import type { Socket } from 'node:net';
import { afterEach, expect, test } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { ShellPacket } from '../../../../src/local-shell/wire/wire';
import { PageSockets, type PageSocketLimits } from '../../../../src/local-shell/server/page-sockets';

const opened: { close(): void }[] = [];
afterEach(() => {
  for (const thing of opened.splice(0)) thing.close();
});

/** A shell's page sockets on the loopback, and one chat page connected to them whose reading is held. */
async function connect(limits?: PageSocketLimits) {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  opened.push(server);
  const warnings: string[] = [];
  const sockets = new PageSockets(
    () => undefined,
    (text) => void warnings.push(text),
    limits,
  );
  const shellSide = new Promise<WebSocket>((done) =>
    server.once('connection', (socket) => {
      sockets.attach('chat', socket);
      done(socket);
    }),
  );
  await new Promise((done) => server.once('listening', done));
  const { port } = server.address() as { port: number };
  const page = new WebSocket(`ws://127.0.0.1:${port}/`);
  opened.push({ close: () => page.terminate() });
  await new Promise((done) => page.once('open', done));
  const received: unknown[] = [];
  page.on('message', (data) => {
    for (const frame of JSON.parse(String(data)) as ShellPacket) {
      if (frame.kind === 'messages') received.push(...frame.payloads);
      else if (frame.kind === 'message') received.push(frame.payload);
    }
  });
  // The page's end stops taking bytes off the connection, as a busy page does.
  const connection = (page as unknown as { _socket: Socket })._socket;
  connection.pause();
  return { sockets, shell: await shellSide, page, connection, received, warnings };
}

const turn = () => new Promise((done) => setImmediate(done));

test('a flood far past what a socket should hold reaches a page that reads late whole, in order', async () => {
  const highWater = 64 * 1024;
  const { sockets, shell, connection, received, warnings } = await connect({ highWater, stallMs: 60_000 });
  // About 80 MiB, more than any cap on what may wait unsent.
  const count = 80_000;
  const text = 'x'.repeat(1024);
  for (let i = 0; i < count; i++) sockets.send('chat', 'chatLine', `${i} ${text}`);
  await turn();
  await turn();
  // What the page has not taken waits in the shell, not in the socket.
  expect(shell.bufferedAmount).toBeLessThanOrEqual(highWater + 200 * 1024);
  connection.resume();
  await new Promise<void>((done, fail) => {
    const check = setInterval(() => {
      if (received.length >= count) done();
      else if (shell.readyState !== shell.OPEN) fail(new Error(`the socket closed after ${received.length} messages`));
      else return;
      clearInterval(check);
    }, 10);
  });
  expect(received.length).toBe(count);
  expect(received.every((payload, i) => payload === `${i} ${text}`)).toBe(true);
  expect(warnings).toEqual([]);
});

test('a page that reads nothing for the stall time is closed, and the shell says how much it did not get', async () => {
  const { sockets, shell, warnings } = await connect({ highWater: 64 * 1024, stallMs: 200 });
  const closed = new Promise((done) => shell.once('close', done));
  const text = 'x'.repeat(1024);
  // Enough to fill the connection's buffers on both ends.
  for (let i = 0; i < 40_000; i++) sockets.send('chat', 'chatLine', `${i} ${text}`);
  await closed;
  expect(warnings).toEqual([
    expect.stringMatching(
      /^closed the chat page's socket: it read nothing for 0\.2 s, and \d+ message\(s\) for it were not delivered$/,
    ),
  ]);
  expect(sockets.isOpen('chat')).toBe(false);
});
