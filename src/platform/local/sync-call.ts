// The synchronous road from a page to the main side: one blocking HTTP
// request per call, answered by the local shell from the main program.

import type { PageRole } from '../../protocol/messages';
import { CALL_PATH, encodeArgs, type CallRequest, type CallResponse, type RemoteRoot } from './wire';

export type SyncCaller = (request: CallRequest) => unknown;

export function syncCaller(role: PageRole): SyncCaller {
  const address = `${CALL_PATH}?page=${role}`;
  return (request) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', address, false);
    xhr.send(JSON.stringify(request));
    if (xhr.status !== 200) throw new Error(`the shell refused a remote call (${xhr.status})`);
    const answer = JSON.parse(xhr.responseText) as CallResponse;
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
