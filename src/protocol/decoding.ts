// Small decoders for what comes in over a channel. A decoder takes a value
// straight from the wire and gives it back as its type, or says it does not
// fit; it may stand in a value for an absent one where the receiver treats
// "nothing" as a value. Each decoder checks only what its type claims, so a
// receiver can trust its type and nothing more.

/** The value does not fit: it is dropped, with a warning. */
const MISFIT: unique symbol = Symbol('misfit');
/** The value is absent where nothing can stand in for it: it is dropped, silently. */
const ABSENT: unique symbol = Symbol('absent');

export type Decoder<T> = (value: unknown) => T | typeof MISFIT | typeof ABSENT;

/** Any value; for payloads the receiver takes as they come. */
export const anything: Decoder<unknown> = (value) => value;

/** A message without data: whatever came with it is not looked at. */
export const nothing: Decoder<void> = () => undefined;

export const text: Decoder<string> = (value) => (typeof value === 'string' ? value : MISFIT);
export const count: Decoder<number> = (value) => (typeof value === 'number' ? value : MISFIT);
export const flag: Decoder<boolean> = (value) => (typeof value === 'boolean' ? value : MISFIT);

/** A list, or an object that stands for one by its `length` and indexes. */
export const listLike: Decoder<ArrayLike<unknown>> = (value) =>
  typeof value === 'object' && value !== null ? (value as ArrayLike<unknown>) : MISFIT;

export const nullable =
  <T>(decode: Decoder<T>): Decoder<T | null> =>
  (value) =>
    value === null ? null : decode(value);

export const optional =
  <T>(decode: Decoder<T>): Decoder<T | undefined> =>
  (value) =>
    value === undefined ? undefined : decode(value);

const isAbsent = (value: unknown): value is null | undefined => value === undefined || value === null;

/** Absent (undefined or null): dropped silently rather than with a warning. */
export const silentWhenAbsent =
  <T>(decode: Decoder<T>): Decoder<T> =>
  (value) =>
    isAbsent(value) ? ABSENT : decode(value);

/** Absent (undefined or null): taken as `fallback`, which the receiver treats alike. */
export const absentAs =
  <T>(decode: Decoder<T>, fallback: () => T): Decoder<T> =>
  (value) =>
    isAbsent(value) ? fallback() : decode(value);

type Fields<T> = { readonly [K in keyof T]-?: Decoder<T[K]> };

/**
 * A record (an object, not a list) whose named fields each fit. The record
 * itself is handed on, other fields and all, so a receiver that keeps it by
 * identity or passes fields through sees what was sent.
 */
export const record =
  <T extends object>(fields: Fields<T>): Decoder<T> =>
  (value) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return MISFIT;
    const given = value as Record<string, unknown>;
    for (const name of Object.keys(fields)) {
      const decode = (fields as Record<string, Decoder<unknown>>)[name] as Decoder<unknown>;
      const field = decode(Object.prototype.hasOwnProperty.call(given, name) ? given[name] : undefined);
      if (field === MISFIT || field === ABSENT) return MISFIT;
    }
    return value as T;
  };

/** A decoder for each message name of a map. */
export type MessageShapes<M> = { readonly [K in keyof M]-?: Decoder<M[K]> };

/**
 * Decodes the payload of a message of a map. A name outside the map gives
 * `undefined` (it has no receiver); so does a payload that does not fit,
 * after `warn` is told its name, once for each name.
 */
export function messageDecoder<M>(
  shapes: MessageShapes<M>,
  warn: (name: string) => void,
): <K extends keyof M & string>(name: K, payload: unknown) => { payload: M[K] } | undefined {
  const warned = new Set<string>();
  return <K extends keyof M & string>(name: K, payload: unknown) => {
    if (!Object.prototype.hasOwnProperty.call(shapes, name)) return undefined;
    const decoded = shapes[name](payload);
    if (decoded === ABSENT) return undefined;
    if (decoded === MISFIT) {
      if (!warned.has(name)) {
        warned.add(name);
        warn(name);
      }
      return undefined;
    }
    return { payload: decoded };
  };
}
