// One socket per page role at a time, for the pages' message sockets and
// their call sockets alike: a page that opens one replaces the one before it
// (a reloaded page, or a stale one), which is closed; and a call socket that
// stops reading is closed before what waits for it takes the shell's memory
// (a message socket holds its flood back instead, see `PageSockets`).

import type { WebSocket } from 'ws';
import type { PageRole } from '../../protocol/messages';
import { REPLACED_CLOSE_CODE } from '../wire/wire';

/**
 * What may wait unsent on one call socket. A page takes each answer at once;
 * far beyond the largest answer a page is ever sent, a socket that
 * still has this much waiting is not reading, and is closed before it takes
 * the shell's memory.
 */
export const MAX_UNSENT_BYTES = 64 * 1024 * 1024;

/** Closes a socket that left more than the cap unsent, saying so; `what` names it. */
export function closeIfNotReading(socket: WebSocket, what: string, warn: (text: string) => void): void {
  if (socket.bufferedAmount <= MAX_UNSENT_BYTES) return;
  warn(`closed ${what}: it left more than ${MAX_UNSENT_BYTES} bytes unread`);
  socket.terminate();
}

export class RoleSockets {
  private readonly open = new Map<PageRole, WebSocket>();

  /** What to do once a socket speaks for its role no more, until it was done. */
  private readonly releases = new Map<WebSocket, () => void>();

  /** `warn` is told when a page takes the role of one still open; `what` names the kind of socket. */
  constructor(
    private readonly warn: (text: string) => void = () => undefined,
    private readonly what = 'socket',
  ) {}

  /**
   * Makes `socket` the role's own and closes the one before it. `released`
   * runs once, when the socket is replaced or closes, whichever comes first:
   * a replaced socket may take a while to close, and speaks for nobody meanwhile.
   */
  take(role: PageRole, socket: WebSocket, released?: () => void): void {
    const before = this.open.get(role);
    this.open.set(role, socket);
    if (released) this.releases.set(socket, released);
    if (before) {
      // A reloaded page closed its socket before its successor opened one; a page still open loses its role.
      if (before.readyState === before.OPEN)
        this.warn(
          `another ${role} page took the ${this.what} of the ${role} page that is still open; the older one gets nothing more`,
        );
      this.release(before);
      before.close(REPLACED_CLOSE_CODE, 'another page took this role');
    }
    const forget = (): void => {
      if (this.open.get(role) === socket) this.open.delete(role);
      this.release(socket);
    };
    socket.on('close', forget);
    socket.on('error', forget);
  }

  /** The role's socket, if it has one. */
  of(role: PageRole): WebSocket | undefined {
    return this.open.get(role);
  }

  /** Whether `socket` still speaks for its role. */
  isCurrent(role: PageRole, socket: WebSocket): boolean {
    return this.open.get(role) === socket;
  }

  closeAll(): void {
    for (const socket of this.open.values()) socket.terminate();
  }

  private release(socket: WebSocket): void {
    const released = this.releases.get(socket);
    this.releases.delete(socket);
    released?.();
  }
}
