// @vitest-environment jsdom
// What a page takes from the main side: each payload is decoded as it comes,
// so a handler sees only payloads of its message's shape; a misfit is dropped
// with one warning per message name, an absent record the page has no use for
// silently, and an absent record that means "empty" comes as its empty form.

import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import { openChannel } from '../../../../src/local-shell/page-binding/channel';
import { PageOrder } from '../../../../src/local-shell/page-binding/page-order';
import type { PageRole } from '../../../../src/protocol/messages';

/** The page's socket: lets a test hand the page a packet as the shell would. */
class FakeWebSocket extends EventTarget {
  /**
   * The socket made most recently. Tests read it straight after `openChannel`, which works only
   * while opening a channel creates its socket at once.
   */
  static last: FakeWebSocket | undefined;
  /**
   * The stub replaces the whole global, constants included, so code that compares `readyState`
   * with `WebSocket.OPEN` needs it here. The state stays 0, connecting, throughout.
   */
  static readonly OPEN = 1;
  readyState = 0;
  constructor() {
    super();
    FakeWebSocket.last = this;
  }
  send(): void {}
  /**
   * Wraps one message in a packet, which is a JSON array of frames: `receive('chatLine', 1)`
   * delivers [{"kind":"message","name":"chatLine","payload":1}]. An undefined payload leaves the
   * key out, whereas null is sent as null, so the tests can tell the two kinds of absence apart.
   */
  receive(name: string, payload: unknown): void {
    const frame = payload === undefined ? { kind: 'message', name } : { kind: 'message', name, payload };
    this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify([frame]) }));
  }
}

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  // Has to be in place before a test opens a channel, since the channel would otherwise reach for
  // jsdom's own WebSocket.
  vi.stubGlobal('WebSocket', FakeWebSocket);
  // A new spy for each test, so warning counts start from zero; the empty implementation keeps
  // expected warnings out of the test output.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  warn.mockRestore();
});

/** Opens a page's channel with one handler on `name`; gives what the handler got. */
function listen(role: PageRole, name: string): { socket: FakeWebSocket; got: unknown[] } {
  // A new PageOrder for each channel keeps one test's state out of the next. The loose type
  // arguments let a test name any message and look at its payload as unknown.
  const channel = openChannel<Record<string, unknown>, never>(role, false, new PageOrder());
  const got: unknown[] = [];
  channel.on(name, (_event, payload) => got.push(payload));
  return { socket: FakeWebSocket.last as FakeWebSocket, got };
}

describe("a page's channel decodes each message once, where it comes in", () => {
  // The last column is what the handler gets. Fields the decoder does not know survive ('extra'),
  // null settings become an empty record, and focusGameRequest reaches its handler without the
  // payload that was sent.
  test.each<[PageRole, string, unknown, unknown]>([
    [
      'chat',
      'chatLine',
      { message: '<b>a</b>', type: 1, extra: 'kept' },
      { message: '<b>a</b>', type: 1, extra: 'kept' },
    ],
    ['chat', 'chatSettings', { channelFlags: [true, 0] }, { channelFlags: [true, 0] }],
    ['chat', 'chatSettings', null, {}],
    ['chat', 'settingNotice', undefined, { setting: undefined }],
    ['console', 'settingNotice', { setting: 1 }, { setting: 1 }],
    ['chat', 'chatInputSet', null, {}],
    ['console', 'consolePrompt', undefined, {}],
    ['console', 'consoleLine', { message: 7, type: 0, grid: null }, { message: 7, type: 0, grid: null }],
    ['game', 'gamePair', { first: 1 }, { first: 1 }],
    ['game', 'gameAnswerA', '', ''],
    ['game', 'gameValueA', [1, 'two'], [1, 'two']],
    ['game', 'focusGameRequest', 'ignored', undefined],
  ])('%s page: %s with %j reaches its handler as %j', (role, name, payload, decoded) => {
    const { socket, got } = listen(role, name);
    socket.receive(name, payload);
    // One entry means exactly one call. For focusGameRequest that is [undefined], which differs
    // from the [] of a handler that was never called.
    expect(got).toEqual([decoded]);
    expect(warn).not.toHaveBeenCalled();
  });

  // A record wrapped in an array does not pass for a record, and a wrong type in a known field,
  // such as channelFlags 5, is enough to drop the whole message.
  test.each<[PageRole, string, unknown]>([
    ['chat', 'chatLine', 'a line'],
    ['chat', 'chatLine', [{ message: 'a' }]],
    ['chat', 'chatSettings', { channelFlags: 5 }],
    ['chat', 'chatInputSet', 'text'],
    ['chat', 'textReply', 3],
    ['console', 'consoleLine', null],
    ['console', 'settingNotice', 'on'],
    ['game', 'gamePair', 'pair'],
    ['game', 'gameAnswerB', 5],
    ['game', 'textRequest', true],
  ])('%s page: %s with %j is dropped, with one warning for however many come', (role, name, payload) => {
    const { socket, got } = listen(role, name);
    socket.receive(name, payload);
    // Sent twice to show that the second misfit adds no warning. Several rows share chatLine and
    // each still expects one, so the memory of what was warned of must belong to the channel and
    // not to the module.
    socket.receive(name, payload);
    expect(got).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain(name);
  });

  // What absence means depends on the message and not on null as such: a null chatLine is dropped
  // here without a word, a null consoleLine is warned of above, and null chatSettings arrives as
  // {}.
  test.each<[PageRole, string, unknown]>([
    ['game', 'gamePair', undefined],
    ['game', 'gamePair', null],
    ['game', 'gameAnswerA', null],
    ['game', 'textRequest', undefined],
    ['chat', 'chatLine', null],
    ['chat', 'textReply', undefined],
  ])('%s page: %s with %j is dropped silently, a failure the page does not report', (role, name, payload) => {
    const { socket, got } = listen(role, name);
    socket.receive(name, payload);
    expect(got).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  test('each message name that misfits is warned of once, and fitting messages of it still come', () => {
    const channel = openChannel<Record<string, unknown>, never>('chat', false, new PageOrder());
    const got: unknown[] = [];
    channel.on('chatLine', (_event, payload) => got.push(payload));
    channel.on('chatInputSet', (_event, payload) => got.push(payload));
    const socket = FakeWebSocket.last as FakeWebSocket;
    // The 1 is dropped with a warning, the record gets through, and the 2 is dropped quietly. A
    // misfit therefore does not shut out later messages of the same name.
    for (const payload of [1, { message: 'a' }, 2]) socket.receive('chatLine', payload);
    socket.receive('chatInputSet', 'x');
    expect(got).toEqual([{ message: 'a' }]);
    // Picks the message name out of each warning: one for chatLine despite its two misfits, then
    // one for chatInputSet, whose count is separate.
    expect(warn.mock.calls.map((call) => String(call[0]).match(/chatLine|chatInputSet/)?.[0])).toEqual([
      'chatLine',
      'chatInputSet',
    ]);
  });
});
