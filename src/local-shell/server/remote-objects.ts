// Resolves the pages' remote calls against the objects the main side exposes.
// A path walks own properties only, so nothing beyond what an object itself
// offers (its prototype, constructor, the process) can be reached from a page.

import type { Shape } from '../wire/wire';

const FORBIDDEN = new Set(['__proto__', 'prototype', 'constructor']);
const MAX_DEPTH = 4;

export class RemoteError extends Error {}

type FoundMember = { found: true; value: unknown; owner: object } | { found: false };

function ownMember(owner: unknown, name: string): FoundMember {
  if (owner === null || (typeof owner !== 'object' && typeof owner !== 'function')) return { found: false };
  if (FORBIDDEN.has(name) || !Object.prototype.hasOwnProperty.call(owner, name)) return { found: false };
  return { found: true, value: (owner as Record<string, unknown>)[name], owner: owner as object };
}

function walk(rootName: string, root: object, path: readonly string[]): FoundMember {
  let slot: FoundMember = { found: true, value: root, owner: root };
  for (const [i, name] of path.entries()) {
    if (typeof name !== 'string') throw new RemoteError(`${rootName}: a member name must be a text`);
    slot = ownMember(slot.found ? slot.value : undefined, name);
    if (!slot.found) {
      throw new RemoteError(`${rootName} has no member ${path.slice(0, i + 1).join('.')}`);
    }
  }
  return slot;
}

export function describe(value: unknown, depth = 0): Shape {
  if (typeof value === 'function') return { kind: 'function' };
  if (value === null || typeof value !== 'object' || Array.isArray(value) || depth >= MAX_DEPTH) {
    return { kind: 'value' };
  }
  const members: Record<string, Shape> = {};
  for (const name of Object.keys(value)) {
    if (!FORBIDDEN.has(name)) members[name] = describe((value as Record<string, unknown>)[name], depth + 1);
  }
  return { kind: 'object', members };
}

/** The value at a path, for a property read. */
export function getAt(rootName: string, root: object, path: readonly string[]): unknown {
  const slot = walk(rootName, root, path);
  return slot.found ? slot.value : undefined;
}

/** Calls the operation at a path with its owner as `this`. */
export function callAt(rootName: string, root: object, path: readonly string[], args: unknown[]): unknown {
  if (path.length === 0) throw new RemoteError(`${rootName} cannot be called`);
  const slot = walk(rootName, root, path);
  if (!slot.found || typeof slot.value !== 'function') {
    throw new RemoteError(`${rootName}.${path.join('.')} is not an operation`);
  }
  return (slot.value as (...a: unknown[]) => unknown).apply(slot.owner, args);
}
