// The folders the shell serves and lets pages read, and the one rule for both:
// a path counts only when its real path (every symbolic link followed) stays
// inside the real path of one of them. What is read must be a regular file,
// opened before it is looked at, so that a FIFO, a device or a file swapped
// under our feet can neither hang nor end the shell.

import { closeSync, constants, fstatSync, openSync, readFileSync, realpathSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';

/** True when `path` is `folder` itself or lies beneath it. */
export function isInside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel));
}

function realPath(path: string): string | undefined {
  try {
    return realpathSync(path);
  } catch {
    return undefined;
  }
}

/**
 * The real path of `path` when it exists and lies inside one of `roots`, else
 * undefined. Roots are resolved at each call: one may appear only later (the
 * user's texts folder) or be a link itself.
 */
export function realPathInside(roots: readonly string[], path: string): string | undefined {
  if (typeof path !== 'string' || path.includes('\0') || !isAbsolute(path)) return undefined;
  const real = realPath(resolve(path));
  if (real === undefined) return undefined;
  return roots.some((root) => {
    const realRoot = realPath(resolve(root));
    return realRoot !== undefined && isInside(realRoot, real);
  })
    ? real
    : undefined;
}

/** An open regular file; its descriptor is the caller's to close. */
export interface OpenFile {
  fd: number;
  size: number;
}

// Not following a final link keeps a link put in place after the real path
// was taken from being opened; not blocking keeps a FIFO from holding the
// open until a writer comes. Neither flag exists on every system.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0) | (constants.O_NOFOLLOW ?? 0);

/** Opens `path` when it is a regular file; undefined for anything else or any failure. */
export function openRegularFile(path: string): OpenFile | undefined {
  let fd: number;
  try {
    fd = openSync(path, OPEN_FLAGS);
  } catch {
    return undefined;
  }
  try {
    const stats = fstatSync(fd);
    if (stats.isFile()) return { fd, size: stats.size };
  } catch {
    // Refused below, like any other file that is not a regular one.
  }
  closeSync(fd);
  return undefined;
}

export class Folders {
  constructor(private readonly roots: readonly string[]) {}

  /** The real path when it lies inside a root (symbolic links followed), else undefined. */
  contain(path: string): string | undefined {
    return realPathInside(this.roots, path);
  }

  exists(path: string): boolean {
    return this.contain(path) !== undefined;
  }

  read(path: string, encoding: string): string {
    if (!Buffer.isEncoding(encoding)) throw new Error(`unknown encoding ${encoding}`);
    const inside = this.contain(path);
    if (inside === undefined) throw new Error(`${path} is outside the folders pages may read`);
    const file = openRegularFile(inside);
    if (!file) throw new Error(`${path} is not a readable file`);
    try {
      return readFileSync(file.fd, { encoding });
    } finally {
      closeSync(file.fd);
    }
  }
}

/**
 * Maps a URL path below a served folder to a file path, or undefined when the
 * request is not a plain relative path inside it. The path's text only: the
 * caller still takes its real path with `realPathInside`.
 */
export function fileForUrl(folder: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '..' || s === '.' || s.includes('\0') || s.includes('\\'))) return undefined;
  const path = join(folder, ...segments);
  return isInside(folder, path) ? path : undefined;
}
