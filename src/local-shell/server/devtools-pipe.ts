// The window's own control line: Chromium's devtools protocol on a pair of
// pipes that only the launcher holds (Chromium reads commands on its fd 3 and
// writes answers and events on its fd 4, each message ended by a NUL). No
// other program can reach it, unlike a debugging port, so what travels on it
// (the one-time address) stands on no command line and in no file.

import type { Readable, Writable } from 'node:stream';

/** Flag that makes Chromium speak the protocol on fds 3 and 4. */
export const PIPE_FLAG = '--remote-debugging-pipe';

/** A message Chromium sends that is more than this is not ours to keep. */
const MAX_MESSAGE = 16 * 1024 * 1024;

interface Incoming {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { message?: string };
  sessionId?: string;
}

type EventListener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

export class DevtoolsPipe {
  private nextId = 1;
  private readonly waiting = new Map<number, { done(result: Record<string, unknown>): void; fail(e: Error): void }>();
  private readonly listeners = new Map<string, EventListener[]>();
  private partial = '';
  private closed = false;

  constructor(
    private readonly out: Writable,
    input: Readable,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.take(chunk));
    input.on('close', () => this.close());
    // A Chromium that ended leaves a broken pipe; its exit is reported elsewhere.
    input.on('error', () => this.close());
    out.on('error', () => this.close());
  }

  /** Sends a command (to a page's session when given); the answer's result, or a failure. */
  send(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<Record<string, unknown>> {
    if (this.closed) return Promise.reject(new Error('the window is gone'));
    const id = this.nextId++;
    return new Promise((done, fail) => {
      this.waiting.set(id, { done, fail });
      this.out.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  }

  on(method: string, listener: EventListener): void {
    this.listeners.set(method, [...(this.listeners.get(method) ?? []), listener]);
  }

  private take(chunk: string): void {
    const parts = (this.partial + chunk).split('\0');
    this.partial = parts.pop() ?? '';
    if (this.partial.length > MAX_MESSAGE) this.partial = '';
    for (const part of parts) {
      let message: Incoming;
      try {
        message = JSON.parse(part) as Incoming;
      } catch {
        continue;
      }
      if (typeof message.id === 'number') {
        const waiter = this.waiting.get(message.id);
        this.waiting.delete(message.id);
        if (message.error) waiter?.fail(new Error(message.error.message ?? 'the window refused a command'));
        else waiter?.done(message.result ?? {});
      } else if (typeof message.method === 'string') {
        for (const listener of this.listeners.get(message.method) ?? [])
          listener(message.params ?? {}, message.sessionId);
      }
    }
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const waiter of this.waiting.values()) waiter.fail(new Error('the window is gone'));
    this.waiting.clear();
  }
}
