// The page's side of the call worker's road: a call is written into the
// shared buffer, the worker is woken, and the page's thread watches the state
// word until the answer is there. The page's own thread may not block in
// `Atomics.wait`, so it spins on `Atomics.load`: a remote call is as
// synchronous here as a synchronous request, without the browser's loader in
// its way.

import type { PageRole } from '../../protocol/messages';
import {
  CallState,
  callBuffer,
  readPart,
  setState,
  Word,
  writePart,
  type CallBuffer,
  type CallWorkerStart,
} from '../wire/shared-call-buffer';
import { pageSecret } from './page-secret';
import { callWorkerScript } from './worker-script';
import { CALL_SOCKET_PATH, socketUrl } from '../wire/wire';

/** How long the page waits for one answer before it gives the call up. */
const CALL_SPIN_LIMIT_MS = 30_000;
/** Spins between two looks at the clock. */
const SPINS_PER_CLOCK = 4096;

/** The worker's road could not carry the call and it never reached the shell: another road may. */
export class NotSent extends Error {}

/** Where a road stands: its socket open, still opening, or failed for good. */
export type RoadState = 'ready' | 'opening' | 'broken';

export interface SharedCallRoad {
  /**
   * Looks at the worker's socket and says where the road stands: a socket
   * that opened is noted, and one that closed after it opened breaks the road
   * (and ends its worker), as a call that failed does.
   */
  refresh(): RoadState;
  /**
   * The road was ready once and no newer page of the role took its socket, so
   * a new one is worth opening after a failure (two pages that took the
   * socket from each other in turn would each fail the other's calls).
   */
  readonly worthReopening: boolean;
  /** The answer's JSON text; throws on a failed road, `NotSent` when the call never left. */
  call(request: string): string;
}

/** Whether this page may share memory with a worker at all. */
export function canShareMemory(): boolean {
  return (
    globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer === 'function' && typeof Worker === 'function'
  );
}

/** Spins until the state word leaves the worker's states; throws after the limit. */
function workerTurnEnds({ control }: CallBuffer): number {
  const until = performance.now() + CALL_SPIN_LIMIT_MS;
  for (let spins = 1; ; spins++) {
    const state = Atomics.load(control, Word.STATE);
    if (state !== CallState.REQUEST && state !== CallState.SENT && state !== CallState.ANSWER_TAKEN) return state;
    if (spins % SPINS_PER_CLOCK === 0 && performance.now() > until) {
      throw new Error(`the main side did not answer a remote call within ${CALL_SPIN_LIMIT_MS / 1000} s`);
    }
  }
}

/** The bytes in the data area, copied: text decoding does not read shared memory. */
function part({ control, data }: CallBuffer): Uint8Array {
  return data.slice(0, Atomics.load(control, Word.LENGTH));
}

export function openSharedCallRoad(role: PageRole): SharedCallRoad {
  const buffer = callBuffer();
  const worker = new Worker(callWorkerScript());
  const start: CallWorkerStart = {
    buffer: buffer.shared,
    socketUrl: socketUrl(location.origin, role, undefined, CALL_SOCKET_PATH),
    // A worker has no session storage of its own: the page hands it the secret.
    pageSecret: pageSecret(),
  };
  worker.postMessage(start);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let nextId = 0;
  let broken = false;
  let wasReady = false;

  const breakRoad = (why: string): never => {
    broken = true;
    worker.terminate();
    throw new Error(why);
  };

  const road: SharedCallRoad = {
    refresh() {
      if (broken) return 'broken';
      if (Atomics.load(buffer.control, Word.OPEN) === 1) {
        wasReady = true;
        return 'ready';
      }
      if (!wasReady) return 'opening';
      // A socket that closed between calls leaves the road as broken as one that failed in a call.
      broken = true;
      worker.terminate();
      return 'broken';
    },
    get worthReopening() {
      return wasReady && Atomics.load(buffer.control, Word.REPLACED) === 0;
    },
    call(request) {
      const { control } = buffer;
      const bytes = encoder.encode(request);
      Atomics.store(control, Word.CALL_ID, ++nextId);
      Atomics.store(control, Word.TOTAL, bytes.length);
      let state: number;
      try {
        for (let at = 0; ;) {
          at = writePart(buffer, bytes, at);
          setState(buffer, CallState.REQUEST);
          state = workerTurnEnds(buffer);
          if (state !== CallState.REQUEST_TAKEN) break;
        }
        const answer = new Uint8Array(state === CallState.ANSWER ? Atomics.load(control, Word.TOTAL) : 0);
        for (let got = 0; state === CallState.ANSWER;) {
          got = readPart(buffer, answer, got);
          if (got >= answer.length) {
            setState(buffer, CallState.IDLE);
            return decoder.decode(answer);
          }
          setState(buffer, CallState.ANSWER_TAKEN);
          state = workerTurnEnds(buffer);
        }
      } catch (error) {
        return breakRoad(error instanceof Error ? error.message : String(error));
      }
      if (state !== CallState.FAILED) return breakRoad(`the call worker left the shared buffer in state ${state}`);
      const why = decoder.decode(part(buffer));
      broken = true;
      worker.terminate();
      throw Atomics.load(control, Word.NOT_SENT) === 1 ? new NotSent(why) : new Error(why);
    },
  };
  return road;
}
