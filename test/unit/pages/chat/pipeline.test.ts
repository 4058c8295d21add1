// @vitest-environment jsdom
// The chat line pipeline: display markup, history, per-pane batches, pinning,
// and what hostile chat text becomes.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LINK_PREFIX } from '../../../../src/pages/kit/links';
import { NO_VALUE_TEXT, type ChatRecord } from '../../../../src/protocol/records';
import { chatDarkMode } from '../../../../src/protocol/settings';
import { SANITIZE_BACKLOG } from '../../../../src/pages/chat/pipeline';
import { withMetrics } from '../kit/layout';
import { chatRecord, shownLines, startTestChat, type TestChatPage } from './chat-page';

describe('chat line pipeline', () => {
  let chat: TestChatPage;
  // Hands over the record object itself, so what the page writes on it can be read back by the
  // test.
  const line = (record: ChatRecord) => chat.platform.deliver('chatLine', record);
  beforeEach(() => {
    // Comes before the page starts so that the flush timers are under the test's control.
    vi.useFakeTimers();
    chat = startTestChat();
  });
  afterEach(() => vi.useRealTimers());

  test('channel 0 goes to pane A, every other channel to pane B, each in one insertion 50 ms after its first line', () => {
    const insertA = vi.spyOn(chat.paneA, 'append');
    const insertB = vi.spyOn(chat.paneB, 'append');
    line(chatRecord(0, 'system'));
    // Pane A's line came at 0 ms and is due at 50; pane B's first line comes at 20 and is due at
    // 70. Each pane has its own timer.
    vi.advanceTimersByTime(20);
    for (let i = 1; i <= 10; i++) line(chatRecord(i, `line ${i} `));
    // The clock stands at 49 ms, one short of pane A's flush.
    vi.advanceTimersByTime(29);
    expect(shownLines(chat.paneA) + shownLines(chat.paneB)).toBe('');
    vi.advanceTimersByTime(1);
    expect(chat.paneA.textContent).toBe('system');
    expect(chat.paneB.textContent).toBe('');
    // Now at 70 ms. The nine lines that followed pane B's first one joined its batch and neither
    // delayed the flush nor added another.
    vi.advanceTimersByTime(20);
    expect(chat.paneB.textContent).toBe('line 1 line 2 line 3 line 4 line 5 line 6 line 7 line 8 line 9 line 10 ');
    expect([insertA.mock.calls.length, insertB.mock.calls.length]).toEqual([1, 1]);
  });

  test('a line reads opening style, display markup, closing style; with times on, the time text after the opening', () => {
    line(chatRecord(3, 'Hi\n<a href="https://tavelin.example/">site</a>'));
    // Arrives while the first line is still waiting. The redraw rebuilds that line from the
    // history, so it gets its time even though it came in before times were switched on.
    chat.platform.deliver('chatSettings', { showTimestamps: true });
    // The no-value text stands for a missing time, so no time is drawn although times are on.
    line(chatRecord(3, 'untimed', { timestamp: NO_VALUE_TEXT }));
    vi.runAllTimers();
    expect(shownLines(chat.paneB)).toBe(
      '<font color="#102030">[12:00] Hi<br><span data-url="https://tavelin.example/">site</span></font>' +
        '<font color="#102030">untimed</font>',
    );
  });

  test('the display markup is built once and kept on the record; a redraw does not build it again', () => {
    const record = chatRecord(1, `<a href="${LINK_PREFIX}player,7,Arven">Arven</a>`);
    line(record);
    vi.runAllTimers();
    expect(record.displayMessage).toBe('<span data-link="player,7,Arven">Arven</span>');
    // A probe: if the redraw built the markup from the message again, the pane would read
    // "changed".
    record.message = 'changed';
    chat.platform.deliver('chatSettings', {});
    vi.runAllTimers();
    expect(chat.paneB.textContent).toBe('Arven');
  });

  test('a record with display markup keeps it and its text is not read; one whose text is not a text is dropped', () => {
    line(chatRecord(1, 'never read', { displayMessage: '<b>given</b>' }));
    // This record and the null after it are refused before they reach the history, which is why
    // its length stays 1.
    line({ ...chatRecord(1, ''), message: 42 } as unknown as ChatRecord);
    line(null as unknown as ChatRecord);
    vi.runAllTimers();
    expect(chat.state.chatHistory).toHaveLength(1);
    expect(shownLines(chat.paneB)).toBe('<font color="#102030"><b>given</b></font>');
  });

  test('lines made safe together stay apart: markup one line leaves open or closes ends with that line', () => {
    // The unclosed tag must end with its own line, and the stray closing tags of the next line
    // must not close that line's wrapper. Both could leak into neighbours if the joined markup
    // were not kept apart.
    line(chatRecord(1, '<b>left open'));
    line(chatRecord(1, '</font></span>closing<i>'));
    // A pane A line among the pane B ones: processing them together must still return each result
    // to its own record.
    line(chatRecord(0, '<font color="#abc">own'));
    line(chatRecord(1, 'plain'));
    vi.runAllTimers();
    expect(shownLines(chat.paneB)).toBe(
      '<font color="#102030"><b>left open</b></font><font color="#102030">closing<i></i></font>' +
        '<font color="#102030">plain</font>',
    );
    expect(shownLines(chat.paneA)).toBe('<font color="#102030"><font color="#abc">own</font></font>');
  });

  test('lines of an off channel get their safe markup too, once enough of them wait, before any flush', () => {
    chat.platform.deliver('chatSettings', {
      channelFlags: [true, true, false, true, true, true, true, true, true, true, true],
    });
    vi.runAllTimers();
    // Exactly enough records to reach the backlog limit, each with its own number so that none
    // equals another.
    const hidden = Array.from({ length: SANITIZE_BACKLOG }, (_, i) => chatRecord(2, `<b onclick="x">${i}</b>`));
    for (const record of hidden) line(record);
    // Hidden lines arm no flush, so the markup checked next must have been built during the
    // deliveries.
    expect(vi.getTimerCount()).toBe(0);
    // Replacing the number by "n" folds all results into one value; a single record left without
    // markup, or with its onclick, would add a second.
    expect(new Set(hidden.map((record) => String(record.displayMessage).replace(/\d+/, 'n')))).toEqual(
      new Set(['<b>n</b>']),
    );
  });

  test('an empty text still gives a line of its styles', () => {
    line(chatRecord(1, ''));
    vi.runAllTimers();
    expect(shownLines(chat.paneB)).toBe('<font color="#102030"></font>');
  });

  // Clears the light and the dark opening style together, so the records below depend on their
  // text and time alone.
  const NO_STYLES = { textStyleLeft: '', textStyleLeftDark: '', textStyleRight: '' };
  test.each([
    ['no styles and an empty text', false, {}],
    ['no styles, an empty text and an empty time text shown', true, { timestamp: '' }],
    ['no styles, an empty text and a time text not shown', false, { timestamp: '[12:00] ' }],
    ['no styles, an empty text and the no-value time', true, { timestamp: NO_VALUE_TEXT }],
  ])(
    'a record with %s makes an empty line: it arms no timer and adds nothing, and a redraw adds nothing either',
    (_what, times, extra) => {
      chat.platform.deliver('chatSettings', { showTimestamps: times });
      // Runs off anything the settings armed, so the timer count below can only come from the
      // line.
      vi.runAllTimers();
      line(chatRecord(1, '', { ...NO_STYLES, ...extra }));
      expect(vi.getTimerCount()).toBe(0);
      chat.platform.deliver('chatSettings', {});
      expect(vi.getTimerCount()).toBe(0);
      expect(chat.paneB.childNodes).toHaveLength(0);
      // An empty line is still recorded in the history; only the drawing skips it.
      expect(chat.state.chatHistory).toHaveLength(1);
    },
  );

  // Without styles the line is wrapped in a plain span. The third case shows that emptiness is
  // judged on the raw message: the image tag counts as text, so the line is made even though
  // nothing of it survives.
  test.each([
    ['a time text shown', { timestamp: '[12:00] ' }, '<span>[12:00] </span>'],
    ['a text', { message: 'x', timestamp: '' }, '<span>x</span>'],
    ['markup the sanitizer removes', { message: '<img src=x>', timestamp: '' }, '<span></span>'],
  ])('a record without styles but with %s makes a line', (_what, extra, shown) => {
    chat.platform.deliver('chatSettings', { showTimestamps: true });
    line(chatRecord(1, '', { ...NO_STYLES, ...extra }));
    vi.runAllTimers();
    expect(shownLines(chat.paneB)).toBe(shown);
  });

  test('a time text keeps its formatting and is made safe as a line is', () => {
    chat.platform.deliver('chatSettings', { showTimestamps: true });
    // The time text is markup, not plain text: its bold tag and its non-breaking space must both
    // come through.
    line(chatRecord(1, 'hi', { timestamp: '<b>[12:02]</b>&nbsp;' }));
    line(
      chatRecord(1, 'ho', {
        timestamp: '<b onclick="window.hacked=1">[12:03]</b><img src=x onerror="window.hacked=2">&nbsp;',
      }),
    );
    // A number can be turned into text, so it is shown as "1203" and the record is not dropped.
    line(chatRecord(1, 'hum', { timestamp: 1203 as unknown as string }));
    vi.runAllTimers();
    expect(shownLines(chat.paneB)).toBe(
      '<font color="#102030"><b>[12:02]</b>&nbsp;hi</font>' +
        '<font color="#102030"><b>[12:03]</b>&nbsp;ho</font><font color="#102030">1203hum</font>',
    );
  });

  /** A record the JSON wire can carry whose `String()` fails: its `toString` is no function. */
  const NO_TEXT = { toString: 1 } as unknown as string;
  test('a record whose texts are not texts is left out alone and noted once; the others of its burst show in order, also after a redraw', () => {
    // Keeps the expected warning out of the test output and counts it.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    chat.platform.deliver('chatSettings', { showTimestamps: true });
    line(chatRecord(1, 'one;', { timestamp: '' }));
    // This time text and the closing style after it cannot be converted to text, which must cost
    // only their own records, not the batch they share with "one;" and "two;".
    line(chatRecord(1, 'bad time;', { timestamp: NO_TEXT }));
    line(chatRecord(1, 'bad style;', { textStyleRight: NO_TEXT }));
    // An unreadable channel matches no flag, so this record is not shown, but unlike the two
    // before it, it stays in the history.
    line(chatRecord(NO_TEXT as unknown as number, 'bad channel;', { timestamp: '' }));
    line(chatRecord(1, 'numeric style;', { textStyleLeft: 7 as unknown as string, timestamp: '' }));
    line(chatRecord(1, 'two;', { timestamp: '' }));
    vi.runAllTimers();
    expect(chat.paneB.textContent).toBe('one;numeric style;two;');
    chat.platform.deliver('chatSettings', {});
    vi.runAllTimers();
    expect(chat.paneB.textContent).toBe('one;numeric style;two;');
    // Explains why the redraw gives the same lines: the records with a bad time or style are gone
    // from the history, so they cannot fail again.
    expect(chat.state.chatHistory.map((r) => r.message)).toEqual(['one;', 'bad channel;', 'numeric style;', 'two;']);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });

  test('a line past the markup limits shows as its plain text, tags and all; the next line as usual', () => {
    // Nests 100,000 tags to go past the limits; the newline near the end checks that the
    // plain-text form still breaks lines.
    const deep = `${'<b>'.repeat(100_000)}deep\nend`;
    line(chatRecord(1, deep));
    line(chatRecord(1, '<i>next</i>'));
    vi.runAllTimers();
    // The pane's direct children are the batches and the lines are inside them, so this picks the
    // line wrappers and not a font element within a line.
    const [first, next] = [...chat.paneB.querySelectorAll(':scope > div > font')];
    // The newline turned into a br element, which adds nothing to textContent, so it is taken out
    // of the expected text.
    expect(first!.textContent).toBe(deep.replace('\n', ''));
    expect(first!.querySelectorAll('b')).toHaveLength(0);
    expect(next!.innerHTML).toBe('<i>next</i>');
  });

  test('lines of an off channel, or of a channel with no flag, are kept but not shown', () => {
    chat.platform.deliver('chatSettings', {
      channelFlags: [true, true, false, true, true, true, true, true, true, true, true],
    });
    line(chatRecord(2, 'off'));
    // Channel 11 is one past the eleven flags, and "x" is no index at all; both read no flag and
    // are treated as off.
    line(chatRecord(11, 'no flag'));
    line(chatRecord('x' as unknown as number, 'no flag either'));
    vi.runAllTimers();
    expect(chat.state.chatHistory).toHaveLength(3);
    expect(shownLines(chat.paneB)).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The distance from the bottom is 1000 - 200 - scrollTop: 0, 60 and 100 for the three cases. The
  // first two are within 75 px and end at the new bottom, 1500 - 200 = 1300; the third keeps its
  // 700.
  test.each([
    ['at the bottom', 800, 1300],
    ['within 75 px of it', 740, 1300],
    ['scrolled up more than 75 px', 700, 700],
  ])('a pane %s before a flush ends with the offset %i', (_case, scrollTop, after) => {
    const pane = withMetrics(chat.paneB, { scrollHeight: 1000, clientHeight: 200, scrollTop });
    line(chatRecord(1, 'new'));
    pane.metrics.scrollHeight = 1000;
    // Bound before the spy replaces append; otherwise the mock would call itself.
    const insert = pane.append.bind(pane);
    // Lets the content grow during the insertion. The position therefore has to be measured before
    // it: afterwards even the pane at the bottom would be 1500 - 200 - 800 = 500 px away and would
    // not follow.
    vi.spyOn(pane, 'append').mockImplementation((...nodes) => {
      insert(...nodes);
      pane.metrics.scrollHeight = 1500;
    });
    vi.runAllTimers();
    expect(pane.scrollTop).toBe(after);
  });

  test('hostile chat text reaches the pane inert', () => {
    const hostile = [
      '<img src=x onerror="window.hacked=1">',
      '<script>window.hacked=2</script>',
      '<a href="javascript:window.hacked=3">x</a>',
      '<A HREF="javascript:window.hacked=4">y</A>',
      `<a href="${LINK_PREFIX}x&#39;);window.hacked=5;//">z</a>`,
      '<font color="red" onmouseover="window.hacked=6">w</font>',
      '<span class="chatFocusClass" style="position:fixed">v</span>',
      '<svg><animate onbegin="window.hacked=7"/></svg>',
      '<plaintext>',
    ].join('');
    // The time text and, on the next record, the opening style carry markup too, because each of
    // them ends up in the pane's HTML.
    line(chatRecord(1, hostile, { timestamp: '<img src=x onerror="window.hacked=8">' }));
    line(chatRecord(1, 'after', { textStyleLeft: '<font color=""><img src=x onerror="window.hacked=9">' }));
    chat.platform.deliver('chatSettings', { showTimestamps: true });
    vi.runAllTimers();
    // Leaves out the batch containers and takes everything below them.
    const elements = [...chat.paneB.querySelectorAll(':scope > div *')];
    expect(new Set(elements.map((e) => e.localName))).toEqual(new Set(['font', 'span']));
    // An exact list of attribute names, so any event handler, style, class or source attribute
    // that got through would fail the test.
    expect(new Set(elements.flatMap((e) => e.getAttributeNames()))).toEqual(new Set(['color', 'data-link']));
    // The entity has been decoded to a quote, but the whole string is only an attribute value: it
    // is data for the click message and is not run.
    expect(chat.paneB.querySelector('[data-link]')!.getAttribute('data-link')).toBe("x');window.hacked=5;//");
    // An opening style that is more than a single tag is not used; the line falls back to the
    // plain span and keeps its time and text.
    expect(chat.paneB.lastElementChild!.lastElementChild!.outerHTML).toBe('<span>[12:00] after</span>');
    // The one match lies outside the drawn lines, since none of their elements has a class
    // attribute; the span in the message lost its own.
    expect(document.querySelectorAll('.chatFocusClass')).toHaveLength(1);
  });

  describe('in dark mode', () => {
    beforeEach(() => {
      // Replaces the light page started by the outer setup. The line helper reads the chat
      // variable at each call, so it delivers to this page.
      chat = startTestChat({ settings: { [chatDarkMode]: true } });
    });

    test("the dark opening style is used and font colours in the text are darkened, a line's colours asked in one request", () => {
      line(chatRecord(1, '<font color="#aabbcc">a</font>'));
      line(chatRecord(1, `<font color='#aabbcc'>b</font><font color="#123">c</font>`));
      vi.runAllTimers();
      expect(shownLines(chat.paneB)).toBe(
        '<font color="#e0d0c0"><font color="dark(#aabbcc)">a</font></font>' +
          '<font color="#e0d0c0"><font color="dark(#aabbcc)">b</font><font color="dark(#123)">c</font></font>',
      );
      // The repeated #aabbcc is asked for again by the second line, so answers are not shared
      // between lines. The record's own dark opening style is used as it is and causes no request.
      expect(chat.platform.mainCalls.filter((c) => c.path === 'text.darkModeColour').map((c) => c.args)).toEqual([
        ['#aabbcc'],
        ['#aabbcc'],
        ['#123'],
      ]);
      // One batch per line: the first holds one call, and the second holds both of its line's
      // colours.
      expect(chat.platform.batches).toEqual([['text.darkModeColour'], ['text.darkModeColour', 'text.darkModeColour']]);
    });
  });
});
