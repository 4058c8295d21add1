// The folders the shell serves and lets pages read, and the one rule for both:
// a path counts only when its real path (every symbolic link followed) stays
// inside the real path of one of them. What is read must be a regular file,
// opened before it is looked at, so that a FIFO, a device or a file swapped
// under our feet can neither hang nor end the shell; and the rule is checked
// again on what was opened, since a folder on the way may have been swapped
// for a link between the check and the open.

import { closeSync, constants, fstatSync, openSync, readlinkSync, readSync, realpathSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';

/** True when `path` is `folder` itself or lies beneath it. */
function isInside(folder: string, path: string): boolean {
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

/** Largest file a page may read through the file-reading calls, in bytes: it is held whole, twice. */
const MAX_READ_BYTES = 64 * 1024 * 1024;

const insideOneOf = (roots: readonly string[], real: string): boolean =>
  roots.some((root) => {
    const realRoot = realPath(resolve(root));
    return realRoot !== undefined && isInside(realRoot, real);
  });

/**
 * The real path of `path` when it exists and lies inside one of `roots`, else
 * undefined. Roots are resolved at each call: one may appear only later (the
 * user's texts folder) or be a link itself.
 */
function realPathInside(roots: readonly string[], path: string): string | undefined {
  if (typeof path !== 'string' || path.includes('\0') || !isAbsolute(path)) return undefined;
  const real = realPath(resolve(path));
  return real !== undefined && insideOneOf(roots, real) ? real : undefined;
}

/** An open regular file; its descriptor is the caller's to close. */
export interface OpenFile {
  fd: number;
  size: number;
}

/** Where the system says an open descriptor's file is; undefined where it cannot say. */
function openedPath(fd: number): string | undefined {
  try {
    return readlinkSync(`/proc/self/fd/${fd}`);
  } catch {
    return undefined;
  }
}

/**
 * Opens the regular file at `path` when it lies inside one of `roots`, the
 * rule checked on the path and then on the file that was opened; undefined
 * for anything else. Where the system cannot say what a descriptor names,
 * the check on the path is all there is.
 */
export function openInside(roots: readonly string[], path: string): (OpenFile & { path: string }) | undefined {
  const real = realPathInside(roots, path);
  const file = real === undefined ? undefined : openRegularFile(real);
  if (real === undefined || !file) return undefined;
  const opened = openedPath(file.fd);
  if (opened === undefined || insideOneOf(roots, opened)) return { ...file, path: real };
  closeSync(file.fd);
  return undefined;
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

  read(path: string, encoding: string, limit = MAX_READ_BYTES): string {
    if (!Buffer.isEncoding(encoding)) throw new Error(`unknown encoding ${encoding}`);
    if (this.contain(path) === undefined) throw new Error(`${path} is outside the folders pages may read`);
    const file = openInside(this.roots, path);
    if (!file) throw new Error(`${path} is not a readable file`);
    const tooLarge = (): Error => new Error(`${path} is larger than the ${limit} bytes a page may read`);
    try {
      if (file.size > limit) throw tooLarge();
      // Read at most one byte past the cap: a file that grows meanwhile is refused, not read on.
      const parts: Buffer[] = [];
      for (let total = 0; ;) {
        const part = Buffer.allocUnsafe(Math.min(Math.max(file.size + 1, 64 * 1024), limit + 1 - total));
        const got = readSync(file.fd, part, 0, part.length, null);
        if (got === 0) return Buffer.concat(parts, total).toString(encoding);
        parts.push(part.subarray(0, got));
        total += got;
        if (total > limit) throw tooLarge();
      }
    } finally {
      closeSync(file.fd);
    }
  }
}

/**
 * Maps a URL path below a served folder to a file path, or undefined when the
 * request is not a plain relative path inside it. The path's text only: the
 * caller still opens it with `openInside`.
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
