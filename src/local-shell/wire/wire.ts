// What crosses the wire between a page and the local shell. Remote calls are
// synchronous: over a worker's call socket with the page waiting on shared
// memory where the page is cross-origin isolated, else synchronous HTTP
// requests. Named messages travel on one WebSocket per page.

import type { PageRole } from '../../protocol/messages';
import type { ForwardedKey } from '../../protocol/records';

const SHELL_PREFIX = '/__shell';
export const CALL_PATH = `${SHELL_PREFIX}/call`;
export const SOCKET_PATH = `${SHELL_PREFIX}/socket`;
/** The call socket that a page's call worker holds. */
export const CALL_SOCKET_PATH = `${SHELL_PREFIX}/calls`;
export const STAND_IN_GAME_PATH = `${SHELL_PREFIX}/stand-in-game.js`;
export const CONTROL_PREFIX = `${SHELL_PREFIX}/control/`;
/** The one-time address on which the shell's window takes the launch secrets. */
export const OPEN_PATH = `${SHELL_PREFIX}/open`;
/**
 * Where the pages keep the page secret: their tab's session storage, which
 * every page of ours in the tab shares, which outlives a reload and which
 * the browser sends nowhere by itself.
 */
export const PAGE_SECRET_STORAGE_KEY = 'tavelin-page-secret';
/** The request header that carries the page secret on a remote call. */
export const PAGE_SECRET_HEADER = 'x-tavelin-page-secret';
/** The subprotocol that a page's socket speaks, and that the shell picks. */
export const SOCKET_PROTOCOL = 'tavelin';
/** The page secret travels on a socket's upgrade as a second subprotocol, after this prefix. */
export const PAGE_SECRET_PROTOCOL_PREFIX = 'tavelin-secret.';
/** Remote calls larger than this, in bytes of JSON text, are refused on either road. */
export const MAX_CALL_BYTES = 16 * 1024 * 1024;
/** A call's number travels in the first four bytes of its call-socket frames, then the JSON text. */
export const ID_BYTES = 4;
/** The folder under which the game page and the client files are served. */
export const CLIENT_URL_DIR = '/vivovudadar/';
/** The worker that carries a page's calls over its call socket. */
export const CALL_WORKER_URL = `${CLIENT_URL_DIR}js/call-worker.js`;

/** The objects a page may reach; nothing else on the main side is addressable. */
export type RemoteRoot = 'global' | 'app' | 'fs' | 'shell';

/** The shape of a published object as a page sees it. */
export type Shape = { kind: 'function' } | { kind: 'value' } | { kind: 'object'; members: Record<string, Shape> };

export interface CallRequest {
  root: RemoteRoot;
  /** For 'global': the published name first, then members. */
  path: string[];
  op: 'call' | 'get' | 'describe';
  args?: unknown[];
  /** Positions of `args` that were undefined (JSON would turn them into null). */
  undefinedAt?: number[];
  /** Where the call stands among the messages of the page that makes it. */
  order?: CallOrder;
}

/**
 * A call runs after every message its page sent before it: after the first
 * `after` messages of the page's socket (named by `instance`), and after the
 * messages in `before`, which the page had not yet been able to put on its
 * socket (frames as the socket would have carried them).
 */
export interface CallOrder {
  instance: string;
  after: number;
  before?: string[];
}

export type CallResponse = { ok: true; value?: unknown } | { ok: false; error: string };

/**
 * Calls whose arguments the page already has, in one request: the shell runs
 * them one after another, in order, each as it would run alone, and answers
 * with one `CallResponse` for each in their order (an ok answer whose value
 * is that list). The batch stands among the page's messages as one call.
 */
export interface CallBatch {
  batch: CallRequest[];
  order?: CallOrder;
}

/** What the shell tells a page when it starts. */
export interface BootInfo {
  platform: string;
  versions: Record<string, string>;
  mainVersions: Record<string, string>;
  pageDirectory: string;
}

/** Frames from a page to the shell. */
export type PageFrame = { kind: 'message'; name: string; payload?: unknown };

/** Frames from the shell to a page; `messages` stands for messages of one name in a row, each with a payload. */
export type ShellFrame =
  | { kind: 'message'; name: string; payload?: unknown }
  | { kind: 'messages'; name: string; payloads: unknown[] }
  | { kind: 'input'; key: ForwardedKey };

/**
 * What one socket message from the shell carries: the messages and key inputs
 * pushed to the page in one turn of the shell's event loop, in order, at most
 * `FRAMES_PER_PACKET` of them. A burst then costs the page one socket message
 * and one JSON parse per packet rather than per message, and a run of
 * messages of one name carries the name once.
 */
export type ShellPacket = ShellFrame[];
export const FRAMES_PER_PACKET = 128;

/** A page's message socket (with its instance name) or call socket. */
/**
 * The close code of a socket that a newer page of its role replaced: one page
 * per role holds its sockets, and the replaced page does not try to take
 * them back.
 */
export const REPLACED_CLOSE_CODE = 4000;

/** The subprotocols with which a page opens a socket: ours, and the page secret. */
export function socketProtocols(pageSecret: string): string[] {
  return [SOCKET_PROTOCOL, `${PAGE_SECRET_PROTOCOL_PREFIX}${pageSecret}`];
}

export function socketUrl(origin: string, role: PageRole, instance?: string, path = SOCKET_PATH): string {
  const named = instance === undefined ? '' : `&instance=${encodeURIComponent(instance)}`;
  return `${origin.replace(/^http/, 'ws')}${path}?page=${role}${named}`;
}

export function encodeArgs(args: readonly unknown[]): Pick<CallRequest, 'args' | 'undefinedAt'> {
  const undefinedAt: number[] = [];
  args.forEach((arg, i) => {
    if (arg === undefined) undefinedAt.push(i);
  });
  return undefinedAt.length ? { args: [...args], undefinedAt } : { args: [...args] };
}

export function decodeArgs(request: CallRequest): unknown[] {
  const args = Array.isArray(request.args) ? [...request.args] : [];
  for (const i of request.undefinedAt ?? []) {
    if (Number.isInteger(i) && i >= 0 && i < args.length) args[i] = undefined;
  }
  return args;
}
