// Several main-side calls of one piece of work, in one request: each runs on
// the main side as it would alone, and the work goes on only when all of them
// answered (the first error of any is thrown, after every call ran).

import type { RemoteAccess, RemoteCall } from '../page-platform';

export function valuesInTurn(remote: Pick<RemoteAccess, 'callInTurn'>, calls: readonly RemoteCall[]): unknown[] {
  if (!calls.length) return [];
  return remote.callInTurn(calls).map((outcome) => {
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  });
}
