// The shell's side of a call's order among its page's messages.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { callOrder } from '../../../src/shell/call-runner';
import { MessageGate, ORDER_STALL_MS } from '../../../src/shell/message-gate';

// The gate counts the messages delivered to a page since its socket opened and holds a call until
// that count reaches the number the call names. A held call is also let go when the socket closes
// or when no message arrives for ORDER_STALL_MS, so it cannot wait for ever.
describe('message gate', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // Hands the gate a call for page-1 and reports what became of it. ran is a function because the
  // flag may change long after this returns; stalled collects the missing count of each stall.
  function held(gate: MessageGate, after: number): { ran: () => boolean; stalled: number[] } {
    let ran = false;
    const stalled: number[] = [];
    gate.when(
      'page-1',
      after,
      () => void (ran = true),
      (missing) => void stalled.push(missing),
    );
    return { ran: () => ran, stalled };
  }

  test('a call runs once the messages before it were delivered, not before', () => {
    const gate = new MessageGate();
    gate.opened('page-1');
    gate.delivered('page-1');
    // One message is already counted, so a call that names 3 needs two more, not three.
    const call = held(gate, 3);
    gate.delivered('page-1');
    expect(call.ran()).toBe(false);
    gate.delivered('page-1');
    expect(call.ran()).toBe(true);
    expect(call.stalled).toEqual([]);
  });

  // Nothing is delivered after the call is handed over, so it must run inside when itself. In the
  // second row five messages are named, but a closed socket will bring none of them.
  test.each([
    ['its messages were delivered already', (gate: MessageGate) => gate.delivered('page-1'), 1],
    ['its page has no open socket', (gate: MessageGate) => gate.closed('page-1'), 5],
    ['nothing came before it', () => undefined, 0],
  ])('a call runs at once when %s', (_what, before, after) => {
    const gate = new MessageGate();
    gate.opened('page-1');
    before(gate);
    expect(held(gate, after).ran()).toBe(true);
  });

  test("a held call runs when its page's socket closes", () => {
    const gate = new MessageGate();
    gate.opened('page-1');
    const call = held(gate, 2);
    gate.closed('page-1');
    expect(call.ran()).toBe(true);
  });

  test("a held call runs, told what is missing, once its page's socket stalls; each message restarts the clock", () => {
    const gate = new MessageGate();
    gate.opened('page-1');
    const call = held(gate, 3);
    vi.advanceTimersByTime(ORDER_STALL_MS - 1);
    // Arrives 1 ms before the stall and starts the wait afresh, so the call is still held at
    // almost twice ORDER_STALL_MS.
    gate.delivered('page-1');
    vi.advanceTimersByTime(ORDER_STALL_MS - 1);
    expect(call.ran()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(call.ran()).toBe(true);
    // The call named 3 and one message came, so 3 - 1 = 2 are missing.
    expect(call.stalled).toEqual([2]);
    // A message that comes after the call ran does not run it again.
    gate.delivered('page-1');
    vi.advanceTimersByTime(ORDER_STALL_MS);
    // Still one entry: a late message or another full wait finds nothing left to release or
    // report.
    expect(call.stalled).toEqual([2]);
  });

  test('pages are counted apart', () => {
    const gate = new MessageGate();
    gate.opened('page-1');
    gate.opened('page-2');
    // A message for page-2 must not count towards this call, or it would run before its own page's
    // message.
    const call = held(gate, 1);
    gate.delivered('page-2');
    expect(call.ran()).toBe(false);
    gate.delivered('page-1');
    expect(call.ran()).toBe(true);
  });
});

describe("a call's order", () => {
  // A missing before becomes an empty list, and an entry that is not a string, such as 7, is
  // dropped while the rest stay. The other two fields are not repaired: a space in the instance,
  // or a count that is negative, fractional or absent, makes the whole order undefined.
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
    expect(callOrder(order)).toEqual(read);
  });
});
