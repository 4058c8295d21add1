// The folders the shell serves and lets pages read, and the one rule for both:
// a path counts only when it stays inside one of them.

import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';

/** True when `path` is `folder` itself or lies beneath it. */
export function isInside(folder: string, path: string): boolean {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel));
}

function realOrSelf(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    return path;
  }
}

export class Folders {
  private readonly roots: string[];

  constructor(roots: readonly string[]) {
    this.roots = roots.map((root) => realOrSelf(resolve(root)));
  }

  /** The real path when it lies inside a root (symbolic links followed), else undefined. */
  contain(path: string): string | undefined {
    if (typeof path !== 'string' || path.includes('\0') || !isAbsolute(path)) return undefined;
    const real = realOrSelf(resolve(path));
    return this.roots.some((root) => isInside(root, real)) ? real : undefined;
  }

  exists(path: string): boolean {
    const inside = this.contain(path);
    return inside !== undefined && existsSync(inside);
  }

  read(path: string, encoding: string): string {
    if (!Buffer.isEncoding(encoding)) throw new Error(`unknown encoding ${encoding}`);
    const inside = this.contain(path);
    if (inside === undefined) throw new Error(`${path} is outside the folders the shell serves`);
    return readFileSync(inside, { encoding });
  }
}

/**
 * Maps a URL path below a served folder to a file path, or undefined when the
 * request is not a plain relative path inside it.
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
