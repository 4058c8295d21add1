// A page for the browser tests and the benchmark: the local binding's call
// road and message channel, bare, as the chat page's role (or the one
// `?role=` names: one page per role holds its sockets). `?road=http` makes the
// page behave as one that is not cross-origin isolated.

import { PAGE_ROLES } from '../../../src/protocol/messages';
import { openChannel } from '../../../src/local-shell/page-binding/channel';
import { PageOrder } from '../../../src/local-shell/page-binding/page-order';
import { syncCaller } from '../../../src/local-shell/page-binding/sync-call';
import type { CallRequest, CallResponse } from '../../../src/local-shell/wire/wire';

const query = new URLSearchParams(location.search);
const role = PAGE_ROLES.find((r) => r === query.get('role')) ?? 'chat';
if (query.get('road') === 'http') {
  Object.defineProperty(globalThis, 'crossOriginIsolated', { value: false });
}

/** Counts the synchronous requests, so a test can tell which road a call took. */
let httpCalls = 0;
const open = XMLHttpRequest.prototype.open;
XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<XMLHttpRequest['open']>) {
  httpCalls++;
  return open.apply(this, args);
} as XMLHttpRequest['open'];
/** Counts the call workers the page starts. */
let workers = 0;
const BrowserWorker = Worker;
globalThis.Worker = class extends BrowserWorker {
  constructor(...args: ConstructorParameters<typeof Worker>) {
    super(...args);
    workers++;
  }
};

const order = new PageOrder();
const caller = syncCaller(role, order);
const channel = openChannel<Record<string, unknown>, Record<string, unknown>>(role, false, order);

export interface CallProbe {
  call(request: CallRequest): unknown;
  /** Several calls in one batch: each one's answer, in order. */
  inTurn(requests: CallRequest[]): CallResponse[];
  /** The call's answer, or the text of the error it threw. */
  attempt(request: CallRequest): { value: unknown } | { error: string };
  send(name: string, payload: unknown): void;
  httpCalls(): number;
  workers(): number;
}

const probe: CallProbe = {
  call: (request) => caller(request),
  inTurn: (requests) => caller.inTurn(requests),
  attempt(request) {
    try {
      return { value: caller(request) };
    } catch (error) {
      return { error: error instanceof Error ? error.message : String(error) };
    }
  },
  send: (name, payload) => channel.send(name, payload),
  httpCalls: () => httpCalls,
  workers: () => workers,
};
(window as unknown as { probe: CallProbe }).probe = probe;
