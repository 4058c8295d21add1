// The shell's HTTP side on 127.0.0.1: hands its window the launch secrets on a
// one-time address, serves the game client folder (the application's own
// pages and scripts first, then the game client's files), answers the pages'
// synchronous remote calls, upgrades the pages' message and call sockets and,
// when asked for, the test control surface. Whom it answers is settled in
// `trust.ts`; every route but the one-time address asks it first.

import { readFileSync, closeSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { PAGE_ROLES, type PageRole } from '../../protocol/messages';
import {
  CALL_PATH,
  CALL_SOCKET_PATH,
  CLIENT_URL_DIR,
  CONTROL_PREFIX,
  MAX_CALL_BYTES,
  OPEN_PATH,
  SOCKET_PATH,
  SOCKET_PROTOCOL,
  STAND_IN_GAME_PATH,
  type CallRequest,
  type CallResponse,
} from '../wire/wire';
import { runCall } from './call-runner';
import type { CallSockets } from './call-sockets';
import { answerFile, answerStatus, contentTypeOf } from './file-answer';
import { fileForUrl, openInside, openRegularFile, type OpenFile } from './folders';
import { isolate } from './isolation';
import { openPage, refusedOpenPage } from './open-pages';
import { instanceFrom, roleFrom, type PageSockets } from './page-sockets';
import { requestTarget } from './request-target';
import { bindToPort, launchCookie, openRefusal, refusalOf, type LaunchTrust } from './trust';

/**
 * What the shell lets its clients hold. Every local program can connect, so
 * none of them may take the descriptors or the memory the window needs.
 */
interface ServerLimits {
  /** Connections open at once, well under the process's descriptor limit. */
  connections: number;
  /** A connection that sends nothing for this long, or takes longer to send a request's headers, is closed. */
  idleMs: number;
  /** The bytes of all request bodies being read at once. */
  bodiesInFlight: number;
}

const SERVER_LIMITS: ServerLimits = {
  // The window needs about ten (each page's two sockets and its requests).
  connections: 256,
  idleMs: 10_000,
  bodiesInFlight: 4 * MAX_CALL_BYTES,
};

/** The game page's file in the client folder. */
const GAME_PAGE = 'index.html';
const GAME_PAGE_URL = `${CLIENT_URL_DIR}${GAME_PAGE}`;

const REFUSED_TEXT = '403: this launcher answers its own window only; open the address it printed\n';

interface ServerParts {
  appDir: string;
  clientDir: string;
  standInGameFile: string;
  noDemo: boolean;
  trust: LaunchTrust;
  sockets: PageSockets;
  callSockets: CallSockets;
  call(request: CallRequest, role: PageRole | undefined): CallResponse;
  requested?(role: PageRole | undefined): void;
  /** The control route's answer, or undefined when there is no such route. */
  control: ((name: string, body: unknown) => { found: boolean; value?: unknown }) | undefined;
  warn(text: string): void;
  /** Small ones for tests; `SERVER_LIMITS` otherwise. */
  limits?: Partial<ServerLimits>;
}

/** How many windows refused at the one-time address the terminal is told of. */
const OPEN_REFUSALS_TOLD = 3;

/** A request body as read: its JSON value (undefined when empty or not JSON), or why it was dropped. */
type Body = { value: unknown } | { error: string };

/** Puts the stand-in game's script right after the game object, before the page script runs. */
export function withStandInGame(page: string, noDemo: boolean): string {
  const tag = `<script src="${STAND_IN_GAME_PATH}" data-demo="${noDemo ? 'off' : 'on'}"></script>`;
  const at = page.indexOf('</object>');
  return at < 0 ? page : page.slice(0, at + '</object>'.length) + tag + page.slice(at + '</object>'.length);
}

export class ShellServer {
  private readonly server: Server;
  private readonly sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_CALL_BYTES + 16,
    // The page secret came as a second subprotocol; the answer names only ours.
    handleProtocols: (protocols) => (protocols.has(SOCKET_PROTOCOL) ? SOCKET_PROTOCOL : false),
  });
  private readonly trust: LaunchTrust;
  private readonly limits: ServerLimits;
  /** The one-time address's key until it is used. */
  private openKey: string | undefined;
  /** Connections that have not yet made a request we answer, oldest first: the first to go when all are taken. */
  private readonly unproven = new Set<Socket>();
  private connections = 0;
  /** Bytes of request bodies being read now. */
  private bodiesInFlight = 0;
  private openRefusalsTold = 0;

  constructor(private readonly parts: ServerParts) {
    this.trust = parts.trust;
    this.openKey = parts.trust.openKey;
    this.limits = { ...SERVER_LIMITS, ...parts.limits };
    const { idleMs } = this.limits;
    this.server = createServer({ connectionsCheckingInterval: Math.min(1000, idleMs) }, (req, res) =>
      this.route(req, res),
    );
    // A connection that sends nothing, or sends its headers slowly, holds a descriptor for nothing.
    // A request once in may wait as long as a page waits for its answer.
    this.server.headersTimeout = idleMs;
    this.server.keepAliveTimeout = Math.min(5000, idleMs);
    this.server.timeout = 3 * idleMs;
    this.server.requestTimeout = 3 * idleMs;
    this.server.on('connection', (socket) => this.admit(socket));
    this.server.on('upgrade', (req, socket, head) => {
      // The server leaves an upgrading socket without an error listener: a client that resets it
      // would otherwise end the shell. Once upgraded, the WebSocket takes its errors.
      const dropOnError = (): void => void socket.destroy();
      socket.on('error', dropOnError);
      const role = roleFrom(req);
      const refused = refusalOf({ method: req.method ?? '', upgrade: true, headers: req.headers }, this.trust);
      const path = requestTarget(req.url)?.pathname;
      if (path === undefined) {
        socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
        return;
      }
      if (refused || (path !== SOCKET_PATH && path !== CALL_SOCKET_PATH) || !role) {
        socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
        return;
      }
      this.unproven.delete(socket as Socket);
      this.sockets.handleUpgrade(req, socket, head, (ws) => {
        socket.off('error', dropOnError);
        if (path === CALL_SOCKET_PATH) parts.callSockets.attach(role, ws);
        else parts.sockets.attach(role, ws, instanceFrom(req));
      });
    });
  }

  /** Listens and gives the one-time address that opens the game page with the launch secrets. */
  async listen(port: number): Promise<string> {
    await new Promise<void>((done, fail) => {
      this.server.once('error', fail);
      this.server.listen(port, '127.0.0.1', () => done());
    });
    const { port: actual } = this.server.address() as AddressInfo;
    bindToPort(this.trust, actual);
    return `http://127.0.0.1:${actual}${OPEN_PATH}?key=${this.trust.openKey}`;
  }

  /**
   * Counts a new connection. When all are taken, the oldest one that never
   * made a request we answered makes room (a client that only holds
   * connections open must not lock the window out); when every one has,
   * the new connection is closed.
   */
  private admit(socket: Socket): void {
    if (this.connections >= this.limits.connections) {
      const oldest = this.unproven.values().next();
      if (oldest.done) return void socket.destroy();
      this.unproven.delete(oldest.value);
      oldest.value.destroy();
    }
    this.connections++;
    this.unproven.add(socket);
    socket.once('close', () => {
      this.connections--;
      this.unproven.delete(socket);
    });
  }

  close(): void {
    this.parts.sockets.closeAll();
    this.parts.callSockets.closeAll();
    this.server.closeAllConnections();
    this.server.close();
  }

  private route(req: IncomingMessage, res: ServerResponse): void {
    // Every answer, refusals and the one-time address included, keeps the page cross-origin isolated.
    isolate(res);
    const url = requestTarget(req.url);
    if (!url) return refuse(res, 400, 'the request names no address the shell can read');
    const path = url.pathname;
    if (path === OPEN_PATH) return this.open(req, res, url);
    if (refusalOf({ method: req.method ?? '', upgrade: false, headers: req.headers }, this.trust)) {
      return refuse(res, 403, REFUSED_TEXT);
    }
    this.unproven.delete(req.socket);
    if (req.method === 'POST' && path === CALL_PATH) return this.remoteCall(req, res, url);
    if (req.method === 'POST' && path.startsWith(CONTROL_PREFIX) && this.parts.control) {
      return this.controlCall(req, res, path.slice(CONTROL_PREFIX.length));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return answerStatus(res, 405);
    if (path === '/favicon.ico') return answerStatus(res, 204);
    if (path === '/') {
      res.writeHead(302, { location: GAME_PAGE_URL });
      return void res.end();
    }
    if (path === STAND_IN_GAME_PATH || path === `${STAND_IN_GAME_PATH}.map`) {
      const file = path.endsWith('.map') ? `${this.parts.standInGameFile}.map` : this.parts.standInGameFile;
      if (this.serveFile(req, res, file)) return;
    }
    if (path.startsWith(CLIENT_URL_DIR)) {
      const rest = path.slice(CLIENT_URL_DIR.length);
      // Our own pages and scripts come first, the game client's files after them.
      for (const folder of [join(this.parts.appDir, 'vivovudadar'), this.parts.clientDir]) {
        const inFolder = fileForUrl(folder, rest);
        const opened = inFolder === undefined ? undefined : openInside([folder], inFolder);
        if (!opened) continue;
        if (rest === GAME_PAGE) return this.serveGamePage(req, res, opened);
        return answerFile(req, res, opened.path, opened);
      }
    }
    answerStatus(res, 404);
  }

  /**
   * Trades the one-time key for the launch secrets: the file cookie, and a
   * page that keeps the page secret in the tab and goes on to the game page.
   */
  private open(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'GET') return refuse(res, 405, '405\n');
    const key = url.searchParams.get('key');
    if (openRefusal(req.headers, key, this.openKey, this.trust)) {
      if (key !== null) this.tellOpenRefusal();
      res.writeHead(403, {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        'referrer-policy': 'no-referrer',
        connection: 'close',
      });
      return void res.end(refusedOpenPage());
    }
    this.openKey = undefined;
    this.unproven.delete(req.socket);
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'set-cookie': launchCookie(this.trust),
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
    res.end(openPage(this.trust.pageSecret, GAME_PAGE_URL));
  }

  /**
   * Tells the terminal that a window was refused at the one-time address, the
   * first few times: any page of any site can send requests there, and must
   * not fill the terminal.
   */
  private tellOpenRefusal(): void {
    this.openRefusalsTold++;
    if (this.openRefusalsTold > OPEN_REFUSALS_TOLD) return;
    this.parts.warn(
      'refused a window at the launch address: it was used already or its key is wrong, and it opens the game once; ' +
        'if that window was yours, close it and start the launcher again' +
        (this.openRefusalsTold === OPEN_REFUSALS_TOLD ? ' (later refusals there are not told)' : ''),
    );
  }

  /** Serves the game page, which this call closes, with the stand-in game's script in it. */
  private serveGamePage(req: IncomingMessage, res: ServerResponse, opened: OpenFile & { path: string }): void {
    let page: string;
    try {
      page = withStandInGame(readFileSync(opened.fd, 'utf8'), this.parts.noDemo);
    } catch {
      return answerStatus(res, 500);
    } finally {
      closeSync(opened.fd);
    }
    res.writeHead(200, { 'content-type': contentTypeOf(opened.path), 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : page);
  }

  /** Serves a regular file; false, with nothing answered, when there is none at `file`. */
  private serveFile(req: IncomingMessage, res: ServerResponse, file: string): boolean {
    const opened = openRegularFile(file);
    if (!opened) return false;
    answerFile(req, res, file, opened);
    return true;
  }

  private remoteCall(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const role = PAGE_ROLES.find((r) => r === url.searchParams.get('page'));
    this.readJson(req, (body, bytes) =>
      'error' in body
        ? sendJsonText(res, JSON.stringify({ ok: false, error: body.error } satisfies CallResponse))
        : runCall(this.parts, body.value, role, (text) => sendJsonText(res, text), bytes),
    );
  }

  private controlCall(req: IncomingMessage, res: ServerResponse, name: string): void {
    this.readJson(req, (body) => {
      if ('error' in body) return answerStatus(res, 413, body.error);
      let text: string;
      try {
        const answer = this.parts.control?.(name, body.value);
        if (!answer?.found) return answerStatus(res, 404);
        text = JSON.stringify(answer.value ?? null);
      } catch (error) {
        return answerStatus(res, 500, String(error));
      }
      sendJsonText(res, text);
    });
  }

  /**
   * Reads a JSON body and hands it on once, with its size. A body larger
   * than a call may be, or one that would take the bodies being read past
   * their cap, is not kept: the rest is read and dropped, and the answer
   * says why.
   */
  private readJson(req: IncomingMessage, then: (body: Body, bytes: number) => void): void {
    const chunks: Buffer[] = [];
    let size = 0;
    let held = 0;
    let dropped: string | undefined;
    const release = (): void => {
      this.bodiesInFlight -= held;
      held = 0;
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (dropped) return;
      if (size > MAX_CALL_BYTES) {
        dropped = `a remote call of more than ${MAX_CALL_BYTES} bytes is too large for the shell`;
      } else if (this.bodiesInFlight + chunk.length > this.limits.bodiesInFlight) {
        dropped = `the shell is reading more than ${this.limits.bodiesInFlight} bytes of requests at once; this one was dropped`;
      } else {
        chunks.push(chunk);
        held += chunk.length;
        this.bodiesInFlight += chunk.length;
        return;
      }
      chunks.length = 0;
      release();
    });
    req.on('close', release);
    req.on('end', () => {
      release();
      if (dropped) return then({ error: dropped }, size);
      let value: unknown;
      if (size > 0) {
        try {
          value = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          value = undefined;
        }
      }
      then({ value }, size);
    });
  }
}

function sendJsonText(res: ServerResponse, text: string): void {
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** A refusal, after which the connection is closed: a client that was refused has nothing more to do here. */
function refuse(res: ServerResponse, status: number, text: string): void {
  res.setHeader('connection', 'close');
  answerStatus(res, status, text);
}
