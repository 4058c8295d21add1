// The shell's HTTP side on 127.0.0.1: hands its window the launch secret on a
// one-time address, serves the game client folder (the application's own
// pages and scripts first, then the game client's files), answers the pages'
// synchronous remote calls, upgrades the pages' message and call sockets and,
// when asked for, the test control surface. Whom it answers is settled in
// `trust.ts`; every route but the one-time address asks it first.

import { readFileSync, closeSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { PAGE_ROLES, type PageRole } from '../protocol/messages';
import {
  CALL_PATH,
  CALL_SOCKET_PATH,
  CLIENT_URL_DIR,
  CONTROL_PREFIX,
  OPEN_PATH,
  SOCKET_PATH,
  STAND_IN_GAME_PATH,
  type CallRequest,
  type CallResponse,
} from '../platform/local-wire/wire';
import { runCall } from './call-runner';
import type { CallSockets } from './call-sockets';
import { answerFile, answerStatus, contentTypeOf } from './file-answer';
import { fileForUrl, openRegularFile, realPathInside } from './folders';
import { isolate } from './isolation';
import { instanceFrom, roleFrom, type PageSockets } from './page-sockets';
import { bindToPort, launchCookie, openRefusal, refusalOf, sameText, type LaunchTrust } from './trust';

const MAX_BODY = 16 * 1024 * 1024;

/** The game page's file in the client folder. */
export const GAME_PAGE = 'index.html';
export const GAME_PAGE_URL = `${CLIENT_URL_DIR}${GAME_PAGE}`;

const REFUSED_TEXT = '403: this launcher answers its own window only; open the address it printed\n';

export interface ServerParts {
  appDir: string;
  clientDir: string;
  standInGameFile: string;
  noDemo: boolean;
  trust: LaunchTrust;
  sockets: PageSockets;
  callSockets: CallSockets;
  call(request: CallRequest, role: PageRole | undefined): CallResponse;
  /** The control route's answer, or undefined when there is no such route. */
  control: ((name: string, body: unknown) => { found: boolean; value?: unknown }) | undefined;
  warn(text: string): void;
}

/** Puts the stand-in game's script right after the game object, before the page script runs. */
export function withStandInGame(page: string, noDemo: boolean): string {
  const tag = `<script src="${STAND_IN_GAME_PATH}" data-demo="${noDemo ? 'off' : 'on'}"></script>`;
  const at = page.indexOf('</object>');
  return at < 0 ? page : page.slice(0, at + '</object>'.length) + tag + page.slice(at + '</object>'.length);
}

export class ShellServer {
  private readonly server: Server;
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_BODY });
  private readonly trust: LaunchTrust;
  /** The one-time address's key until it is used. */
  private openKey: string | undefined;

  constructor(private readonly parts: ServerParts) {
    this.trust = parts.trust;
    this.openKey = parts.trust.openKey;
    this.server = createServer((req, res) => this.route(req, res));
    this.server.keepAliveTimeout = 60_000;
    this.server.on('upgrade', (req, socket, head) => {
      // The server leaves an upgrading socket without an error listener: a client that resets it
      // would otherwise end the shell. Once upgraded, the WebSocket takes its errors.
      const dropOnError = (): void => void socket.destroy();
      socket.on('error', dropOnError);
      const role = roleFrom(req);
      const refused = refusalOf({ method: req.method ?? '', upgrade: true, headers: req.headers }, this.trust);
      const path = new URL(req.url ?? '/', 'http://shell').pathname;
      if (refused || (path !== SOCKET_PATH && path !== CALL_SOCKET_PATH) || !role) {
        socket.end('HTTP/1.1 403 Forbidden\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
        return;
      }
      this.sockets.handleUpgrade(req, socket, head, (ws) => {
        socket.off('error', dropOnError);
        if (path === CALL_SOCKET_PATH) parts.callSockets.attach(role, ws);
        else parts.sockets.attach(role, ws, instanceFrom(req));
      });
    });
  }

  /** Listens and gives the one-time address that opens the game page with the launch secret. */
  async listen(port: number): Promise<string> {
    await new Promise<void>((done, fail) => {
      this.server.once('error', fail);
      this.server.listen(port, '127.0.0.1', () => done());
    });
    const { port: actual } = this.server.address() as AddressInfo;
    bindToPort(this.trust, actual);
    return `http://127.0.0.1:${actual}${OPEN_PATH}?key=${this.trust.openKey}`;
  }

  close(): void {
    this.parts.sockets.closeAll();
    this.parts.callSockets.closeAll();
    this.server.closeAllConnections();
    this.server.close();
  }

  private route(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://shell');
    const path = url.pathname;
    // Every answer, refusals and the one-time address included, keeps the page cross-origin isolated.
    isolate(res);
    if (path === OPEN_PATH) return this.open(req, res, url);
    if (refusalOf({ method: req.method ?? '', upgrade: false, headers: req.headers }, this.trust)) {
      return answerStatus(res, 403, REFUSED_TEXT);
    }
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
        const real = inFolder === undefined ? undefined : realPathInside([folder], inFolder);
        if (real === undefined) continue;
        if (rest === GAME_PAGE) return this.serveGamePage(req, res, real);
        if (this.serveFile(req, res, real)) return;
      }
    }
    answerStatus(res, 404);
  }

  /** Trades the one-time key for the launch secret's cookie and sends the window on to the game page. */
  private open(req: IncomingMessage, res: ServerResponse, url: URL): void {
    if (req.method !== 'GET') return answerStatus(res, 405);
    const key = url.searchParams.get('key');
    if (openRefusal(req.headers, key, this.openKey, this.trust)) {
      if (this.openKey === undefined && key !== null && sameText(key, this.trust.openKey)) {
        this.parts.warn('refused the launch address: it was used already, and it opens the game page once');
      }
      return answerStatus(res, 403, REFUSED_TEXT);
    }
    this.openKey = undefined;
    res.writeHead(302, {
      location: GAME_PAGE_URL,
      'set-cookie': launchCookie(this.trust),
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
    res.end();
  }

  private serveGamePage(req: IncomingMessage, res: ServerResponse, file: string): void {
    const opened = openRegularFile(file);
    if (!opened) return answerStatus(res, 404);
    let page: string;
    try {
      page = withStandInGame(readFileSync(opened.fd, 'utf8'), this.parts.noDemo);
    } catch {
      return answerStatus(res, 500);
    } finally {
      closeSync(opened.fd);
    }
    res.writeHead(200, { 'content-type': contentTypeOf(file), 'cache-control': 'no-store' });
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
    readJson(req, (body) => runCall(this.parts, body, role, (text) => sendJsonText(res, text)));
  }

  private controlCall(req: IncomingMessage, res: ServerResponse, name: string): void {
    readJson(req, (body) => {
      let text: string;
      try {
        const answer = this.parts.control?.(name, body);
        if (!answer?.found) return answerStatus(res, 404);
        text = JSON.stringify(answer.value ?? null);
      } catch (error) {
        return answerStatus(res, 500, String(error));
      }
      sendJsonText(res, text);
    });
  }
}

function sendJsonText(res: ServerResponse, text: string): void {
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** Reads a JSON body and hands it on once; undefined when it is empty, too large or not JSON. */
function readJson(req: IncomingMessage, then: (body: unknown) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size <= MAX_BODY) chunks.push(chunk);
  });
  req.on('end', () => {
    let body: unknown;
    if (size > 0 && size <= MAX_BODY) {
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        body = undefined;
      }
    }
    then(body);
  });
}
