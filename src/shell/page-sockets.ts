// The open pages and their message sockets: pushes named messages to the page
// of a role and hands each page's messages to the main side in order. Each
// role has one socket at a time: a page that opens one replaces the one
// before it (a reloaded page, or a stale one), which is closed. What is
// pushed to a socket in one turn of the event loop leaves together, in
// packets of frames (see `ShellPacket`), so that a burst of messages costs
// the page few socket messages.

import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { PAGE_ROLES, type PageRole } from '../protocol/messages';
import type { ForwardedKey } from '../protocol/records';
import { FRAMES_PER_PACKET, type PageFrame, type ShellFrame } from '../platform/local/wire';

const MESSAGE_NAME = /^[A-Za-z][A-Za-z0-9_.-]{0,63}$/;

/**
 * What may wait unsent on one socket. A page takes what it is sent at once;
 * far beyond the largest burst a page is ever sent, a socket that still has
 * this much waiting is not reading, and is closed before it takes the shell's
 * memory.
 */
export const MAX_UNSENT_BYTES = 64 * 1024 * 1024;
/** The close code a replaced socket is given. */
export const REPLACED_CLOSE_CODE = 4000;

export type PageMessageListener = (role: PageRole, name: string, payload: unknown) => void;

export function roleFrom(request: IncomingMessage): PageRole | undefined {
  const role = new URL(request.url ?? '/', 'http://shell').searchParams.get('page');
  return PAGE_ROLES.find((r) => r === role);
}

/** Parses one frame of a page, or explains why it is dropped. */
export function parsePageFrame(data: string): PageFrame | string {
  let frame: unknown;
  try {
    frame = JSON.parse(data);
  } catch {
    return 'not JSON';
  }
  if (typeof frame !== 'object' || frame === null) return 'not a record';
  const { kind, name } = frame as Partial<PageFrame>;
  if (kind !== 'message') return `unknown kind ${String(kind)}`;
  if (typeof name !== 'string' || !MESSAGE_NAME.test(name)) return 'no usable message name';
  return frame as PageFrame;
}

/** A message with its payload already encoded, or any other frame, encoded whole. */
type Outgoing = { readonly name: string; readonly payload: string } | { readonly frame: string };

function outgoing(frame: ShellFrame): Outgoing {
  const payload = frame.kind === 'message' ? JSON.stringify(frame.payload) : undefined;
  return frame.kind === 'message' && payload !== undefined ? { name: frame.name, payload } : { frame: JSON.stringify(frame) };
}

/** One packet of outgoing frames, in order; each run of messages of one name becomes one frame. */
function encodePacket(items: readonly Outgoing[]): string {
  const frames: string[] = [];
  for (let i = 0; i < items.length;) {
    const first = items[i] as Outgoing;
    if (!('name' in first)) {
      frames.push(first.frame);
      i++;
      continue;
    }
    const payloads: string[] = [];
    for (let next = items[i]; next && 'name' in next && next.name === first.name; next = items[++i]) payloads.push(next.payload);
    const name = JSON.stringify(first.name);
    frames.push(payloads.length === 1
      ? `{"kind":"message","name":${name},"payload":${payloads[0] as string}}`
      : `{"kind":"messages","name":${name},"payloads":[${payloads.join(',')}]}`);
  }
  return `[${frames.join(',')}]`;
}

export class PageSockets {
  private readonly open = new Map<PageRole, WebSocket>();
  /** What waits for the end of the turn, per socket. */
  private readonly waiting = new Map<WebSocket, Outgoing[]>();

  constructor(
    private readonly deliver: PageMessageListener,
    private readonly warn: (text: string) => void,
  ) {}

  attach(role: PageRole, socket: WebSocket): void {
    const before = this.open.get(role);
    this.open.set(role, socket);
    if (before) {
      this.waiting.delete(before);
      before.close(REPLACED_CLOSE_CODE, 'another page took this role');
    }
    const forget = (): void => {
      this.waiting.delete(socket);
      if (this.open.get(role) === socket) this.open.delete(role);
    };
    socket.on('close', forget);
    socket.on('error', forget);
    socket.on('message', (data, isBinary) => {
      // A replaced page may still be talking while its socket closes; it speaks for nobody now.
      if (this.open.get(role) !== socket) return;
      const frame = isBinary ? 'binary frame' : parsePageFrame(data.toString());
      if (typeof frame === 'string') {
        this.warn(`dropped a malformed message from the ${role} page: ${frame}`);
        return;
      }
      try {
        this.deliver(role, frame.name, frame.payload);
      } catch (error) {
        this.warn(`the main side failed on ${frame.name} from the ${role} page: ${String(error)}`);
      }
    });
  }

  isOpen(role: PageRole): boolean {
    return this.open.has(role);
  }

  send(role: PageRole, name: string, payload?: unknown): void {
    this.push(role, { kind: 'message', name, payload });
  }

  sendInput(role: PageRole, key: ForwardedKey): void {
    this.push(role, { kind: 'input', key });
  }

  closeAll(): void {
    for (const socket of this.open.values()) socket.terminate();
  }

  private push(role: PageRole, frame: ShellFrame): void {
    const socket = this.open.get(role);
    if (!socket || socket.readyState !== socket.OPEN) return;
    const item = outgoing(frame);
    const items = this.waiting.get(socket);
    if (items) items.push(item);
    else {
      this.waiting.set(socket, [item]);
      setImmediate(() => this.sendWaiting(role, socket));
    }
  }

  private sendWaiting(role: PageRole, socket: WebSocket): void {
    const items = this.waiting.get(socket) ?? [];
    this.waiting.delete(socket);
    if (socket.readyState !== socket.OPEN) return;
    for (let i = 0; i < items.length; i += FRAMES_PER_PACKET) socket.send(encodePacket(items.slice(i, i + FRAMES_PER_PACKET)));
    if (socket.bufferedAmount > MAX_UNSENT_BYTES) {
      this.warn(`closed the ${role} page's socket: it left more than ${MAX_UNSENT_BYTES} bytes unread`);
      socket.terminate();
    }
  }
}
