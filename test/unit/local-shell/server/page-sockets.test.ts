// What the shell pushes to a page's socket: what is pushed in one turn leaves
// together in packets, in order; a later turn starts new packets. One socket
// per role, and none that stops reading keeps the shell's memory.

import { EventEmitter } from 'node:events';
import { describe, expect, test } from 'vitest';
import type { WebSocket } from 'ws';
import { FRAMES_PER_PACKET, REPLACED_CLOSE_CODE, type ShellPacket } from '../../../../src/local-shell/wire/wire';
import { PageSockets, type PageSocketLimits } from '../../../../src/local-shell/server/page-sockets';

/**
 * Plays the `ws` socket that `PageSockets` writes to. Each send is recorded as a parsed packet,
 * and `reads` decides when its callback runs: by itself on a later turn, or only once a test calls
 * `read()`. The tests cast it through `unknown`, so the compiler does not notice when
 * `PageSockets` starts to use a socket member that this class lacks.
 */
class FakeSocket extends EventEmitter {
  readonly OPEN = 1;
  /**
   * Tests set this by hand: 2 and 3 are the closing and closed states of a WebSocket. `close`
   * below leaves it alone, `terminate` sets it.
   */
  readyState = 1;
  readonly packets: ShellPacket[] = [];
  /** What the fake's peer has not read yet; a reading peer reads everything. */
  bufferedAmount = 0;
  reads = true;
  /**
   * Stays undefined until the shell ends the socket; then it tells a close with a code from a
   * plain cut-off.
   */
  closedWith: number | 'terminated' | undefined;
  /** What the peer is told once the packets it has not read yet leave. */
  private readonly unread: (() => void)[] = [];
  /**
   * A packet counts as sent even when the peer reads nothing, so `packets` and `received` show
   * what was handed to the socket, not what was read.
   */
  send(data: string, sent?: (error?: Error) => void): void {
    this.packets.push(JSON.parse(data) as ShellPacket);
    const done = () => sent?.();
    // A real socket confirms a send later, not inside `send`, and the fake keeps to that. Nothing
    // is added to `bufferedAmount` on this path.
    if (this.reads) setImmediate(done);
    else {
      // `length` counts characters, which equals bytes here because the slow-page tests send plain
      // ASCII.
      this.bufferedAmount += data.length;
      this.unread.push(done);
    }
  }

  /** The peer reads everything that waits for it. */
  read(): void {
    // The amount drops before the callbacks run, since a callback may send the next packet and add
    // to it again. `splice(0)` empties the list first for the same reason: packets sent from a
    // callback wait for the next `read()` instead of being confirmed in this loop.
    this.bufferedAmount = 0;
    for (const done of this.unread.splice(0)) done();
  }

  /**
   * Only notes the code and emits no 'close', so a test can let that event come late, as it does
   * for a replaced socket.
   */
  close(code: number): void {
    this.closedWith = code;
  }

  /**
   * The state changes before the event, so a listener already finds the socket closed. The event
   * fires inside this call.
   */
  terminate(): void {
    this.closedWith = 'terminated';
    this.readyState = 3;
    this.emit('close');
  }

  /** The packets' messages and inputs one by one, as the page hands them on. */
  get received(): unknown[][] {
    // `flat()` joins the packets into one run of frames. A 'messages' frame holds several payloads
    // of one name: name 'chatLine' with payloads 1 and 2 gives ['chatLine', 1] and ['chatLine',
    // 2]. Tests can so compare order without knowing how frames were grouped.
    return this.packets.flat().flatMap((frame) => {
      if (frame.kind === 'messages') return frame.payloads.map((payload) => [frame.name, payload]);
      return frame.kind === 'message' ? [[frame.name, frame.payload]] : [['input', frame.key]];
    });
  }
}

/**
 * Resolves after the running code and its microtasks are over; the tests expect a turn's pushes to
 * have left by then.
 */
const nextTurn = () => new Promise((done) => setImmediate(done));

/**
 * Attaches a socket for two roles, so a test can also see that what happens to one leaves the
 * other alone. `delivered` collects what the pages said, `warnings` what the shell would tell.
 */
function open(limits?: PageSocketLimits): {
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
    limits,
  );
  const chat = new FakeSocket();
  const game = new FakeSocket();
  sockets.attach('chat', chat as unknown as WebSocket);
  sockets.attach('game', game as unknown as WebSocket);
  return { sockets, chat, game, delivered, warnings };
}

/**
 * Emits a text message with the arguments `ws` gives its listeners, the data and a binary flag.
 * `emit` runs the listeners at once, so a test can check the effect on the next line.
 */
const fromPage = (socket: FakeSocket, payload: string) =>
  socket.emit('message', Buffer.from(JSON.stringify({ kind: 'message', name: 'chatLineSend', payload })), false);

describe('page sockets', () => {
  test('what is pushed in one turn reaches the page in order, in as few packets as it fits', async () => {
    const { sockets, chat, game } = open();
    // Two lines more than FRAMES_PER_PACKET, and four more pushes after the loop, make
    // FRAMES_PER_PACKET + 6 things for the chat page, which must fit in two packets.
    const count = FRAMES_PER_PACKET + 2;
    for (let i = 0; i < count; i++) sockets.send('chat', 'chatLine', { i });
    sockets.sendInput('chat', { type: 'keyDown', keyCode: 65 });
    sockets.send('chat', 'chatClear');
    sockets.send('chat', 'chatPrefix', '/g');
    sockets.send('chat', 'chatLine', { i: count });
    sockets.send('game', 'textRequest', 'x');
    // Nothing may leave while the turn still runs, or later pushes could not share its packets.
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
    // Compares the whole packet: a lone message travels as kind 'message', and nothing of the chat
    // page is mixed in.
    expect(game.packets).toEqual([[{ kind: 'message', name: 'textRequest', payload: 'x' }]]);

    // A push in a later turn must open a packet of its own. It has no payload, and JSON leaves an
    // undefined member out, so the frame arrives without one.
    sockets.send('chat', 'chatClear');
    await nextTurn();
    expect(chat.packets.at(-1)).toEqual([{ kind: 'message', name: 'chatClear' }]);
  });

  test('a socket that closes before the end of the turn gets nothing, and after it nothing more is queued for it', async () => {
    const { sockets, chat } = open();
    sockets.send('chat', 'chatLine', 1);
    // The first line is already queued here and the second is pushed after the close; neither may
    // be sent.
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
    // The old socket can still emit after it was replaced, so its message has to be ignored by the
    // socket it came from, not by its role.
    fromPage(chat, 'from the old page');
    fromPage(newer, 'from the new page');
    sockets.send('chat', 'chatLine', 1);
    await nextTurn();
    expect([chat.packets, newer.received, delivered]).toEqual([
      [],
      [['chatLine', 1]],
      [['chat', 'chatLineSend', 'from the new page']],
    ]);

    // The replaced socket's own close comes late and must not clear the role, which belongs to the
    // newer socket now.
    chat.emit('close');
    expect(sockets.isOpen('chat')).toBe(true);
  });

  // State 1 means someone loses a working page, which is worth one warning; state 2 is a page that
  // is leaving anyway, so the takeover is silent.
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
    // The third argument names the page, and `afterMessages` finds the socket's message count by
    // that name.
    sockets.attach('console', older as unknown as WebSocket, 'page-1');
    const ran: string[] = [];
    // The number is how many messages of the page must have come before the call may run. One
    // message frees the first call, while the second still waits for two.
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
    expect(ran).toEqual(['after one']);
    // The older page speaks for nobody now: nothing more it sends can come before its call.
    sockets.attach('console', new FakeSocket() as unknown as WebSocket, 'page-2');
    // The second call is released with one message of its two; it runs as usual and its 'stalled'
    // callback does not.
    expect(ran).toEqual(['after one', 'after two']);
  });

  // Each line is at least 107 characters long, so 2000 of them come to over 214,000, far above a
  // high-water mark of 10,000.
  const line = (i: number) => `line ${i} ${'x'.repeat(100)}`;
  const lines = (count: number) => Array.from({ length: count }, (_, i) => ['chatLine', line(i)]);

  test('a page that reads slowly gets every message, in order, while no more than the high-water mark waits in its socket', async () => {
    const highWater = 10_000;
    // A stall time of a minute keeps the stall close out of this test, which is about the mark
    // alone.
    const { sockets, chat, warnings } = open({ highWater, stallMs: 60_000 });
    chat.reads = false;
    const count = 2000;
    for (let i = 0; i < count; i++) sockets.send('chat', 'chatLine', line(i));
    await nextTurn();
    const packetSize = JSON.stringify(chat.packets[0]).length;
    // One packet above the mark is allowed, since a packet sent while just under the mark can
    // carry the amount over it.
    expect(chat.bufferedAmount).toBeLessThanOrEqual(highWater + packetSize);
    expect(chat.received.length).toBeLessThan(count);
    // No turn is awaited in this loop, so the next packets must leave from inside the callbacks
    // that `read()` runs. The second condition ends the loop after 2000 reads if messages stop
    // coming, and the comparison below then fails instead of hanging.
    for (let reads = 0; chat.received.length < count && reads < count; reads++) {
      chat.read();
      expect(chat.bufferedAmount).toBeLessThanOrEqual(highWater + packetSize);
    }
    expect(chat.received).toEqual(lines(count));
    expect([warnings, chat.closedWith, sockets.isOpen('chat')]).toEqual([[], undefined, true]);
  });

  test('a page that reads nothing for the stall time is closed, saying how many messages it did not get; one that reads stays open', async () => {
    const { sockets, chat, game, warnings } = open({ highWater: 10_000, stallMs: 50 });
    chat.reads = false;
    const count = 2000;
    // Listens before anything is pushed, so the close cannot be missed.
    const closed = new Promise((done) => chat.once('close', done));
    for (let i = 0; i < count; i++) {
      sockets.send('chat', 'chatLine', line(i));
      sockets.send('game', 'textRequest', line(i));
    }
    await closed;
    // `received` includes packets the socket took but the page never read, so the count in the
    // warning covers only messages that were never handed to the socket.
    const lost = count - chat.received.length;
    expect(lost).toBeGreaterThan(0);
    expect(warnings).toEqual([
      `closed the chat page's socket: it read nothing for 0.05 s, and ${lost} message(s) for it were not delivered`,
    ]);
    expect([chat.closedWith, sockets.isOpen('chat')]).toEqual(['terminated', false]);
    // The game page was sent just as many messages, but its socket confirms each packet, so the
    // stall time never runs out for it.
    expect([game.received.length, game.closedWith, sockets.isOpen('game')]).toEqual([count, undefined, true]);
  });
});

describe('what the pages send is decoded once, as the shell takes it in', () => {
  // Attaches no socket: these tests hand the raw text straight to `take` with a role.
  function taker(): { sockets: PageSockets; got: unknown[][]; warnings: string[] } {
    const got: unknown[][] = [];
    const warnings: string[] = [];
    const sockets = new PageSockets(
      (role, name, payload) => got.push([role, name, payload]),
      (text) => warnings.push(text),
    );
    return { sockets, got, warnings };
  }
  // An undefined payload vanishes in JSON, so that case tests a frame with no payload at all.
  const frame = (name: string, payload: unknown) => JSON.stringify({ kind: 'message', name, payload });

  // Fitting payloads pass unchanged: an empty command is a command, and a member nobody asked for,
  // such as `extra`, is neither dropped nor a reason to refuse.
  test.each<[string, unknown]>([
    ['chatLineSend', 'hello'],
    ['chatLinkClick', 'https://example.test/'],
    ['consoleCommand', ''],
    ['chatChannelToggle', { index: 2, state: false }],
    ['chatPromptKey', { keyCode: 13, currentPrompt: 'Say', controlKey: false, shiftKey: true }],
    ['consolePromptKey', { keyCode: 38, currentPrompt: '' }],
    ['chatLabelRequest', { context: 'c1', langKey: 'k1' }],
    ['chatLine', { message: 'a', uniqId: 1, type: 0, timestamp: '', extra: true }],
    ['consoleLine', { message: 'b', type: 1, grid: null }],
    ['chatInputSet', { inputText: 'x', focus: true }],
    ['consoleToMain', [1, 'two']],
    ['chatPrefix', null],
  ])('%s with %j reaches the main side as it came', (name, payload) => {
    const { sockets, got, warnings } = taker();
    sockets.take('chat', frame(name, payload));
    expect(got).toEqual([['chat', name, payload]]);
    expect(warnings).toEqual([]);
  });

  // Misfits of several sorts: a wrong type, a missing member, a wrong type inside an object, an
  // array or null where an object is due.
  test.each<[string, unknown]>([
    ['chatLineSend', 5],
    ['chatLineSend', undefined],
    ['chatLinkClick', { href: 'x' }],
    ['consoleCommand', null],
    ['chatChannelToggle', { index: '2', state: false }],
    ['chatChannelToggle', { index: 2 }],
    ['chatPromptKey', { keyCode: 13, currentPrompt: 'Say', controlKey: 'no', shiftKey: true }],
    ['consolePromptKey', [38, '']],
    ['chatLabelRequest', 'c1/k1'],
    ['chatLabelRequest', null],
    ['chatLabelRequest', { context: 5, langKey: 'k1' }],
    ['chatLine', null],
    ['consoleLine', 'text'],
    ['chatInputSet', 'x'],
    ['chatSettings', { channelFlags: 5 }],
  ])('%s with %j is dropped, with one warning for however many come', (name, payload) => {
    const { sockets, got, warnings } = taker();
    sockets.take('chat', frame(name, payload));
    // The same misfit from another role adds no second warning: names are remembered across roles.
    sockets.take('console', frame(name, payload));
    expect(got).toEqual([]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(name);
  });

  test('each misfit name is warned of once, and fitting messages of it still come', () => {
    const { sockets, got, warnings } = taker();
    // The fitting 'one' sits between two misfits, so a name once warned of is still judged message
    // by message.
    for (const payload of [1, 'one', 2]) sockets.take('chat', frame('chatLineSend', payload));
    sockets.take('console', frame('consoleCommand', {}));
    expect(got).toEqual([['chat', 'chatLineSend', 'one']]);
    expect(warnings.map((text) => text.match(/chatLineSend|consoleCommand/)?.[0])).toEqual([
      'chatLineSend',
      'consoleCommand',
    ]);
  });
});
