// The shell's side of a call's order among its page's messages.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { callOrder, runCall } from '../../../../src/local-shell/server/call-runner';
import { GATE_LIMITS, HoldRefused, MessageGate, ORDER_STALL_MS } from '../../../../src/local-shell/server/message-gate';
import type { PageSockets } from '../../../../src/local-shell/server/page-sockets';

describe('message gate', () => {
  // The gate's stall and hold limits run on timers, so the tests move a fake clock by hand instead
  // of waiting.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Asks the gate to run a call on page-1 once the given number of messages was delivered, and
  // records what becomes of it. The count of missing messages is pushed to stalled if the gate
  // gives up waiting.
  function held(gate: MessageGate, after: number): { ran: () => boolean; stalled: number[] } {
    let ran = false;
    const stalled: number[] = [];
    gate.when(
      'page-1',
      after,
      () => void (ran = true),
      (missing) => void stalled.push(missing),
    );
    // ran is handed out as a function because the variable may change after this return; a plain
    // boolean would stay false.
    return { ran: () => ran, stalled };
  }

  test('a call runs once the messages before it were delivered, not before', () => {
    const gate = new MessageGate();
    gate.opened('page-1');
    gate.delivered('page-1');
    // The gate counts from the opening of the socket, so the message delivered before the call was
    // held is one of the three. Two more are needed: the second leaves the call held, the third
    // runs it.
    const call = held(gate, 3);
    gate.delivered('page-1');
    expect(call.ran()).toBe(false);
    gate.delivered('page-1');
    expect(call.ran()).toBe(true);
    expect(call.stalled).toEqual([]);
  });

  test.each([
    ['its messages were delivered already', (gate: MessageGate) => gate.delivered('page-1'), 1],
    ['its page has no open socket', (gate: MessageGate) => gate.closed('page-1'), 5],
    ['nothing came before it', () => undefined, 0],
  ])('a call runs at once when %s', (_what, before, after) => {
    const gate = new MessageGate();
    gate.opened('page-1');
    before(gate);
    // The call must have run by the time the gate's when returns, as no timer is advanced here.
    // One delivered message meets a count of 1, a closed page is not waited for even at 5, and a
    // count of 0 needs nothing.
    expect(held(gate, after).ran()).toBe(true);
  });

  test("a held call runs when its page's socket closes", () => {
    const gate = new MessageGate();
    gate.opened('page-1');
    const call = held(gate, 2);
    // No message was delivered, so the close alone has to release the call; otherwise it would sit
    // there until the stall time ran out.
    gate.closed('page-1');
    expect(call.ran()).toBe(true);
  });

  test("a held call runs, told what is missing, once its page's socket stalls; each message restarts the clock", () => {
    const gate = new MessageGate();
    gate.opened('page-1');
    const call = held(gate, 3);
    // The message comes one millisecond before the stall time is up and starts it anew. The call
    // then stays held for another full stall time less one millisecond, and the next millisecond
    // releases it. It wanted 3 messages and got 1, so 2 are reported missing.
    vi.advanceTimersByTime(ORDER_STALL_MS - 1);
    gate.delivered('page-1');
    vi.advanceTimersByTime(ORDER_STALL_MS - 1);
    expect(call.ran()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(call.ran()).toBe(true);
    expect(call.stalled).toEqual([2]);
    // A message that comes after the call ran does not run it again.
    gate.delivered('page-1');
    vi.advanceTimersByTime(ORDER_STALL_MS);
    expect(call.stalled).toEqual([2]);
  });

  test('a call whose messages trickle in without end still runs once it was held its longest', () => {
    // A message every half stall time keeps the stall clock from ever running out, and a million
    // messages will not come, so only holdMs can end the wait. At three stall times that is the
    // sixth half step; the bound of 10 keeps the loop finite if the call never runs.
    const gate = new MessageGate({ ...GATE_LIMITS, holdMs: 3 * ORDER_STALL_MS });
    gate.opened('page-1');
    const call = held(gate, 1_000_000);
    for (let i = 0; i < 10 && !call.ran(); i++) {
      vi.advanceTimersByTime(ORDER_STALL_MS / 2);
      gate.delivered('page-1');
    }
    expect(call.ran()).toBe(true);
    expect(call.stalled).toHaveLength(1);
  });

  test.each([
    ['calls of one page', { callsPerPage: 2 }, [10, 10, 10], 'already holds 2 calls of this page'],
    ['bytes of all pages', { bytes: 25 }, [10, 10, 10], 'already holds 20 bytes of calls'],
  ])('the %s held at once are capped: one more is refused and never runs', (_what, limits, sizes, why) => {
    // Each case lowers one limit and leaves the others at their defaults. With 25 bytes allowed,
    // two calls of 10 make 20 and fit, while a third would make 30 and is refused by a throw from
    // when itself.
    const gate = new MessageGate({ ...GATE_LIMITS, ...limits });
    gate.opened('page-1');
    const runs: number[] = [];
    const hold = (n: number, bytes: number, after = 5) =>
      gate.when(
        'page-1',
        after,
        () => void runs.push(n),
        () => undefined,
        bytes,
      );
    hold(0, sizes[0]!);
    hold(1, sizes[1]!);
    expect(() => hold(2, sizes[2]!)).toThrow(why);
    // The fifth delivery reaches the count both held calls wait for, and they run in the order
    // they were held. The refused call 2 must not show up, since its caller was already told no.
    for (let i = 0; i < 5; i++) gate.delivered('page-1');
    expect(runs).toEqual([0, 1]);
    // What ran is no longer held: the gate takes calls again.
    hold(3, sizes[2]!, 10);
    // Five messages are delivered by now, so calls that wait for 10 are held again. Had calls 0
    // and 1 not given their room back, these two would be refused.
    hold(4, sizes[2]!, 10);
    expect(runs).toEqual([0, 1]);
  });

  test('pages are counted apart', () => {
    const gate = new MessageGate();
    gate.opened('page-1');
    gate.opened('page-2');
    const call = held(gate, 1);
    // A message on page-2 must not move page-1's count, or a call could run ahead of its own
    // page's messages.
    gate.delivered('page-2');
    expect(call.ran()).toBe(false);
    gate.delivered('page-1');
    expect(call.ran()).toBe(true);
  });
});

describe("a call's order", () => {
  test.each([
    [
      { instance: 'a-1', after: 2 },
      { instance: 'a-1', after: 2, before: [] },
    ],
    [
      { instance: 'a-1', after: 0, before: ['{"kind":"message","name":"x"}', 7] },
      { instance: 'a-1', after: 0, before: ['{"kind":"message","name":"x"}'] },
    ],
    [{ instance: 'a 1', after: 2 }, undefined],
    [{ instance: 'a-1', after: -1 }, undefined],
    [{ instance: 'a-1', after: 1.5 }, undefined],
    [{ instance: 'a-1' }, undefined],
    [null, undefined],
  ])('the order %j is read as %j', (order, read) => {
    // A missing before is read as an empty list, and an entry in it that is no string, such as the
    // 7, is dropped while the rest stays. A space in the instance, or a count that is negative,
    // fractional or absent, voids the whole order.
    expect(callOrder(order)).toEqual(read);
  });
});

describe('a call the gate will not hold', () => {
  test('is answered with an error that says why, and never runs', () => {
    const ran: unknown[] = [];
    const answers: string[] = [];
    // Stands in for a gate at its limit: the refusal is thrown at the moment the runner asks to
    // wait, before any call has run.
    const sockets = {
      afterMessages() {
        throw new HoldRefused('the shell already holds 8 calls of this page for messages that have not come');
      },
    } as unknown as PageSockets;
    const parts = {
      sockets,
      call: (request: unknown) => (ran.push(request), { ok: true as const }),
      warn: () => undefined,
    };
    const request = { root: 'app', path: [], op: 'get', order: { instance: 'page-1', after: 5 } };
    runCall(parts, request, 'chat', (text) => answers.push(text), 100);
    // The throw must not escape runCall. The page gets exactly one answer, made of a fixed
    // beginning and the gate's own reason, so its call does not wait forever.
    expect(ran).toEqual([]);
    expect(answers.map((text) => JSON.parse(text) as unknown)).toEqual([
      {
        ok: false,
        error:
          'the remote call was refused: the shell already holds 8 calls of this page for messages that have not come',
      },
    ]);
  });
});
