// The synchronous road from a page to the main side. Where the page is
// cross-origin isolated, a call worker carries the calls over its own socket
// while the page's thread waits on shared memory; until that socket is open,
// after it failed, and wherever the page is not isolated, each call is one
// blocking HTTP request. A call that may have reached the shell is never sent
// again.

import type { PageRole } from '../../protocol/messages';
import type { PageOrder } from './page-order';
import { canShareMemory, NotSent, openSharedCallRoad, type SharedCallRoad } from './shared-call-road';
import { pageSecret } from './page-secret';
import {
  CALL_PATH,
  encodeArgs,
  PAGE_SECRET_HEADER,
  type CallRequest,
  type CallResponse,
  type RemoteRoot,
} from '../local-wire/wire';

export type SyncCaller = (request: CallRequest) => unknown;

/** One blocking HTTP request: the answer's JSON text. */
function httpCall(address: string, body: string): string {
  const xhr = new XMLHttpRequest();
  xhr.open('POST', address, false);
  xhr.setRequestHeader(PAGE_SECRET_HEADER, pageSecret());
  xhr.send(body);
  if (xhr.status !== 200) throw new Error(`the shell refused a remote call (${xhr.status})`);
  return xhr.responseText;
}

export function syncCaller(role: PageRole, order: PageOrder): SyncCaller {
  const address = `${CALL_PATH}?page=${role}`;
  let road: SharedCallRoad | undefined = canShareMemory() ? openSharedCallRoad(role) : undefined;

  /** The road for the next call: the worker's once it is ready; a failed one is replaced once it had worked. */
  const sharedRoad = (): SharedCallRoad | undefined => {
    if (road?.broken) road = road.worthReopening ? openSharedCallRoad(role) : undefined;
    return road?.ready ? road : undefined;
  };

  const send = (body: string): string => {
    const shared = sharedRoad();
    if (!shared) return httpCall(address, body);
    try {
      return shared.call(body);
    } catch (error) {
      if (error instanceof NotSent) return httpCall(address, body);
      throw error;
    }
  };

  return (request) => {
    const answer = JSON.parse(send(JSON.stringify({ ...request, order: order.forCall() }))) as CallResponse;
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };
}

export function callOp(caller: SyncCaller, root: RemoteRoot, path: string[], args: readonly unknown[]): unknown {
  return caller({ root, path, op: 'call', ...encodeArgs(args) });
}

export function readValue(caller: SyncCaller, root: RemoteRoot, path: string[]): unknown {
  return caller({ root, path, op: 'get' });
}
