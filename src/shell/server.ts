// The shell's HTTP side on 127.0.0.1: serves the game client folder (the
// application's own pages and scripts first, then the game client's files), answers the pages' synchronous remote calls, upgrades the
// pages' message sockets and, when asked for, the test control surface.

import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { WebSocketServer } from 'ws';
import type { PageRole } from '../protocol/messages';
import {
  CALL_PATH, CLIENT_URL_DIR, CONTROL_PREFIX, SOCKET_PATH, STAND_IN_GAME_PATH,
  type CallRequest, type CallResponse,
} from '../platform/local/wire';
import { fileForUrl } from './folders';
import { roleFrom, type PageSockets } from './page-sockets';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.swf': 'application/x-shockwave-flash',
};
const MAX_BODY = 16 * 1024 * 1024;

/** The game page's file in the client folder. */
export const GAME_PAGE = 'index.html';

export interface ServerParts {
  appDir: string;
  clientDir: string;
  standInGameFile: string;
  noDemo: boolean;
  sockets: PageSockets;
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
  private origins = new Set<string>();

  constructor(private readonly parts: ServerParts) {
    this.server = createServer((req, res) => this.route(req, res));
    this.server.keepAliveTimeout = 60_000;
    this.server.on('upgrade', (req, socket, head) => {
      const role = roleFrom(req);
      if (!this.trusted(req, true) || new URL(req.url ?? '/', 'http://shell').pathname !== SOCKET_PATH || !role) {
        socket.destroy();
        return;
      }
      this.sockets.handleUpgrade(req, socket, head, (ws) => parts.sockets.attach(role, ws));
    });
  }

  async listen(port: number): Promise<string> {
    await new Promise<void>((done, fail) => {
      this.server.once('error', fail);
      this.server.listen(port, '127.0.0.1', () => done());
    });
    const { port: actual } = this.server.address() as AddressInfo;
    this.origins = new Set([`http://127.0.0.1:${actual}`, `http://localhost:${actual}`]);
    return `http://127.0.0.1:${actual}`;
  }

  close(): void {
    this.parts.sockets.closeAll();
    this.server.closeAllConnections();
    this.server.close();
  }

  /** Only our own origin may call, send or upgrade; any Host but ours is refused. */
  private trusted(req: IncomingMessage, needsOrigin: boolean): boolean {
    const host = req.headers.host;
    if (!host || !this.origins.has(`http://${host}`)) return false;
    const origin = req.headers.origin;
    return !needsOrigin || origin === undefined || this.origins.has(origin);
  }

  private route(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'http://shell');
    const path = url.pathname;
    if (!this.trusted(req, req.method === 'POST')) return end(res, 403);
    if (req.method === 'POST' && path === CALL_PATH) return this.remoteCall(req, res, url);
    if (req.method === 'POST' && path.startsWith(CONTROL_PREFIX) && this.parts.control) {
      return this.controlCall(req, res, path.slice(CONTROL_PREFIX.length));
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return end(res, 405);
    if (path === '/favicon.ico') return end(res, 204);
    if (path === '/') {
      res.writeHead(302, { location: `${CLIENT_URL_DIR}${GAME_PAGE}` });
      return void res.end();
    }
    if (path === STAND_IN_GAME_PATH || path === `${STAND_IN_GAME_PATH}.map`) {
      const file = path.endsWith('.map') ? `${this.parts.standInGameFile}.map` : this.parts.standInGameFile;
      return this.serveFile(req, res, file);
    }
    if (path.startsWith(CLIENT_URL_DIR)) {
      const rest = path.slice(CLIENT_URL_DIR.length);
      // Our own pages and scripts come first, the game client's files after them.
      const candidates = [fileForUrl(join(this.parts.appDir, 'vivovudadar'), rest), fileForUrl(this.parts.clientDir, rest)];
      const file = candidates.find((f): f is string => f !== undefined && isFile(f));
      if (!file) return end(res, 404);
      if (rest === GAME_PAGE) return this.serveGamePage(req, res, file);
      return this.serveFile(req, res, file);
    }
    end(res, 404);
  }

  private serveGamePage(req: IncomingMessage, res: ServerResponse, file: string): void {
    const page = withStandInGame(readFileSync(file, 'utf8'), this.parts.noDemo);
    res.writeHead(200, { 'content-type': CONTENT_TYPES['.html'], 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : page);
  }

  private serveFile(req: IncomingMessage, res: ServerResponse, file: string): void {
    if (!isFile(file)) return end(res, 404);
    res.writeHead(200, {
      'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    if (req.method === 'HEAD') return void res.end();
    createReadStream(file).pipe(res);
  }

  private remoteCall(req: IncomingMessage, res: ServerResponse, url: URL): void {
    const role = url.searchParams.get('page') as PageRole | null;
    readJson(req, (body) => {
      let answer: CallResponse;
      if (body === undefined || typeof body !== 'object' || body === null) {
        answer = { ok: false, error: 'a remote call must be a JSON record' };
      } else {
        try {
          answer = this.parts.call(body as CallRequest, role ?? undefined);
        } catch (error) {
          answer = { ok: false, error: error instanceof Error ? error.message : String(error) };
        }
      }
      if (!answer.ok) this.parts.warn(`remote call failed: ${answer.error}`);
      sendJson(res, answer);
    });
  }

  private controlCall(req: IncomingMessage, res: ServerResponse, name: string): void {
    readJson(req, (body) => {
      try {
        const answer = this.parts.control?.(name, body);
        if (!answer?.found) return end(res, 404);
        sendJson(res, answer.value ?? null);
      } catch (error) {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(String(error));
      }
    });
  }
}

function isFile(path: string): boolean {
  try {
    return existsSync(path) && statSync(path).isFile();
  } catch {
    return false;
  }
}

function end(res: ServerResponse, status: number): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(status === 204 ? undefined : `${status}\n`);
}

function sendJson(res: ServerResponse, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/** Reads a JSON body; undefined when it is empty, too large or not JSON. */
function readJson(req: IncomingMessage, then: (body: unknown) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  req.on('data', (chunk: Buffer) => {
    size += chunk.length;
    if (size <= MAX_BODY) chunks.push(chunk);
  });
  req.on('end', () => {
    if (size > MAX_BODY || size === 0) return then(undefined);
    try {
      then(JSON.parse(Buffer.concat(chunks).toString('utf8')));
    } catch {
      then(undefined);
    }
  });
}
