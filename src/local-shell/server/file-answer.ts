// Answers a request with a file the shell opened: a read that fails answers
// 500 when nothing was sent yet and cuts the answer short otherwise, and a
// client that goes away stops the read. Either way the shell serves on.

import { closeSync, createReadStream } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname } from 'node:path';
import type { OpenFile } from './folders';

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

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** A bare status answer. */
export function answerStatus(res: ServerResponse, status: number, text = `${status}\n`): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(status === 204 ? undefined : text);
}

/** Streams an open file, which this call closes. */
export function answerFile(req: IncomingMessage, res: ServerResponse, path: string, file: OpenFile): void {
  res.statusCode = 200;
  res.setHeader('content-type', contentTypeOf(path));
  res.setHeader('cache-control', 'no-store');
  if (req.method === 'HEAD') {
    closeSync(file.fd);
    res.end();
    return;
  }
  const stream = createReadStream(path, { fd: file.fd, autoClose: true });
  stream.on('error', () => {
    if (res.headersSent) res.destroy();
    else answerStatus(res, 500);
  });
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}
