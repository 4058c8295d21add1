// The chat page's label requests go on to the game as text requests. Only a
// record of exactly the request's shape is passed on, rebuilt field by field,
// so a forged message cannot carry anything else to the game.

import type { TextRequestRecord } from '../../protocol/records';

const LABEL_REQUEST_FIELDS = ['context', 'langKey'];

/** The request as a fresh `{context, langKey}` record, or undefined when the payload is not of that shape. */
export function labelRequestOf(payload: TextRequestRecord): TextRequestRecord | undefined {
  const fields = Object.keys(payload);
  if (fields.length !== LABEL_REQUEST_FIELDS.length || !LABEL_REQUEST_FIELDS.every((field) => fields.includes(field))) {
    return undefined;
  }
  const { context, langKey } = payload;
  if (typeof context !== 'string' || typeof langKey !== 'string') return undefined;
  return { context, langKey };
}
