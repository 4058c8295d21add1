// The synchronous road from a page to the main side. Where the page is
// cross-origin isolated, a call worker carries the calls over its own socket
// while the page's thread waits on shared memory; until that socket is open,
// after it failed, and wherever the page is not isolated, each call is one
// blocking HTTP request. A call that may have reached the shell is never sent
// again. Several calls whose arguments the page already has travel together
// (`inTurn`, a `CallBatch`): one request and one wait for all of them, in
// parts of at most `BATCH_PART_CHARS` of request text.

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
} from '../wire/wire';

export interface SyncCaller {
  /** One call's value; throws the main side's error. */
  (request: CallRequest): unknown;
  /** Each call's answer, in order, run on the main side one after another. */
  inTurn(requests: readonly CallRequest[]): CallResponse[];
}

/** Request text one batch request carries at most; a longer batch goes in several, in order. */
const BATCH_PART_CHARS = 1024 * 1024;

/** The calls split into runs whose texts stay within the part size; a longer call forms a run of its own. */
function batchParts(texts: readonly string[]): string[][] {
  const parts: string[][] = [];
  let size = Infinity;
  for (const text of texts) {
    if (size + text.length > BATCH_PART_CHARS) {
      parts.push([]);
      size = 0;
    }
    (parts[parts.length - 1] as string[]).push(text);
    size += text.length + 1;
  }
  return parts;
}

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
    if (road?.refresh() === 'broken') road = road.worthReopening ? openSharedCallRoad(role) : undefined;
    return road?.refresh() === 'ready' ? road : undefined;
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

  /** The answer of one request body: the value, or the main side's error thrown. */
  const valueOf = (body: string): unknown => {
    const answer = JSON.parse(send(body)) as CallResponse;
    if (!answer.ok) throw new Error(answer.error);
    return answer.value;
  };
  const caller = (request: CallRequest): unknown => valueOf(JSON.stringify({ ...request, order: order.forCall() }));
  caller.inTurn = (requests: readonly CallRequest[]): CallResponse[] =>
    batchParts(requests.map((request) => JSON.stringify(request))).flatMap((part) => {
      // Each call's text goes in as it is, beside the part's place among the page's messages.
      const answers = valueOf(`{"batch":[${part.join(',')}],"order":${JSON.stringify(order.forCall())}}`);
      if (!Array.isArray(answers) || answers.length !== part.length) {
        throw new Error('the shell did not answer each call of a batch');
      }
      return answers as CallResponse[];
    });
  return caller;
}

export function callOp(caller: SyncCaller, root: RemoteRoot, path: string[], args: readonly unknown[]): unknown {
  return caller({ root, path, op: 'call', ...encodeArgs(args) });
}

export function readValue(caller: SyncCaller, root: RemoteRoot, path: string[]): unknown {
  return caller({ root, path, op: 'get' });
}
