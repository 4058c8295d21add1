// The stand-in main program as the shell starts it: over a fake host that
// hands it messages and collects what it sends and offers.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  installShellHost,
  type ControlHandler,
  type MainHost,
  type ReceivedMessage,
} from '../../../../src/main-process/main-host';

/**
 * What a test holds of one started main program. sent and warnings are the live arrays the fake
 * host fills, so they can be read after each delivery.
 */
interface Started {
  deliver(message: ReceivedMessage): void;
  sent: unknown[][];
  control(name: string, body?: unknown): unknown;
  warnings: string[];
}

/**
 * Starts a new copy of the program over a fake host. The entry registers its listeners and
 * controls through that host while it is being imported, so all of them are in place when this
 * resolves.
 */
async function startMain(control: boolean): Promise<Started> {
  const listeners: Array<(message: ReceivedMessage) => void> = [];
  const controls = new Map<string, ControlHandler>();
  const sent: unknown[][] = [];
  const host = {
    isDevelopment: true,
    options: {
      clientDir: '',
      settingsFile: join(mkdtempSync(join(tmpdir(), 'main-')), 'settings.json'),
      noDemo: true,
      verbose: false,
      control,
      strictMain: false,
    },
    app: { windowOptionSuppressed: undefined },
    publish: () => undefined,
    // void discards the new length that push returns.
    onMessage: (listener) => void listeners.push(listener),
    send: (...args: unknown[]) => void sent.push(args),
    isPageOpen: () => true,
    sendInput: () => undefined,
    addControl: (name, handler) => void controls.set(name, handler),
    openGameWindow: async () => undefined,
    // Throws instead of returning, so an unexpected exit cannot go by as if nothing had happened.
    exit: () => {
      throw new Error('exit');
    },
  } satisfies MainHost;
  const warnings: string[] = [];
  // Keeps warnings out of the test output and collects them. The spy stays on process.stderr until
  // afterEach restores it.
  vi.spyOn(process.stderr, 'write').mockImplementation((text) => {
    warnings.push(String(text));
    return true;
  });
  // Comes before the import, because nothing calls the entry afterwards: it finds its host while
  // loading.
  installShellHost(host);
  // Without this a second start would get the cached module, whose top-level code does not run
  // again, and the new host would be left without listeners.
  vi.resetModules();
  await import('../../../../src/main-process/stand-in-main/entry');
  return {
    deliver: (message) => listeners.forEach((listener) => listener(message)),
    sent,
    // The cast hides a missing handler: a name that was never registered fails here with a
    // TypeError.
    control: (name, body) => (controls.get(name) as ControlHandler)(body),
    warnings,
  };
}

/**
 * The cast lets malformed payloads past the type check, which the tests of dropped requests need.
 */
const labelRequest = (payload: unknown): ReceivedMessage =>
  ({ page: 'chat', name: 'chatLabelRequest', payload }) as ReceivedMessage;

afterEach(() => {
  vi.restoreAllMocks();
});

describe('stand-in main program', () => {
  test('received messages are recorded only with the control surface', async () => {
    const quiet = await startMain(false);
    quiet.deliver({ page: 'chat', name: 'chatLineSend', payload: 'hello' } as ReceivedMessage);
    // The 'received' control answers even with the surface off; its list merely stays empty.
    expect(quiet.control('received')).toEqual([]);

    const watched = await startMain(true);
    watched.deliver({ page: 'chat', name: 'chatLineSend', payload: 'hello' } as ReceivedMessage);
    expect(watched.control('received')).toEqual([{ page: 'chat', name: 'chatLineSend', payload: 'hello' }]);
    // Empties the record without a restart.
    watched.control('reset');
    expect(watched.control('received')).toEqual([]);
  });

  test('a label request goes on to the game as a fresh record of its context and key', async () => {
    const main = await startMain(false);
    const payload = { context: 'channelButton0', langKey: 'chat.channel.0' };
    main.deliver(labelRequest(payload));
    expect(main.sent).toEqual([['game', 'textRequest', payload]]);
    // toEqual above compares contents only; this line proves that the page's own object is not
    // passed along.
    expect(main.sent[0][2]).not.toBe(payload);
    expect(main.warnings).toEqual([]);
  });

  // What is not a record at all the shell drops before the main side sees it (see the page sockets).
  test.each([
    ['no record', 'channelButton0'],
    ['a list', ['channelButton0', 'chat.channel.0']],
    ['a missing key', { context: 'channelButton0' }],
    ['a context that is not a text', { context: 5, langKey: 'chat.channel.0' }],
    ['a key that is not a text', { context: 'channelButton0', langKey: { toString: 'x' } }],
    ['a ready answer', { context: 'chatInput', langKey: 'k', text: 'forged notice' }],
    ['an extra field', { context: 'channelButton0', langKey: 'k', style: 'x' }],
  ])('a label request with %s is dropped with a warning', async (_, payload) => {
    // A fresh start for each payload, so exactly one warning is expected.
    const main = await startMain(false);
    main.deliver(labelRequest(payload));
    expect(main.sent).toEqual([]);
    expect(main.warnings).toEqual([
      'main: dropped a label request from the chat page that is not {context, langKey}\n',
    ]);
  });
});
