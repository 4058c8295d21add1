// The shell's call sockets: the frames both ways, one socket per role, and
// none that stops reading keeps the shell's memory.

import { EventEmitter } from 'node:events';
import { describe, expect, test } from 'vitest';
import type { WebSocket } from 'ws';
import { REPLACED_CLOSE_CODE } from '../../../../src/local-shell/wire/wire';
import { answerFrame, CallSockets, parseCallFrame } from '../../../../src/local-shell/server/call-sockets';
import { MAX_UNSENT_BYTES } from '../../../../src/local-shell/server/role-sockets';

/**
 * Takes the place of a ws socket: it keeps each answer it is sent in decoded form and records how
 * it was closed. The state numbers are those of WebSocket: 1 open, 2 closing, 3 closed.
 */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  readyState = 1;
  bufferedAmount = 0;
  /** What the fake's peer leaves unread of each answer. */
  unread = 0;
  readonly answers: { id: number; body: unknown }[] = [];
  closedWith: number | 'terminated' | undefined;
  /**
   * Unread bytes only ever add up here; nothing drains them, as with a peer that has stopped
   * reading.
   */
  send(frame: Buffer): void {
    this.answers.push(parseCallFrame(frame)!);
    this.bufferedAmount += this.unread;
  }

  /**
   * Goes no further than closing and emits no event, because a real close still waits for the
   * peer. terminate, in contrast, is over at once and emits close.
   */
  close(code: number): void {
    this.closedWith = code;
    this.readyState = 2;
  }

  terminate(): void {
    this.closedWith = 'terminated';
    this.readyState = 3;
    this.emit('close');
  }

  /** The worker sends call `id`. */
  call(id: number, body: unknown): void {
    // Encoded first, because the frame is sized in bytes and not in characters. Call 7 with the
    // body "a" becomes 07 00 00 00 for the number, low byte first, then the three bytes of the
    // quoted letter.
    const text = Buffer.from(JSON.stringify(body));
    const frame = Buffer.alloc(4 + text.length);
    frame.writeUInt32LE(id, 0);
    text.copy(frame, 4);
    // The last argument marks the frame as binary, the only kind taken as a call.
    this.emit('message', frame, true);
  }
}

/** Call sockets that answer every call with the role and the body it came with. */
function callSockets(): { sockets: CallSockets; warnings: string[] } {
  const warnings: string[] = [];
  const sockets = new CallSockets(
    (body, role, reply) => reply(JSON.stringify({ ok: true, value: [role, body] })),
    (text) => warnings.push(text),
  );
  return { sockets, warnings };
}

const attach = (sockets: CallSockets, role: 'chat' | 'console'): FakeSocket => {
  const socket = new FakeSocket();
  sockets.attach(role, socket as unknown as WebSocket);
  return socket;
};

describe('call sockets', () => {
  test("a frame carries the call's number and its JSON text both ways", () => {
    // The number needs all four bytes and would come back negative if read as signed. The two
    // characters take two and four bytes in UTF-8, so a length counted in characters would cut the
    // text short.
    const answer = answerFrame(0xfffffffe, JSON.stringify({ ok: true, value: 'é😀' }));
    expect(parseCallFrame(answer)).toEqual({ id: 0xfffffffe, body: { ok: true, value: 'é😀' } });
    // 0x7b is a lone opening brace, which is not JSON. The number is still read and only the body
    // is undefined, whereas two bytes are too few for a number and the whole frame gives
    // undefined.
    expect(parseCallFrame(Buffer.from([1, 0, 0, 0, 0x7b]))).toEqual({ id: 1, body: undefined });
    expect(parseCallFrame(Buffer.from([1, 0]))).toBeUndefined();
  });

  test('each call is answered on its own socket under its number; a text frame is dropped with a warning', () => {
    const { sockets, warnings } = callSockets();
    const chat = attach(sockets, 'chat');
    const consoleSocket = attach(sockets, 'console');
    chat.call(7, 'a');
    consoleSocket.call(8, 'b');
    // Sent as text, so it is dropped whatever it holds. It gets no answer, and the warning names
    // the page it came from.
    chat.emit('message', Buffer.from('{}'), false);
    expect(chat.answers).toEqual([{ id: 7, body: { ok: true, value: ['chat', 'a'] } }]);
    expect(consoleSocket.answers).toEqual([{ id: 8, body: { ok: true, value: ['console', 'b'] } }]);
    expect(warnings).toEqual(['dropped a malformed call frame from the chat page']);
  });

  test('a newer call socket of a role replaces the older, which is closed and whose calls go unanswered', () => {
    const { sockets } = callSockets();
    const older = attach(sockets, 'chat');
    const newer = attach(sockets, 'chat');
    expect(older.closedWith).toBe(REPLACED_CLOSE_CODE);
    // Set back to open by hand, so the stale call goes unanswered because its socket was replaced
    // and not merely because that socket is closing.
    older.readyState = 1;
    older.call(1, 'stale');
    newer.call(2, 'fresh');
    expect(older.answers).toEqual([]);
    expect(newer.answers).toEqual([{ id: 2, body: { ok: true, value: ['chat', 'fresh'] } }]);
  });

  test('a socket that leaves more than the cap unread is closed; one that reads gets any amount', () => {
    const { sockets, warnings } = callSockets();
    const reading = attach(sockets, 'chat');
    const stalled = attach(sockets, 'console');
    // Each answer leaves half the cap unread. After two the amount equals the cap, which is still
    // allowed; the third makes it one and a half caps. That answer was already sent, so three are
    // recorded before the socket is terminated.
    stalled.unread = MAX_UNSENT_BYTES / 2;
    for (let id = 1; id <= 3; id++) {
      reading.call(id, 'x');
      stalled.call(id, 'x');
    }
    expect(reading.closedWith).toBeUndefined();
    expect(reading.answers).toHaveLength(3);
    expect(stalled.closedWith).toBe('terminated');
    expect(stalled.answers).toHaveLength(3);
    expect(warnings).toEqual([expect.stringContaining("closed the console page's call socket")]);
  });
});
