// Runs one remote call of a page, or a batch of them, whichever road brought
// it: after the messages the page sent before it (see `MessageGate`), against
// the main side, with every failure, an answer that JSON cannot carry
// included, turned into an error answer for the page. A batch's calls run one
// after another in order, each exactly as it would alone: a call that fails
// fails in its own place, and the calls after it still run.

import type { PageRole } from '../../protocol/messages';
import type { CallBatch, CallOrder, CallRequest, CallResponse } from '../wire/wire';
import { HoldRefused } from './message-gate';
import { instanceName, type PageSockets } from './page-sockets';

export interface CallRunnerParts {
  sockets: PageSockets;
  call(request: CallRequest, role: PageRole | undefined): CallResponse;
  warn(text: string): void;
  /** Told of each request as it comes, a batch being one request; for the control surface's count. */
  requested?(role: PageRole | undefined): void;
}

/** The call's order when it is well formed; a call without one runs as it comes. */
export function callOrder(value: unknown): CallOrder | undefined {
  const order = value as Partial<CallOrder> | null | undefined;
  const instance = instanceName(order?.instance);
  if (!instance || !Number.isSafeInteger(order?.after) || (order?.after as number) < 0) return undefined;
  const before = Array.isArray(order?.before)
    ? order.before.filter((frame): frame is string => typeof frame === 'string')
    : [];
  return { instance, after: order?.after as number, before };
}

/** The answer as JSON text; an answer that JSON cannot carry becomes a failure that says why. */
function callAnswerText(answer: CallResponse): { text: string; error?: string } {
  try {
    return { text: JSON.stringify(answer) };
  } catch (fault) {
    const error = `the main side's answer cannot be sent: ${fault instanceof Error ? fault.message : String(fault)}`;
    return { text: JSON.stringify({ ok: false, error } satisfies CallResponse), error };
  }
}

/**
 * Runs the call (or each call of a batch), of `bytes` on the wire, and hands
 * `reply` the answer's JSON text, now or once the messages before it are in.
 */
export function runCall(
  parts: CallRunnerParts,
  body: unknown,
  role: PageRole | undefined,
  reply: (answer: string) => void,
  bytes = 0,
): void {
  parts.requested?.(role);
  /** One call's answer as JSON text; a failure is told to the shell's log. */
  const answerText = (response: CallResponse): string => {
    const { text, error } = callAnswerText(response);
    if (!response.ok) parts.warn(`remote call failed: ${response.error}`);
    else if (error) parts.warn(`remote call failed: ${error}`);
    return text;
  };
  const runOne = (request: unknown): string => {
    if (typeof request !== 'object' || request === null || Array.isArray(request)) {
      return answerText({ ok: false, error: 'a remote call must be a JSON record' });
    }
    let response: CallResponse;
    try {
      response = parts.call(request as CallRequest, role);
    } catch (error) {
      response = { ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    return answerText(response);
  };
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return reply(runOne(body));
  const { batch } = body as Partial<CallBatch>;
  // Each answer is its own JSON text already: the batch's answer is their list.
  const run = (): void =>
    reply(Array.isArray(batch) ? `{"ok":true,"value":[${batch.map(runOne).join(',')}]}` : runOne(body));
  const order = callOrder((body as CallRequest | CallBatch).order);
  if (!order) return run();
  try {
    holdForOrder(parts, order, role, run, bytes);
  } catch (error) {
    if (!(error instanceof HoldRefused)) throw error;
    reply(answerText({ ok: false, error: `the remote call was refused: ${error.message}` }));
  }
}

function holdForOrder(
  parts: CallRunnerParts,
  order: CallOrder,
  role: PageRole | undefined,
  run: () => void,
  bytes: number,
): void {
  parts.sockets.afterMessages(
    order.instance,
    order.after,
    () => {
      // Messages that waited in the page for its socket came with the call: they go first.
      for (const frame of order.before ?? []) {
        if (role) parts.sockets.take(role, frame);
        else parts.warn('dropped messages that came with a remote call of no page');
      }
      run();
    },
    (missing) =>
      parts.warn(
        `a remote call of the ${role ?? 'unnamed'} page ran before ${missing} message(s) sent earlier: its socket stalled while the page waited`,
      ),
    bytes,
  );
}
