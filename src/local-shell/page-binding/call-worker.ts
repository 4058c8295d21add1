// The call worker: holds a page's call socket and carries the page's
// synchronous calls over it. The page's thread cannot wait for a socket
// itself; it writes each request into the shared buffer and watches the state
// word while this worker sends the request and writes the answer back.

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
import { ID_BYTES, MAX_CALL_BYTES, REPLACED_CLOSE_CODE, socketProtocols } from '../wire/wire';

interface Waiting {
  id: number;
  answered(frame: Uint8Array): void;
  failed(error: string): void;
}

type WaitAsync = (
  array: Int32Array,
  index: number,
  value: number,
) => { async: false; value: string } | { async: true; value: Promise<string> };
const waitAsync = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync;

/** Resolves once the state word is `wanted`, without holding the worker's thread. */
async function stateBecomes({ control }: CallBuffer, wanted: number): Promise<void> {
  for (let now = Atomics.load(control, Word.STATE); now !== wanted; now = Atomics.load(control, Word.STATE)) {
    const wait = waitAsync(control, Word.STATE, now);
    if (wait.async) await wait.value;
  }
}

/** Ends the current call with an error text, which the page throws (or carries on another road when never sent). */
function fail(buffer: CallBuffer, error: string, notSent: boolean): void {
  const bytes = new TextEncoder().encode(error).subarray(0, buffer.data.length);
  buffer.data.set(bytes);
  Atomics.store(buffer.control, Word.LENGTH, bytes.length);
  Atomics.store(buffer.control, Word.NOT_SENT, notSent ? 1 : 0);
  setState(buffer, CallState.FAILED);
}

/** The whole request, in parts: the call's number first, then its JSON text. */
async function takeRequest(buffer: CallBuffer): Promise<Uint8Array<ArrayBuffer>> {
  const { control } = buffer;
  const frame = new Uint8Array(ID_BYTES + Atomics.load(control, Word.TOTAL));
  new DataView(frame.buffer).setUint32(0, Atomics.load(control, Word.CALL_ID), true);
  for (let got = ID_BYTES; ;) {
    got = readPart(buffer, frame, got);
    if (got >= frame.length) return frame;
    setState(buffer, CallState.REQUEST_TAKEN);
    await stateBecomes(buffer, CallState.REQUEST);
  }
}

/** Writes the answer's JSON text (the frame after the call's number) in parts. */
async function giveAnswer(buffer: CallBuffer, frame: Uint8Array): Promise<void> {
  const answer = frame.subarray(ID_BYTES);
  Atomics.store(buffer.control, Word.TOTAL, answer.length);
  for (let at = 0; ;) {
    at = writePart(buffer, answer, at);
    setState(buffer, CallState.ANSWER);
    if (at >= answer.length) return;
    await stateBecomes(buffer, CallState.ANSWER_TAKEN);
  }
}

function serve({ buffer: shared, socketUrl, pageSecret }: CallWorkerStart): void {
  const buffer = callBuffer(shared);
  const socket = new WebSocket(socketUrl, socketProtocols(pageSecret));
  socket.binaryType = 'arraybuffer';
  let waiting: Waiting | undefined;
  socket.addEventListener('open', () => Atomics.store(buffer.control, Word.OPEN, 1));
  socket.addEventListener('close', (event) => {
    if (event.code === REPLACED_CLOSE_CODE) Atomics.store(buffer.control, Word.REPLACED, 1);
    Atomics.store(buffer.control, Word.OPEN, 0);
    waiting?.failed('the call socket closed before the answer came; the call may have run on the main side');
  });
  socket.addEventListener('message', (event) => {
    if (!(event.data instanceof ArrayBuffer) || event.data.byteLength < ID_BYTES) return;
    const frame = new Uint8Array(event.data);
    // An answer to a call the page gave up on is dropped.
    if (waiting && new DataView(event.data).getUint32(0, true) === waiting.id) waiting.answered(frame);
  });

  void (async () => {
    for (;;) {
      await stateBecomes(buffer, CallState.REQUEST);
      const request = await takeRequest(buffer);
      if (socket.readyState !== WebSocket.OPEN) {
        fail(buffer, 'the call socket is closed', true);
        continue;
      }
      // The shell would close the socket on a frame this large: the other road says why it takes no such call.
      if (request.length - ID_BYTES > MAX_CALL_BYTES) {
        fail(buffer, 'the call is too large for the call socket', true);
        continue;
      }
      const id = Atomics.load(buffer.control, Word.CALL_ID);
      const answer = new Promise<Uint8Array | string>((done) => {
        waiting = { id, answered: done, failed: done };
      });
      socket.send(request);
      setState(buffer, CallState.SENT);
      const frame = await answer;
      waiting = undefined;
      if (typeof frame === 'string') fail(buffer, frame, false);
      else await giveAnswer(buffer, frame);
    }
  })();
}

self.addEventListener('message', (event: MessageEvent<CallWorkerStart>) => serve(event.data), { once: true });
