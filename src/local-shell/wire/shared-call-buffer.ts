// The shared memory between a page's thread and its call worker: a few control
// words and a data area. Requests and answers cross it in parts of at most the
// data area's size; the state word says whose turn it is.
//
// One call, seen from the state word:
//   IDLE --page writes a request part--> REQUEST
//   REQUEST --worker took it, more to come--> REQUEST_TAKEN --page writes the next--> REQUEST ...
//   REQUEST --worker took the last part and sent the call--> SENT
//   SENT --worker writes an answer part--> ANSWER
//   ANSWER --page took it, more to come--> ANSWER_TAKEN --worker writes the next--> ANSWER ...
//   ANSWER --page took the last part--> IDLE
// and from REQUEST or SENT the worker may end the call with FAILED (an error
// text in the data area; NOT_SENT says whether the call never left).

/** The control words, by their index. */
export const Word = {
  STATE: 0,
  /** 1 while the worker's call socket is open. */
  OPEN: 1,
  /** Bytes of the part in the data area. */
  LENGTH: 2,
  /** Bytes of the whole request or answer. */
  TOTAL: 3,
  /** The call's number, echoed by the shell with its answer. */
  CALL_ID: 4,
  /** 1 when a FAILED call never reached the shell, so another road may carry it. */
  NOT_SENT: 5,
  /** 1 once a newer page of the role took the call socket: this page's calls keep to the synchronous requests. */
  REPLACED: 6,
} as const;
const CONTROL_WORDS = 8;

/** The values of the state word. */
export const CallState = {
  IDLE: 0,
  REQUEST: 1,
  REQUEST_TAKEN: 2,
  SENT: 3,
  ANSWER: 4,
  ANSWER_TAKEN: 5,
  FAILED: 6,
} as const;

/** The data area: large enough for nearly every call, small enough to cost little per page. */
const DATA_BYTES = 256 * 1024;

export interface CallBuffer {
  readonly shared: SharedArrayBuffer;
  readonly control: Int32Array;
  readonly data: Uint8Array;
}

export function callBuffer(shared = new SharedArrayBuffer(CONTROL_WORDS * 4 + DATA_BYTES)): CallBuffer {
  return { shared, control: new Int32Array(shared, 0, CONTROL_WORDS), data: new Uint8Array(shared, CONTROL_WORDS * 4) };
}

/** Hands the turn on: sets the state word and wakes whoever waits on it. */
export function setState({ control }: CallBuffer, state: number): void {
  Atomics.store(control, Word.STATE, state);
  Atomics.notify(control, Word.STATE);
}

/**
 * Writes the next part of `bytes`, from `at`, into the data area and returns
 * where the part after it starts; the caller then hands the turn on.
 */
export function writePart({ control, data }: CallBuffer, bytes: Uint8Array, at: number): number {
  const length = Math.min(data.length, bytes.length - at);
  data.set(bytes.subarray(at, at + length));
  Atomics.store(control, Word.LENGTH, length);
  return at + length;
}

/**
 * Copies the part in the data area into `into` at `got` and returns how many
 * bytes `into` now holds.
 */
export function readPart({ control, data }: CallBuffer, into: Uint8Array, got: number): number {
  const length = Atomics.load(control, Word.LENGTH);
  into.set(data.subarray(0, length), got);
  return got + length;
}

/** What the page posts to its call worker to start it. */
export interface CallWorkerStart {
  buffer: SharedArrayBuffer;
  socketUrl: string;
  /** The page secret, which the worker's socket carries as a subprotocol. */
  pageSecret: string;
}
