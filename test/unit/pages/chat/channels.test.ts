// @vitest-environment jsdom
// Channel buttons and the game's chat settings: the click only asks, the
// settings replace the flags and redraw both panes from the history, and the
// labels are asked for once per page life.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { channelButtonStyles } from '../../../../src/pages/chat/channels';
import { chatPanelWidth } from '../../../../src/protocol/settings';
import { chatRecord, markupWithoutButtons, startTestChat, type TestChatPage } from './chat-page';

/**
 * Looked up on each call, so it finds the buttons of the page started last. The cast hides a null:
 * for a button removed from the markup, reading a property throws.
 */
const button = (i: number) => document.getElementById(`channelButton${i}`) as HTMLInputElement;
const states = () => Array.from({ length: 11 }, (_, i) => button(i).checked);
/**
 * Builds the eleven-flag list with the given positions off: allOnBut(2) is true, true, false, then
 * eight times true; allOnBut() is all true.
 */
const allOnBut = (...off: number[]) => Array.from({ length: 11 }, (_, i) => !off.includes(i));

describe('channel filters', () => {
  let chat: TestChatPage;
  // The cast lets the tests deliver records the message type would refuse, such as null flags, a
  // number among them or a proxy.
  const settings = (record: unknown) => chat.platform.deliver('chatSettings', record as never);
  const lines = () => [chat.paneA.textContent, chat.paneB.textContent];

  beforeEach(() => {
    // Must come before the page starts, so that the timers the page arms are fake ones the tests
    // can run.
    vi.useFakeTimers();
    chat = startTestChat();
    // Channel 2 appears on both sides of channel 3, so a filter or replay that changed the order
    // would show. The trailing spaces keep the lines apart in textContent.
    for (const [type, text] of [
      [1, 'a1 '],
      [0, 'a0 '],
      [2, 'b2 '],
      [3, 'c3 '],
      [2, 'd2 '],
      [7, 'e7 '],
    ] as const) {
      chat.platform.deliver('chatLine', chatRecord(type, text));
    }
    // Flushes the first batches, so each test begins with both panes drawn and no timer pending.
    vi.runAllTimers();
  });
  afterEach(() => vi.useRealTimers());

  test('each button gets its index, its look and its click action', () => {
    expect(button(4).dataset.index).toBe('4');
    expect(button(4).style.accentColor).not.toBe('');
    // A set drops duplicates, so its size is 11 only if no two buttons share an accent colour.
    expect(new Set(channelButtonStyles.map((s) => s.accent)).size).toBe(11);
  });

  test('a click sends one toggle with the index and the new state, and changes nothing else', () => {
    button(3).click();
    expect(chat.platform.sentNamed('chatChannelToggle')).toEqual([{ index: 3, state: false }]);
    // Running the timers would bring out a delayed redraw. Both the lines and the stored flag stay
    // as they were, although the checkbox itself has already flipped: the flag waits for the
    // game's chatSettings.
    vi.runAllTimers();
    expect(lines()).toEqual(['a0 ', 'a1 b2 c3 d2 e7 ']);
    expect(chat.state.channelFlags[3]).toBe(true);
  });

  test('eleven flags with channel 2 off: its button is off, its lines vanish, the rest stay in order, the split pane is laid out', () => {
    settings({ channelFlags: allOnBut(2) });
    expect(states()).toEqual(allOnBut(2));
    vi.runAllTimers();
    expect(lines()).toEqual(['a0 ', 'a1 c3 e7 ']);
    expect(chat.elements.splitPane.style.width).toBe('35%');
    // Lines b2 and d2 return to their old places between the others, which works because the
    // redraw replays the history and not what the pane last held.
    settings({ channelFlags: allOnBut() });
    vi.runAllTimers();
    expect(lines()).toEqual(['a0 ', 'a1 b2 c3 d2 e7 ']);
  });

  test('five flags: buttons 5 to 10 keep their state and channels 5 to 10 are not shown', () => {
    // Switched off by hand so that it differs from its starting state; a reset of the buttons past
    // the list would turn it on again and show up in the expected array.
    button(7).checked = false;
    // The number 1 counts as on. Channel 7 has no flag in this short list, so e7 disappears
    // whatever its button shows.
    settings({ channelFlags: [true, 1, false, true, true] });
    expect(states()).toEqual([true, true, false, true, true, true, true, false, true, true, true]);
    vi.runAllTimers();
    expect(lines()).toEqual(['a0 ', 'a1 c3 ']);
  });

  test("a flag list that claims a huge length sets only the page's eleven buttons, reading no flag past them", () => {
    const read = new Set<PropertyKey>();
    // Records each key the page reads. The target claims 100,000 entries but holds a value only at
    // index 2, so an unbounded loop would leave far higher indexes in the set.
    const flags = new Proxy(
      { length: 100_000, 2: false },
      {
        get(target, key) {
          read.add(key);
          return (target as Record<PropertyKey, unknown>)[key];
        },
      },
    );
    settings({ channelFlags: flags });
    // Proxy keys arrive as strings or symbols; the pattern keeps the array indexes and leaves out
    // keys such as length.
    const indexes = [...read].filter((key) => typeof key === 'string' && /^\d+$/.test(key)).map(Number);
    expect(Math.max(...indexes)).toBeLessThan(11);
    // Every button lies within the claimed length, so a missing flag reads as undefined and turns
    // its button off. In a list that really is short, the buttons past its end keep their state.
    expect(states()).toEqual(allOnBut(0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10));
  });

  test('an empty flag list changes no button, shows no line and collapses the split pane', () => {
    settings({ channelFlags: [] });
    vi.runAllTimers();
    // With length 0 no button is within the list, yet no channel has a flag that is on, so both
    // panes stay empty and the split pane closes as it does with channel 0 off.
    expect(states()).toEqual(allOnBut());
    expect(lines()).toEqual(['', '']);
    expect(chat.elements.splitPane.style.width).toBe('0%');
    expect(chat.elements.splitCompanion.style.borderLeftWidth).toBe('0px');
  });

  test('only the time option: flags, buttons and split pane stay; every line is drawn again with its time', () => {
    // A null flag list counts as no list at all, unlike an empty one, which hides every line.
    settings({ showTimestamps: true, channelFlags: null });
    vi.runAllTimers();
    // An empty inline width means the layout step has not run: it belongs to the flags, not to the
    // time option.
    expect(chat.elements.splitPane.style.width).toBe('');
    expect(chat.paneB.textContent).toBe('[12:00] a1 [12:00] b2 [12:00] c3 [12:00] d2 [12:00] e7 ');
  });

  test('neither field: the panes are emptied and drawn again with the same lines, one insertion each', () => {
    const insertA = vi.spyOn(chat.paneA, 'append');
    const insertB = vi.spyOn(chat.paneB, 'append');
    settings({});
    // Checked before the timers run: the panes are emptied at once, while the lines come back only
    // with the next flush.
    expect(lines()).toEqual(['', '']);
    vi.runAllTimers();
    expect(lines()).toEqual(['a0 ', 'a1 b2 c3 d2 e7 ']);
    expect([insertA.mock.calls.length, insertB.mock.calls.length]).toEqual([1, 1]);
  });

  test.each([
    ['the same time setting moves each line back in as it was built', { channelFlags: allOnBut() }, true],
    ['another time setting builds each line again', { channelFlags: allOnBut(), showTimestamps: true }, false],
  ])('a redraw under %s', (_case, record, same) => {
    // Keeps the line elements themselves, so the later comparison is by identity and not by text.
    const before = [...chat.paneB.querySelectorAll('font')];
    // Counts each parse of markup through the innerHTML setter; a redraw that reuses built lines
    // needs none.
    const render = vi.spyOn(Element.prototype, 'innerHTML', 'set');
    // Takes c3 out of the pane first. Its element must still be reused when the channel comes
    // back, so all five entries are expected to be the same.
    settings({ channelFlags: allOnBut(3) });
    vi.runAllTimers();
    settings(record);
    vi.runAllTimers();
    const after = [...chat.paneB.querySelectorAll('font')];
    expect(after.map((line) => before.includes(line))).toEqual([same, same, same, same, same]);
    expect(render.mock.calls.length > 0).toBe(!same);
    render.mockRestore();
  });

  test('settings within 50 ms of a line: each replayed line shows once; a pane the replay leaves empty arms nothing', () => {
    settings({ channelFlags: [false, true, true, true, true, true, true, true, true, true, true] });
    vi.runAllTimers();
    // Arms pane B with a line that is also in the history. The replay must drop this waiting
    // batch, or "late" would appear twice.
    chat.platform.deliver('chatLine', chatRecord(3, 'late '));
    settings({ channelFlags: [false, false, false, true] });
    // Channel 0 is off, so nothing is replayed into pane A and its batch stays unarmed.
    expect(chat.state.pendingPaneA.armed).toBe(false);
    vi.runAllTimers();
    expect(lines()).toEqual(['', 'c3 late ']);
  });

  test('two settings within 50 ms: the panes show the second one only, each line once', () => {
    settings({ channelFlags: allOnBut(1) });
    // Arrives before the first redraw has flushed, so the lines queued by that one must be
    // discarded and not added to.
    settings({ channelFlags: allOnBut(3) });
    vi.runAllTimers();
    expect(lines()).toEqual(['a0 ', 'a1 b2 d2 e7 ']);
  });

  test("the first settings ask once for every button's label, in index order, before the redraw; later ones ask nothing", () => {
    const insertB = vi.spyOn(chat.paneB, 'append');
    settings({});
    expect(chat.platform.sentNamed('chatLabelRequest')).toEqual(
      Array.from({ length: 11 }, (_, i) => ({ context: `channelButton${i}`, langKey: `channelLabel${i}` })),
    );
    // No timer has run yet, so the label requests leave during the delivery itself, ahead of the
    // insertion.
    expect(insertB).not.toHaveBeenCalled();
    settings({ showTimestamps: false });
    // The fake keeps all messages sent, so a total still at eleven means the second settings added
    // none.
    expect(chat.platform.sentNamed('chatLabelRequest')).toHaveLength(11);
  });

  test('the history after a clear is empty: a redraw arms no timer', () => {
    chat.platform.deliver('chatClear');
    settings({});
    // The setup has already run its timers, so any timer counted here would come from the redraw.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('the split pane follows channel 0 at the stored width', () => {
    chat.platform.settings.set(chatPanelWidth, 50);
    settings({ channelFlags: allOnBut(0) });
    // The stored 50 is ignored while channel 0 is off and is used once the channel is back on.
    expect(chat.elements.splitPane.style.width).toBe('0%');
    settings({ channelFlags: allOnBut() });
    expect(chat.elements.splitPane.style.width).toBe('50%');
    expect(chat.elements.splitCompanion.style.borderLeftWidth).toBe('1px');
  });
});

describe('channel buttons missing from the page', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('with buttons 4 and 7 missing nine labels are asked for, and the others work as usual', () => {
    // Each test here starts its own page, because the markup has to lack the buttons before
    // startup looks for them.
    const chat = startTestChat({}, markupWithoutButtons(4, 7));
    chat.platform.deliver('chatSettings', { channelFlags: allOnBut(5) });
    expect(chat.platform.sentNamed('chatLabelRequest').map((r) => (r as { context: string }).context)).toEqual(
      [0, 1, 2, 3, 5, 6, 8, 9, 10].map((i) => `channelButton${i}`),
    );
    expect(button(5).checked).toBe(false);
  });

  test('with no button at the first redraw no label is ever asked for', () => {
    const chat = startTestChat({}, markupWithoutButtons(...Array.from({ length: 11 }, (_, i) => i)));
    chat.platform.deliver('chatSettings', {});
    // Delivered twice to show that a redraw which found no button does not leave the request to be
    // made later.
    chat.platform.deliver('chatSettings', {});
    expect(chat.platform.sentNamed('chatLabelRequest')).toEqual([]);
  });
});
