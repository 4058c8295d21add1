// What the shell pushes to a page's socket: what is pushed in one turn leaves
// together in packets, in order; a later turn starts new packets. One socket
// per role, and none that stops reading keeps the shell's memory.

import { EventEmitter } from 'node:events';
import { describe, expect, test } from 'vitest';
import type { WebSocket } from 'ws';
import { FRAMES_PER_PACKET, REPLACED_CLOSE_CODE, type ShellPacket } from '../../../src/platform/local-wire/wire';
import { PageSockets } from '../../../src/shell/page-sockets';
import { MAX_UNSENT_BYTES } from '../../../src/shell/role-sockets';

/**
 * Emitting 'message' or 'close' on the fake plays the peer's part by hand, and each string the
 * shell sends is parsed back into a packet, so a test can check how pushes were grouped as well as
 * what they held.
 */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  /**
   * The values are those of a WebSocket: 1 is open, 2 closing, 3 closed. Apart from terminate()
   * nothing changes it, so a test that plays a closing or closed peer sets it itself.
   */
  readyState = 1;
  readonly packets: ShellPacket[] = [];
  /** What the fake's peer has not read yet; a reading peer reads everything. */
  bufferedAmount = 0;
  reads = true;
  closedWith: number | 'terminated' | undefined;
  send(data: string): void {
    this.packets.push(JSON.parse(data) as ShellPacket);
    // Only a peer that does not read piles up unsent data; with reads left true the amount stays 0
    // however much is sent.
    if (!this.reads) this.bufferedAmount += data.length;
  }

  /**
   * Only the code is recorded. No 'close' event follows, so a test can let the old socket's event
   * arrive late, after its successor is in place.
   */
  close(code: number): void {
    this.closedWith = code;
  }

  /**
   * Unlike close(), this ends the socket at once: state and event change within the call, so
   * listeners run before terminate() returns.
   */
  terminate(): void {
    this.closedWith = 'terminated';
    this.readyState = 3;
    this.emit('close');
  }

  /** The packets' messages and inputs one by one, as the page hands them on. */
  get received(): unknown[][] {
    // The first flat() joins the packets into one run of frames. A 'messages' frame with payloads
    // [a, b] then becomes [name, a] and [name, b], so the order can be compared whatever the
    // packing was.
    return this.packets.flat().flatMap((frame) => {
      if (frame.kind === 'messages') return frame.payloads.map((payload) => [frame.name, payload]);
      return frame.kind === 'message' ? [[frame.name, frame.payload]] : [['input', frame.key]];
    });
  }
}

/**
 * setImmediate runs after the current turn's code has finished, which gives pushes queued in that
 * turn the chance to leave.
 */
const nextTurn = () => new Promise((done) => setImmediate(done));

function open(): {
  sockets: PageSockets;
  chat: FakeSocket;
  game: FakeSocket;
  delivered: unknown[][];
  warnings: string[];
} {
  const delivered: unknown[][] = [];
  const warnings: string[] = [];
  const sockets = new PageSockets(
    (role, name, payload) => delivered.push([role, name, payload]),
    (text) => warnings.push(text),
  );
  const chat = new FakeSocket();
  const game = new FakeSocket();
  sockets.attach('chat', chat as unknown as WebSocket);
  sockets.attach('game', game as unknown as WebSocket);
  return { sockets, chat, game, delivered, warnings };
}

/**
 * The last argument is the flag by which ws tells binary data from text; false marks a text
 * message, which ws also hands over as a Buffer.
 */
const fromPage = (socket: FakeSocket, payload: string) =>
  socket.emit('message', Buffer.from(JSON.stringify({ kind: 'message', name: 'chatLineSend', payload })), false);

describe('page sockets', () => {
  test('what is pushed in one turn reaches the page in order, in as few packets as it fits', async () => {
    const { sockets, chat, game } = open();
    // With the input, the clear, the prefix and the last line, the turn pushes FRAMES_PER_PACKET +
    // 6 things, which are expected to leave in two packets.
    const count = FRAMES_PER_PACKET + 2;
    for (let i = 0; i < count; i++) sockets.send('chat', 'chatLine', { i });
    sockets.sendInput('chat', { type: 'keyDown', keyCode: 65 });
    sockets.send('chat', 'chatClear');
    sockets.send('chat', 'chatPrefix', '/g');
    sockets.send('chat', 'chatLine', { i: count });
    sockets.send('game', 'textRequest', 'x');
    // Nothing may leave during the turn itself; a send that wrote straight to the socket would
    // show up here.
    expect(chat.packets).toEqual([]);
    await nextTurn();
    expect(chat.packets).toHaveLength(2);
    expect(chat.received).toEqual([
      ...Array.from({ length: count }, (_, i) => ['chatLine', { i }]),
      ['input', { type: 'keyDown', keyCode: 65 }],
      ['chatClear', undefined],
      ['chatPrefix', '/g'],
      ['chatLine', { i: count }],
    ]);
    expect(game.packets).toEqual([[{ kind: 'message', name: 'textRequest', payload: 'x' }]]);

    // The earlier packets have gone, so this push has to travel in a packet of its own. A message
    // without a payload loses that key in JSON, hence the frame with only kind and name.
    sockets.send('chat', 'chatClear');
    await nextTurn();
    expect(chat.packets.at(-1)).toEqual([{ kind: 'message', name: 'chatClear' }]);
  });

  test('a socket that closes before the end of the turn gets nothing, and after it nothing more is queued for it', async () => {
    const { sockets, chat } = open();
    sockets.send('chat', 'chatLine', 1);
    // The state changes before the event because a real socket is already closed when it reports
    // 'close'.
    chat.readyState = 3;
    chat.emit('close');
    sockets.send('chat', 'chatLine', 2);
    await nextTurn();
    expect([chat.packets, sockets.isOpen('chat')]).toEqual([[], false]);
  });

  test('a newer socket of a role replaces the older, which is closed and speaks for nobody any more', async () => {
    const { sockets, chat, delivered } = open();
    const newer = new FakeSocket();
    sockets.attach('chat', newer as unknown as WebSocket);
    expect(chat.closedWith).toBe(REPLACED_CLOSE_CODE);
    fromPage(chat, 'from the old page');
    fromPage(newer, 'from the new page');
    sockets.send('chat', 'chatLine', 1);
    await nextTurn();
    // The old page's line is missing from delivered although its socket still emitted it: being
    // replaced cuts off both directions.
    expect([chat.packets, newer.received, delivered]).toEqual([
      [],
      [['chatLine', 1]],
      [['chat', 'chatLineSend', 'from the new page']],
    ]);

    // The replaced socket's 'close' comes after the newer one was attached. It must not clear the
    // role, or the new page would be cut off by the end of the old one.
    chat.emit('close');
    expect(sockets.isOpen('chat')).toBe(true);
  });

  // The last column is the number of warnings: taking the role from an open socket is told once,
  // from a closing one not at all, so an ordinary reload stays quiet.
  test.each([
    ['still open', 1, 1],
    ['closing, as a reloaded page is', 2, 0],
  ])('a newer page that takes the role of one %s says so %i time(s)', (_what, state, told) => {
    const { sockets, chat, warnings } = open();
    chat.readyState = state;
    sockets.attach('chat', new FakeSocket() as unknown as WebSocket);
    expect(warnings.filter((text) => text.includes('took the message socket of the chat page'))).toHaveLength(told);
  });

  test('a call held for the messages of a page runs once they came, or at once when a newer page replaced its socket', () => {
    const { sockets } = open();
    const older = new FakeSocket();
    sockets.attach('console', older as unknown as WebSocket, 'page-1');
    const ran: string[] = [];
    // Both calls wait for messages counted per page id, here one and two of them. The last
    // callback is for a wait that stalls; it must not run in this test, so 'stalled' never enters
    // the list.
    sockets.afterMessages(
      'page-1',
      1,
      () => ran.push('after one'),
      () => ran.push('stalled'),
    );
    sockets.afterMessages(
      'page-1',
      2,
      () => ran.push('after two'),
      () => ran.push('stalled'),
    );
    fromPage(older, 'one');
    // One message satisfies the first call only; the second still lacks one and stays held.
    expect(ran).toEqual(['after one']);
    // The older page speaks for nobody now: nothing more it sends can come before its call.
    sockets.attach('console', new FakeSocket() as unknown as WebSocket, 'page-2');
    expect(ran).toEqual(['after one', 'after two']);
  });

  test('a socket that leaves more than the cap unread is closed; one that reads gets any amount', async () => {
    const { sockets, chat, game, warnings } = open();
    chat.reads = false;
    const line = 'x'.repeat(1024 * 1024);
    // The bound runs past the cap by more than one line, so the limit is crossed whatever its
    // size. With a cap of 4 MiB, say, turns 0 to 5 would push six lines of 1 MiB.
    for (let turn = 0; turn * line.length <= MAX_UNSENT_BYTES + line.length; turn++) {
      sockets.send('chat', 'chatLine', line);
      sockets.send('game', 'textRequest', line);
      await nextTurn();
    }
    // 'terminated' rather than a close code: a closing handshake would depend on a peer that does
    // not read.
    expect([chat.closedWith, sockets.isOpen('chat')]).toEqual(['terminated', false]);
    // Exactly one warning, although the loop may go on pushing after the socket is gone.
    expect(warnings).toEqual([expect.stringContaining("closed the chat page's socket")]);
    expect([game.closedWith, sockets.isOpen('game')]).toEqual([undefined, true]);
  });
});
