// What the shell pushes to a page's socket: what is pushed in one turn leaves
// together in packets, in order; a later turn starts new packets.

import { EventEmitter } from 'node:events';
import { describe, expect, test } from 'vitest';
import type { WebSocket } from 'ws';
import { FRAMES_PER_PACKET, type ShellPacket } from '../../../src/platform/local/wire';
import { PageSockets } from '../../../src/shell/page-sockets';

class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  readonly packets: ShellPacket[] = [];
  send(data: string): void {
    this.packets.push(JSON.parse(data) as ShellPacket);
  }

  /** The packets' messages and inputs one by one, as the page hands them on. */
  get received(): unknown[][] {
    return this.packets.flat().flatMap((frame) => {
      if (frame.kind === 'messages') return frame.payloads.map((payload) => [frame.name, payload]);
      return frame.kind === 'message' ? [[frame.name, frame.payload]] : [['input', frame.key]];
    });
  }
}

const nextTurn = () => new Promise((done) => setImmediate(done));

function open(): { sockets: PageSockets; chat: FakeSocket; game: FakeSocket } {
  const sockets = new PageSockets(() => undefined, () => undefined);
  const chat = new FakeSocket();
  const game = new FakeSocket();
  sockets.attach('chat', chat as unknown as WebSocket);
  sockets.attach('game', game as unknown as WebSocket);
  return { sockets, chat, game };
}

describe('page sockets', () => {
  test('what is pushed in one turn reaches the page in order, in as few packets as it fits', async () => {
    const { sockets, chat, game } = open();
    const count = FRAMES_PER_PACKET + 2;
    for (let i = 0; i < count; i++) sockets.send('chat', 'chatLine', { i });
    sockets.sendInput('chat', { type: 'keyDown', keyCode: 65 });
    sockets.send('chat', 'chatClear');
    sockets.send('chat', 'chatPrefix', '/g');
    sockets.send('chat', 'chatLine', { i: count });
    sockets.send('game', 'textRequest', 'x');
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

    sockets.send('chat', 'chatClear');
    await nextTurn();
    expect(chat.packets.at(-1)).toEqual([{ kind: 'message', name: 'chatClear' }]);
  });

  test('a socket that closes before the end of the turn gets nothing, and after it nothing more is queued for it', async () => {
    const { sockets, chat } = open();
    sockets.send('chat', 'chatLine', 1);
    chat.readyState = 3;
    chat.emit('close');
    sockets.send('chat', 'chatLine', 2);
    await nextTurn();
    expect([chat.packets, sockets.isOpen('chat')]).toEqual([[], false]);
  });
});
