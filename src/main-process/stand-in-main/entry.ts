// The stand-in main-process program: publishes the shared object, keeps the
// settings store, takes every message the pages send, passes the chat page's
// label requests to the game window and opens the game window.

import { dirname, join } from 'node:path';
import { shellHost, type ReceivedMessage } from '../main-host';
import { PAGE_ROLES, type PageRole } from '../../protocol/messages';
import { mainSharedName } from '../../protocol/shared';
import { labelRequestOf } from './label-requests';
import { logJson, logText } from '../../support/log-text';
import { createMainShared, RECORDING_CAPACITY } from './main-shared';
import { Ring } from '../../support/ring';
import { SettingsStore } from './settings-store';

const host = shellHost();
const { options } = host;
const warn = (text: string): void => void process.stderr.write(`main: ${text}\n`);

const store = new SettingsStore(options.settingsFile, warn);
const { shared, calls } = createMainShared(host, store, join(dirname(options.settingsFile), 'launcher.log'));
host.publish(mainSharedName, shared);

const received = new Ring<ReceivedMessage>(RECORDING_CAPACITY);
/** Beside each recorded message, how many calls the record held when it came: a call's place among the page's messages. */
const callsBeforeMessage = new Ring<number>(RECORDING_CAPACITY);
host.onMessage((message) => {
  if (options.control) {
    received.push(message);
    callsBeforeMessage.push(calls.length);
  }
  if (options.verbose) {
    process.stdout.write(`${logText(message.page)} -> main: ${logText(message.name)} ${logJson(message.payload)}\n`);
  }
  if (message.name === 'chatLabelRequest') {
    const request = labelRequestOf(message.payload);
    if (request) host.send('game', 'textRequest', request);
    else warn(`dropped a label request from the ${logText(message.page)} page that is not {context, langKey}`);
  }
});

interface SendOrder {
  page: PageRole;
  name: string;
  payload?: unknown;
}
/** The control surface sends whatever a test names; the pages drop what they do not know. */
const sendAny = host.send.bind(host) as (role: PageRole, name: string, payload?: unknown) => void;
interface FlagOrder {
  sharedFlagA?: unknown;
  sharedFlagB?: unknown;
  windowOptionSuppressed?: unknown;
}

host.addControl('send', (body) => {
  const { page, name, payload } = (body ?? {}) as Partial<SendOrder>;
  if (!PAGE_ROLES.includes(page as PageRole) || typeof name !== 'string')
    throw new Error('send takes {page, name, payload}');
  sendAny(page as PageRole, name, payload);
  return true;
});
host.addControl('sendMany', (body) => {
  const { page, name, payloads } = (body ?? {}) as Partial<SendOrder> & { payloads?: unknown[] };
  if (!PAGE_ROLES.includes(page as PageRole) || typeof name !== 'string' || !Array.isArray(payloads)) {
    throw new Error('sendMany takes {page, name, payloads}');
  }
  for (const payload of payloads) sendAny(page as PageRole, name, payload);
  return payloads.length;
});
host.addControl('received', () => received.toArray());
host.addControl('calls', () => calls.toArray());
host.addControl('callsBeforeMessage', () => callsBeforeMessage.toArray());
host.addControl('reset', () => {
  received.clear();
  callsBeforeMessage.clear();
  calls.clear();
  return true;
});
host.addControl('set', (body) => {
  const order = (body ?? {}) as FlagOrder;
  if ('sharedFlagA' in order) shared.sharedFlagA = order.sharedFlagA;
  if ('sharedFlagB' in order) shared.sharedFlagB = order.sharedFlagB;
  if ('windowOptionSuppressed' in order) host.app.windowOptionSuppressed = order.windowOptionSuppressed;
  return true;
});

void host.openGameWindow();
