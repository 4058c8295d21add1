// The open pages and their message sockets: pushes named messages to the page
// of a role and hands each page's messages to the main side in order. Each
// role has one socket at a time (see `RoleSockets`). What is pushed to a
// socket in one turn of the event loop leaves together, in packets of frames
// (see `ShellPacket`), so that a burst of messages costs the page few socket
// messages. Each page's socket carries its instance name, under which the
// calls of that page wait for the messages sent before them.
//
// A page takes its messages at its own pace: the shell lets only a little
// wait in the socket itself and keeps the rest, in order, until the page has
// read some, so a flood reaches a slow page whole however long it takes. Only
// a page that reads nothing at all for a long while, with messages waiting,
// has its socket closed, and the shell says how many messages it did not get.

import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { messageDecoder } from '../../protocol/decoding';
import { MAIN_MESSAGE_SHAPES } from '../../protocol/message-shapes';
import {
  MAIN_MESSAGE_NAMES,
  PAGE_MESSAGE_NAMES,
  PAGE_ROLES,
  type MainMessageMap,
  type PageRole,
} from '../../protocol/messages';
import type { ForwardedKey } from '../../protocol/records';
import { FRAMES_PER_PACKET, type PageFrame, type ShellFrame } from '../wire/wire';
import { MessageGate } from './message-gate';
import { requestTarget } from './request-target';
import { RoleSockets } from './role-sockets';

const MAIN_NAMES: ReadonlySet<string> = new Set(MAIN_MESSAGE_NAMES);
const PAGE_NAMES: Record<PageRole, ReadonlySet<string>> = {
  game: new Set(PAGE_MESSAGE_NAMES.game),
  chat: new Set(PAGE_MESSAGE_NAMES.chat),
  console: new Set(PAGE_MESSAGE_NAMES.console),
};
const INSTANCE_NAME = /^[A-Za-z0-9-]{1,64}$/;

type PageMessageListener = <K extends keyof MainMessageMap>(
  role: PageRole,
  name: K,
  payload: MainMessageMap[K],
) => void;

/** How much a page's socket may hold unsent, and how long a page may read nothing while more waits. */
export interface PageSocketLimits {
  /** Bytes past which the shell holds further packets back until the page has read some. */
  highWater: number;
  stallMs: number;
}

const PAGE_SOCKET_LIMITS: PageSocketLimits = {
  // A few packets of a burst: enough to keep the page's socket busy.
  highWater: 4 * 1024 * 1024,
  // A live page reads within moments even under load; one that read nothing this long is stuck.
  stallMs: 30_000,
};

/** Packets waiting in the shell for room in a page's socket, oldest first. */
interface Outbox {
  packets: { text: string; messages: number }[];
  stall?: NodeJS.Timeout;
}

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
function parsePageFrame(data: string): PageFrame | string {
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
  private readonly outboxes = new Map<WebSocket, Outbox>();
  private readonly gate = new MessageGate();
  /** Each payload is decoded once as it comes, so that the main side can trust its type. */
  private readonly decode = messageDecoder(MAIN_MESSAGE_SHAPES, (name) =>
    this.warn(`dropped ${name} messages from the pages whose payload does not fit it (noted once)`),
  );

  constructor(
    private readonly deliver: PageMessageListener,
    private readonly warn: (text: string) => void,
    private readonly limits: PageSocketLimits = PAGE_SOCKET_LIMITS,
  ) {
    this.open = new RoleSockets(warn, 'message socket');
  }

  attach(role: PageRole, socket: WebSocket, instance?: string): void {
    this.open.take(role, socket, () => {
      this.waiting.delete(socket);
      clearTimeout(this.outboxes.get(socket)?.stall);
      this.outboxes.delete(socket);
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
    const name = frame.name as keyof MainMessageMap;
    const decoded = this.decode(name, frame.payload);
    if (!decoded) return;
    try {
      this.deliver(role, name, decoded.payload);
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
    const outbox = this.outboxes.get(socket) ?? { packets: [] };
    if (socket.readyState !== socket.OPEN) return;
    this.outboxes.set(socket, outbox);
    for (let i = 0; i < items.length; i += FRAMES_PER_PACKET) {
      const packet = items.slice(i, i + FRAMES_PER_PACKET);
      outbox.packets.push({ text: encodePacket(packet), messages: packet.length });
    }
    this.pump(role, socket, outbox);
  }

  /** Sends what waits while the socket has room; each packet that leaves makes room for the next. */
  private pump(role: PageRole, socket: WebSocket, outbox: Outbox): void {
    if (this.outboxes.get(socket) !== outbox || socket.readyState !== socket.OPEN) return;
    while (outbox.packets.length && socket.bufferedAmount < this.limits.highWater) {
      const packet = outbox.packets.shift() as Outbox['packets'][number];
      socket.send(packet.text, (error) => {
        if (error) return;
        // The page read: it is not stuck, whatever waits.
        clearTimeout(outbox.stall);
        outbox.stall = undefined;
        this.pump(role, socket, outbox);
      });
    }
    if (outbox.packets.length && !outbox.stall) {
      outbox.stall = setTimeout(() => this.stalled(role, socket, outbox), this.limits.stallMs);
    }
  }

  /** The page read nothing for the whole stall time while messages waited for it. */
  private stalled(role: PageRole, socket: WebSocket, outbox: Outbox): void {
    if (this.outboxes.get(socket) !== outbox || !outbox.packets.length) return;
    const lost = outbox.packets.reduce((sum, packet) => sum + packet.messages, 0);
    this.warn(
      `closed the ${role} page's socket: it read nothing for ${this.limits.stallMs / 1000} s, and ${lost} message(s) for it were not delivered`,
    );
    socket.terminate();
  }
}
