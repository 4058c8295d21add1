// The open pages and their message sockets: pushes named messages to the page
// of a role and hands each page's messages to the main side in order. Each
// role has one socket at a time (see `RoleSockets`). What is pushed to a
// socket in one turn of the event loop leaves together, in packets of frames
// (see `ShellPacket`), so that a burst of messages costs the page few socket
// messages. Each page's socket carries its instance name, under which the
// calls of that page wait for the messages sent before them.

import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { MAIN_MESSAGE_NAMES, PAGE_MESSAGE_NAMES, PAGE_ROLES, type PageRole } from '../protocol/messages';
import type { ForwardedKey } from '../protocol/records';
import { FRAMES_PER_PACKET, type PageFrame, type ShellFrame } from '../platform/local-wire/wire';
import { MessageGate } from './message-gate';
import { requestTarget } from './request-target';
import { closeIfNotReading, RoleSockets } from './role-sockets';

const MAIN_NAMES: ReadonlySet<string> = new Set(MAIN_MESSAGE_NAMES);
const PAGE_NAMES: Record<PageRole, ReadonlySet<string>> = {
  game: new Set(PAGE_MESSAGE_NAMES.game),
  chat: new Set(PAGE_MESSAGE_NAMES.chat),
  console: new Set(PAGE_MESSAGE_NAMES.console),
};
const INSTANCE_NAME = /^[A-Za-z0-9-]{1,64}$/;

export type PageMessageListener = (role: PageRole, name: string, payload: unknown) => void;

export function roleFrom(request: IncomingMessage): PageRole | undefined {
  const role = requestTarget(request.url)?.searchParams.get('page');
  return PAGE_ROLES.find((r) => r === role);
}

/** The page instance a socket or call names, when it is a usable name. */
export function instanceName(name: unknown): string | undefined {
  return typeof name === 'string' && INSTANCE_NAME.test(name) ? name : undefined;
}

export function instanceFrom(request: IncomingMessage): string | undefined {
  return instanceName(requestTarget(request.url)?.searchParams.get('instance'));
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
  if (typeof name !== 'string') return 'no usable message name';
  if (!MAIN_NAMES.has(name)) return `no message of the main side is named ${JSON.stringify(name.slice(0, 64))}`;
  return frame as PageFrame;
}

/** A message with its payload already encoded, or any other frame, encoded whole. */
type Outgoing = { readonly name: string; readonly payload: string } | { readonly frame: string };

function outgoing(frame: ShellFrame): Outgoing {
  const payload = frame.kind === 'message' ? JSON.stringify(frame.payload) : undefined;
  return frame.kind === 'message' && payload !== undefined
    ? { name: frame.name, payload }
    : { frame: JSON.stringify(frame) };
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
    for (let next = items[i]; next && 'name' in next && next.name === first.name; next = items[++i])
      payloads.push(next.payload);
    const name = JSON.stringify(first.name);
    frames.push(
      payloads.length === 1
        ? `{"kind":"message","name":${name},"payload":${payloads[0] as string}}`
        : `{"kind":"messages","name":${name},"payloads":[${payloads.join(',')}]}`,
    );
  }
  return `[${frames.join(',')}]`;
}

export class PageSockets {
  private readonly open: RoleSockets;
  /** What waits for the end of the turn, per socket. */
  private readonly waiting = new Map<WebSocket, Outgoing[]>();
  private readonly gate = new MessageGate();

  constructor(
    private readonly deliver: PageMessageListener,
    private readonly warn: (text: string) => void,
  ) {
    this.open = new RoleSockets(warn, 'message socket');
  }

  attach(role: PageRole, socket: WebSocket, instance?: string): void {
    this.open.take(role, socket, () => {
      this.waiting.delete(socket);
      if (instance !== undefined) this.gate.closed(instance);
    });
    if (instance !== undefined) this.gate.opened(instance);
    socket.on('message', (data, isBinary) => {
      // A replaced page may still be talking while its socket closes; it speaks for nobody now.
      if (!this.open.isCurrent(role, socket)) return;
      this.take(role, isBinary ? undefined : data.toString());
      if (instance !== undefined) this.gate.delivered(instance);
    });
  }

  /** Hands one frame of a page to the main side; a malformed one is dropped with a warning. */
  take(role: PageRole, data: string | undefined): void {
    const frame = data === undefined ? 'binary frame' : parsePageFrame(data);
    if (typeof frame === 'string') {
      this.warn(`dropped a malformed message from the ${role} page: ${frame}`);
      return;
    }
    try {
      this.deliver(role, frame.name, frame.payload);
    } catch (error) {
      this.warn(`the main side failed on ${frame.name} from the ${role} page: ${String(error)}`);
    }
  }

  /** Runs `run` once the page instance's socket has delivered `after` messages (see `MessageGate`). */
  afterMessages(
    instance: string,
    after: number,
    run: () => void,
    stalled: (missing: number) => void,
    bytes?: number,
  ): void {
    this.gate.when(instance, after, run, stalled, bytes);
  }

  isOpen(role: PageRole): boolean {
    return this.open.of(role) !== undefined;
  }

  send(role: PageRole, name: string, payload?: unknown): void {
    if (!PAGE_NAMES[role].has(name)) {
      this.warn(`did not send ${name} to the ${role} page: it takes no message of that name`);
      return;
    }
    this.push(role, { kind: 'message', name, payload });
  }

  sendInput(role: PageRole, key: ForwardedKey): void {
    this.push(role, { kind: 'input', key });
  }

  closeAll(): void {
    this.open.closeAll();
  }

  private push(role: PageRole, frame: ShellFrame): void {
    const socket = this.open.of(role);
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
    for (let i = 0; i < items.length; i += FRAMES_PER_PACKET)
      socket.send(encodePacket(items.slice(i, i + FRAMES_PER_PACKET)));
    closeIfNotReading(socket, `the ${role} page's socket`, this.warn);
  }
}
