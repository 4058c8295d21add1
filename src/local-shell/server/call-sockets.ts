// The pages' call sockets: each call worker holds one and carries its page's
// synchronous calls over it, one socket per role at a time as for the message
// sockets (see `RoleSockets`). A frame is binary both ways: the call's number
// in four bytes (little-endian), then the request's or the answer's JSON text.

import type { WebSocket } from 'ws';
import type { PageRole } from '../../protocol/messages';
import { ID_BYTES } from '../wire/wire';
import { closeIfNotReading, RoleSockets } from './role-sockets';

/** Runs one call (of `bytes` on the wire) and hands `reply` the answer's JSON text. */
type CallHandler = (body: unknown, role: PageRole, reply: (answer: string) => void, bytes: number) => void;

export function answerFrame(id: number, answer: string): Buffer {
  const text = Buffer.from(answer, 'utf8');
  const frame = Buffer.allocUnsafe(ID_BYTES + text.length);
  frame.writeUInt32LE(id, 0);
  text.copy(frame, ID_BYTES);
  return frame;
}

/** The call's number and body of a request frame; the body is undefined when it is not JSON. */
export function parseCallFrame(frame: Buffer): { id: number; body: unknown } | undefined {
  if (frame.length < ID_BYTES) return undefined;
  const id = frame.readUInt32LE(0);
  try {
    return { id, body: JSON.parse(frame.subarray(ID_BYTES).toString('utf8')) };
  } catch {
    return { id, body: undefined };
  }
}

export class CallSockets {
  private readonly open: RoleSockets;
  /** Set by the test control surface: the next call closes its socket instead of being answered. */
  private closeOnNextCall = false;

  constructor(
    private readonly handle: CallHandler,
    private readonly warn: (text: string) => void,
  ) {
    this.open = new RoleSockets(warn, 'call socket');
  }

  attach(role: PageRole, socket: WebSocket): void {
    this.open.take(role, socket);
    socket.on('message', (data, isBinary) => {
      // A replaced page's worker speaks for nobody now; its calls go unanswered, as on a closed socket.
      if (!this.open.isCurrent(role, socket)) return;
      const frame = isBinary ? (Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[])) : undefined;
      const call = frame ? parseCallFrame(frame) : undefined;
      if (!call) {
        this.warn(`dropped a malformed call frame from the ${role} page`);
        return;
      }
      if (this.closeOnNextCall) {
        this.closeOnNextCall = false;
        socket.terminate();
        return;
      }
      this.handle(
        call.body,
        role,
        (answer) => {
          if (socket.readyState !== socket.OPEN) return;
          socket.send(answerFrame(call.id, answer));
          closeIfNotReading(socket, `the ${role} page's call socket`, this.warn);
        },
        frame?.length ?? 0,
      );
    });
  }

  /** For the browser tests: the next call that comes on any call socket finds its socket closed. */
  closeSocketOnNextCall(): void {
    this.closeOnNextCall = true;
  }

  closeAll(): void {
    this.open.closeAll();
  }
}
