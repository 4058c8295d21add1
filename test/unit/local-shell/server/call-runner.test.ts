// The shell's running of a page's calls: one call, or a batch of them, each
// batch's calls one after another against the main side, in order.

import { describe, expect, test } from 'vitest';
import type { CallRequest, CallResponse } from '../../../../src/local-shell/wire/wire';
import { runCall, type CallRunnerParts } from '../../../../src/local-shell/server/call-runner';
import type { PageSockets } from '../../../../src/local-shell/server/page-sockets';

/** A main side with one stored value, and the parts of a runner around it. */
function runner() {
  // Shared by all calls of one runner, so a read shows whether the writes before it in the batch
  // have really run.
  let stored: unknown = 'nothing';
  const log: string[] = [];
  const held: (() => void)[] = [];
  const taken: string[] = [];
  // afterMessages only keeps the release function, so a test decides when the awaited messages
  // count as delivered. take writes to the same list as the calls do, which makes the order
  // between frames and calls visible.
  const sockets = {
    afterMessages: (_instance: string, _after: number, run: () => void) => void held.push(run),
    take: (_role: string, frame: string) => void taken.push(frame),
  } as unknown as PageSockets;
  const parts: CallRunnerParts = {
    sockets,
    warn: (text) => void log.push(text),
    call: (request: CallRequest): CallResponse => {
      const [arg] = request.args ?? [];
      // Noted before the operation is chosen, so a call that then fails is in the list too.
      taken.push(`call ${request.path.join('.')}`);
      switch (request.path.at(-1)) {
        case 'write':
          stored = arg;
          return { ok: true };
        case 'read':
          return { ok: true, value: stored };
        case 'huge':
          // JSON has no form for a BigInt, so this call succeeds and only the writing of its
          // answer fails. That is a different path from an operation that throws.
          return { ok: true, value: 10n };
        default:
          throw new Error(`no operation ${request.path.join('.')}`);
      }
    },
  };
  const answers: unknown[] = [];
  // Answers are parsed back from the reply text, so the tests compare what a page would receive
  // and not the runner's own objects.
  const run = (body: unknown) => runCall(parts, body, 'chat', (text) => void answers.push(JSON.parse(text)));
  return { run, answers, log, held, taken };
}

const op = (name: string, ...args: unknown[]): CallRequest => ({
  root: 'global',
  path: ['main', name],
  op: 'call',
  args,
});

describe('running calls', () => {
  test('a batch runs its calls in order, each seeing the ones before; a failing call fails alone, in its place', () => {
    const { run, answers, log } = runner();
    run({
      batch: [
        op('read'),
        op('write', 'one'),
        op('nope'),
        op('read'),
        'not a call',
        op('huge'),
        op('write', 2),
        op('read'),
      ],
    });
    // The batch as a whole is ok although three of its entries failed, and each answer stands at
    // the index of its call. The read after the failed call still gives "one", and the last read
    // gives 2, so a failure neither stops the batch nor undoes what ran before it.
    expect(answers).toEqual([
      {
        ok: true,
        value: [
          { ok: true, value: 'nothing' },
          { ok: true },
          { ok: false, error: 'no operation main.nope' },
          { ok: true, value: 'one' },
          { ok: false, error: 'a remote call must be a JSON record' },
          { ok: false, error: "the main side's answer cannot be sent: Do not know how to serialize a BigInt" },
          { ok: true },
          { ok: true, value: 2 },
        ],
      },
    ]);
    // The unknown operation, the entry that is no record and the answer that cannot be written
    // account for one warning each.
    expect(log).toHaveLength(3);
  });

  test.each([
    ['one call', op('read'), { ok: true, value: 'nothing' }],
    ['an empty batch', { batch: [] }, { ok: true, value: [] }],
    ['a body that is no record', [op('read')], { ok: false, error: 'a remote call must be a JSON record' }],
  ])('%s is answered on its own', (_what, body, answer) => {
    // A new runner for each case, so stored is still "nothing" when the single read comes. The
    // array body is refused as no record, even though what it holds is a valid call.
    const { run, answers } = runner();
    run(body);
    expect(answers).toEqual([answer]);
  });

  test('a batch waits, as one call, for the messages its page sent before it; those that came with it go first', () => {
    const { run, answers, held, taken } = runner();
    run({ batch: [op('write', 'x'), op('read')], order: { instance: 'page-1', after: 3, before: ['frame'] } });
    // Until the release nothing at all has happened: even the frame that travelled with the batch
    // is not taken early, since it comes after the three messages still awaited.
    expect([answers, taken]).toEqual([[], []]);
    held.forEach((release) => release());
    // On release the frame goes first, then both calls without another wait between them, and one
    // answer covers the whole batch.
    expect(taken).toEqual(['frame', 'call main.write', 'call main.read']);
    expect(answers).toEqual([{ ok: true, value: [{ ok: true }, { ok: true, value: 'x' }] }]);
  });
});
