// A page's named-message channel in the local shell. Messages from the main
// side arrive on the page's socket; a guest page also takes the messages its
// host page posts into it. Both reach the same handler.

import { messageDecoder } from '../../protocol/decoding';
import { PAGE_MESSAGE_SHAPES } from '../../protocol/message-shapes';
import type { HostMessages, PageRole } from '../../protocol/messages';
import type { ForwardedKey } from '../../protocol/records';
import type { ChannelEvent, MessageChannel, MessageHandler } from '../../pages/page-platform';
import { isPostedBy } from './message-trust';
import type { PageOrder } from './page-order';
import { pageSecret } from './page-secret';
import { socketProtocols, socketUrl, type ShellPacket } from '../wire/wire';

/** A message that a host page posts into its guest page. */
export interface GuestFrameMessage {
  kind: 'guest-message';
  name: string;
  payload?: unknown;
}

/** A message that a guest page posts to its host page. */
interface HostFrameMessage {
  kind: 'to-host';
  channel: string;
  args: unknown[];
}

function isGuestFrameMessage(data: unknown): data is GuestFrameMessage {
  const m = data as Partial<GuestFrameMessage> | null;
  return typeof m === 'object' && m !== null && m.kind === 'guest-message' && typeof m.name === 'string';
}

export function isHostFrameMessage(data: unknown): data is HostFrameMessage {
  const m = data as Partial<HostFrameMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    m.kind === 'to-host' &&
    typeof m.channel === 'string' &&
    Array.isArray(m.args)
  );
}

/** Injects a key into the page as if typed there: it goes to the focused element. */
function injectKey(key: ForwardedKey): void {
  const event = new KeyboardEvent(key.type === 'keyUp' ? 'keyup' : 'keydown', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'keyCode', { value: key.keyCode });
  Object.defineProperty(event, 'which', { value: key.keyCode });
  (document.activeElement ?? document.body).dispatchEvent(event);
}

const FROM_MAIN: ChannelEvent = Object.freeze({ sender: 'main' });
const FROM_HOST: ChannelEvent = Object.freeze({ sender: 'host' });

export function openChannel<In, Out>(role: PageRole, embedded: boolean, order: PageOrder): MessageChannel<In, Out> {
  const handlers = new Map<string, MessageHandler<unknown>[]>();
  // Each payload is decoded once as it comes, so that handlers can trust its type.
  const decode = messageDecoder<Record<string, unknown>>(PAGE_MESSAGE_SHAPES[role], (name) =>
    console.warn(`dropped a ${name} message whose payload does not fit it (noted once)`),
  );
  const dispatch = (event: ChannelEvent, name: string, payload: unknown): void => {
    const list = handlers.get(name);
    if (!list) return;
    const decoded = decode(name, payload);
    if (decoded) for (const handler of list) handler(event, decoded.payload);
  };

  // Messages sent before the socket is open wait, in order (or go with a call made meanwhile).
  const socket = new WebSocket(socketUrl(location.origin, role, order.instance), socketProtocols(pageSecret()));
  socket.addEventListener('open', () => {
    for (const frame of order.opened()) socket.send(frame);
  });
  // A packet holds several messages; a handler that throws is reported and
  // the messages after it are still handled, as if each had come on its own.
  const handle = (act: () => void): void => {
    try {
      act();
    } catch (error) {
      reportError(error);
    }
  };
  socket.addEventListener('message', (event) => {
    for (const frame of JSON.parse(String(event.data)) as ShellPacket) {
      if (frame.kind === 'message') handle(() => dispatch(FROM_MAIN, frame.name, frame.payload));
      else if (frame.kind === 'messages')
        for (const payload of frame.payloads) handle(() => dispatch(FROM_MAIN, frame.name, payload));
      else if (frame.kind === 'input') handle(() => injectKey(frame.key));
    }
  });

  if (embedded) {
    window.addEventListener('message', (event) => {
      if (!isPostedBy(event, window.parent, location.origin)) return;
      if (isGuestFrameMessage(event.data)) dispatch(FROM_HOST, event.data.name, event.data.payload);
    });
  }

  return {
    on(name, handler) {
      const list = handlers.get(name) ?? [];
      list.push(handler as MessageHandler<unknown>);
      handlers.set(name, list);
    },
    send(name, ...payload) {
      const frame = JSON.stringify({ kind: 'message', name, payload: payload[0] });
      if (order.queue(frame) && socket.readyState === WebSocket.OPEN) socket.send(frame);
    },
    sendToHost<K extends keyof HostMessages>(channel: K, ...args: HostMessages[K]) {
      if (!embedded) return;
      const message: HostFrameMessage = { kind: 'to-host', channel, args };
      window.parent.postMessage(message, location.origin);
    },
  };
}
