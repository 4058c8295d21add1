// Where a page's calls stand among its messages: every message the socket
// carried counts, whether it went at once or waited for the socket to open,
// and one that a call carried instead does not.

import { describe, expect, test } from 'vitest';
import { PageOrder } from '../../../../src/local-shell/page-binding/page-order';

type Step = ['send', string] | ['open'] | ['call'];

describe('page order', () => {
  test.each<[string, Step[], { after: number; before?: string[] }]>([
    ['a call before anything was sent', [['call']], { after: 0 }],
    ['messages sent while the socket was open', [['open'], ['send', 'a'], ['send', 'b'], ['call']], { after: 2 }],
    [
      'messages that waited go on the socket as it opens, and count',
      [['send', 'a'], ['send', 'b'], ['open'], ['send', 'c'], ['call']],
      { after: 3 },
    ],
    [
      'messages still waiting travel with the call',
      [['send', 'a'], ['send', 'b'], ['call']],
      { after: 0, before: ['a', 'b'] },
    ],
    [
      'messages a call carried are not counted again when the socket opens',
      [['send', 'a'], ['call'], ['open'], ['send', 'b'], ['call']],
      { after: 1 },
    ],
  ])('%s', (_what, steps, last) => {
    const order = new PageOrder();
    let call: ReturnType<PageOrder['forCall']> | undefined;
    for (const step of steps) {
      if (step[0] === 'send') order.queue(step[1]);
      else if (step[0] === 'open') order.opened();
      else call = order.forCall();
    }
    expect(call).toEqual({ instance: order.instance, ...last });
  });

  test('the waiting frames are handed over once, in order, and later frames go at once', () => {
    const order = new PageOrder();
    expect([order.queue('a'), order.queue('b')]).toEqual([false, false]);
    expect(order.opened()).toEqual(['a', 'b']);
    expect(order.queue('c')).toBe(true);
    expect(order.opened()).toEqual([]);
  });
});
