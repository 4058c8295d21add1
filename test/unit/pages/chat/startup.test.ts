// @vitest-environment jsdom
// The chat page's start-up: what it registers, in which order, what it sends
// and when, and the four small handlers of its own.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { chatFontSize } from '../../../../src/protocol/settings';
import { withMetrics } from '../kit/layout';
import { chatRecord, shownLines, startTestChat, type TestChatPage } from './chat-page';

/**
 * The order counts here: the list is compared element by element with the names the fake platform
 * recorded, so moving a registration in the page fails the test even when no handler is lost. The
 * ready-notice test repeats its length as a plain 11, so a new message has to be added in both
 * places.
 */
const MESSAGES = [
  'settingNotice',
  'chatPrefix',
  'textReply',
  'chatLine',
  'focusInputRequest',
  'chatInputAppend',
  'chatInputSet',
  'chatClear',
  'panelFocused',
  'chatSettings',
  'layoutNotice',
];
/**
 * Object.keys gives such names in the order they were added, so this list also fixes the order in
 * which the page builds its exports object.
 */
const EXPORTS = [
  'sendGameFocusRequest',
  'sendPanelSetting',
  'openFind',
  'clearHistory',
  'clearPanes',
  'setPageTitle',
  'onChatLinkClick',
  'sendChatLine',
  'sendPromptKey',
  'closeWindow',
];

describe('chat page start-up', () => {
  // Timers are faked before a test starts its page, so whatever the page schedules waits until the
  // test runs it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('registers the eleven messages in order and exports its ten functions in order, each a global', () => {
    const chat = startTestChat();
    expect(chat.platform.handledNames).toEqual(MESSAGES);
    expect(Object.keys(chat.exports)).toEqual(EXPORTS);
    const globals = window as unknown as Record<string, unknown>;
    // toBe asks for the same function object, so a global that merely wraps the export would fail.
    for (const name of EXPORTS) expect(globals[name]).toBe(chat.exports[name as keyof typeof chat.exports]);
  });

  test.each([
    ['linux', ['ctrl+q', 'ctrl+r', 'ctrl+f', '+', '-']],
    ['win32', ['ctrl+q', 'ctrl+r', 'ctrl+f', '+', '-']],
    ['darwin', ['command+q', 'command+r', 'command+f', '+', '-', 'command+w']],
  ])('on %s binds %j, in order', (platformName, combinations) => {
    // The spread map keys come out in the order of binding, and a key bound twice would show up
    // once. On darwin command replaces ctrl and command+w comes on top as the last one.
    expect([...startTestChat({ platform: platformName }).platform.bindings.keys()]).toEqual(combinations);
  });

  test('every binding acts and reports its key as handled', () => {
    const { platform } = startTestChat({ platform: 'darwin' });
    expect(platform.press('command+r')).toBe(false);
    expect(platform.press('command+f')).toBe(false);
    expect(platform.press('command+q')).toBe(false);
    expect(platform.press('command+w')).toBe(false);
    // The two closes come from command+q and command+w, which both close the window; the reload
    // and the find each happened once.
    expect([platform.currentWindow.reloads, platform.findOpens, platform.currentWindow.closes]).toEqual([1, 1, 2]);
  });

  test('sends its ready notice to the host once, last, when everything else is in place', () => {
    const { platform } = startTestChat();
    expect(platform.sentToHost).toEqual([{ name: 'panelReady', args: [] }]);
    // What goes to the main side is kept in a list apart from the host's, and start-up puts
    // nothing in it.
    expect(platform.sent).toEqual([]);
  });

  test('at the ready notice every handler, export and binding is there and the text size is set', () => {
    let seen: unknown;
    // The callback has to run before the page sends its notice, since it is what puts the probe in
    // place; otherwise seen would stay undefined.
    const chat = startTestChat({ settings: { [chatFontSize]: 17 } }, undefined, (platform) => {
      // The original push is bound to its array before the property is replaced, so the probe can
      // still record the notice without calling itself.
      const push = platform.sentToHost.push.bind(platform.sentToHost);
      platform.sentToHost.push = (...items) => {
        // The snapshot is taken during the push. Looking after start-up would not tell whether a
        // handler or the text size came before the notice or after it.
        seen = {
          handlers: platform.handledNames.length,
          bindings: platform.bindings.size,
          closeWindow: typeof (window as unknown as Record<string, unknown>).closeWindow,
          label: document.getElementById('chatPrefixLabel')!.textContent,
          size: document.getElementById('paneB')!.style.fontSize,
        };
        // Passing the items on keeps the notice in the list, which the length check below relies
        // on.
        return push(...items);
      };
    });
    expect(chat.platform.sentToHost).toHaveLength(1);
    // Five bindings are the linux and win32 set, as no platform is named here; darwin would give
    // six.
    expect(seen).toEqual({ handlers: 11, bindings: 5, closeWindow: 'function', label: '/s', size: '17px' });
  });

  test('right after load the label shows "/s", the stored text size is applied and every channel is on', () => {
    const chat = startTestChat({ settings: { [chatFontSize]: 17 } });
    expect(document.getElementById('chatPrefixLabel')!.textContent).toBe('/s');
    expect([chat.paneA.style.fontSize, chat.paneB.style.fontSize]).toEqual(['17px', '17px']);
    expect(chat.state.channelFlags).toEqual(Array(11).fill(true));
    // No settings message comes before this line, so its arrival in pane B shows that the page
    // displays lines with what it loaded at start-up.
    chat.platform.deliver('chatLine', chatRecord(4, 'no time'));
    vi.runAllTimers();
    expect(shownLines(chat.paneB)).toBe('<font color="#102030">no time</font>');
  });
});

describe("the page's own handlers", () => {
  let chat: TestChatPage;
  beforeEach(() => {
    vi.useFakeTimers();
    chat = startTestChat();
  });
  afterEach(() => vi.useRealTimers());

  // A channel's text stands in the element right after its button, so the tests read the sibling
  // and not the button itself.
  const label = (id: string) => document.getElementById(id)!.nextElementSibling!;
  test.each([
    ['in answer to its request', true, 'channelLabel3'],
    ['before any request', false, 'channelLabel3'],
    ['for another key than the page asked for', true, 'languageChanged'],
    ['with no key', true, undefined],
  ])(
    'a label answer for a button %s is written as text beside it, and a later one relabels it',
    (_what, asked, langKey) => {
      // The settings message is what makes the page ask for its labels. The second case leaves it
      // out and expects the same outcome, so an answer need not match an earlier request.
      if (asked) chat.platform.deliver('chatSettings', {});
      chat.platform.deliver('textReply', {
        context: 'channelButton3',
        langKey,
        text: '<img src=x onerror=alert(1)>Guild',
      });
      expect(label('channelButton3').textContent).toBe('<img src=x onerror=alert(1)>Guild');
      // No child elements means the tag arrived as characters of a text node; had it been parsed,
      // an img would be counted here.
      expect(label('channelButton3').children).toHaveLength(0);
      // The second answer must replace the first text, not be added to it.
      chat.platform.deliver('textReply', { context: 'channelButton3', langKey, text: 'Gilde' });
      expect(label('channelButton3').textContent).toBe('Gilde');
    },
  );

  test.each([
    [
      'an element the page asked nothing for',
      { context: 'chatSplitPane', langKey: 'channelLabel0', text: 'Fake notice' },
    ],
    ['the input line', { context: 'chatInput', langKey: 'x', text: 'Fake notice' }],
    ['the prefix label', { context: 'chatPrefixLabel', langKey: 'channelLabel3', text: 'Fake notice' }],
    ['an unknown id', { context: 'nowhere', langKey: 'channelLabel3', text: 'Fake notice' }],
    ['a button id past the eleven', { context: 'channelButton11', langKey: 'channelLabel11', text: 'Fake notice' }],
    ['no id', { langKey: 'channelLabel3', text: 'Fake notice' }],
  ])('a label answer for %s changes nothing', (_what, reply) => {
    // The spare button and its span give the id past the eleven something to find. Without them
    // that case would pass just because the lookup comes back empty, and would not show that ids
    // stop at channelButton10.
    const spare = document.createElement('input');
    spare.id = 'channelButton11';
    document.body.append(spare, document.createElement('span'));
    // The settings go in before the markup is recorded, so that changes they make are not taken
    // for an effect of the reply.
    chat.platform.deliver('chatSettings', {});
    const before = document.body.innerHTML;
    chat.platform.deliver('textReply', reply);
    expect(document.body.innerHTML).toBe(before);
    // A proper answer still works afterwards, which shows that the reply was turned down by its id
    // and not because the handler does nothing.
    chat.platform.deliver('textReply', { context: 'channelButton3', langKey: 'channelLabel3', text: 'Guild' });
    expect(label('channelButton3').textContent).toBe('Guild');
  });

  test('a clear while a line waits empties history and panes; the waiting line still shows, and a redraw drops it', () => {
    chat.platform.deliver('chatLine', chatRecord(0, 'shown before'));
    vi.runAllTimers();
    chat.platform.deliver('chatLine', chatRecord(0, 'waiting'));
    // The clear comes between the arrival of the line and its timer, and does not cancel that
    // timer.
    chat.platform.deliver('chatClear');
    expect([chat.state.chatHistory, chat.paneA.textContent]).toEqual([[], '']);
    vi.runAllTimers();
    expect(chat.paneA.textContent).toBe('waiting');
    // New settings redraw the panes from the history. The waiting line is in the pane but not in
    // the history, so the redraw leaves it out.
    chat.platform.deliver('chatSettings', {});
    vi.runAllTimers();
    expect(chat.paneA.textContent).toBe('');
  });

  test('the scroll notice takes both panes to their bottom, even when the reader scrolled up', () => {
    // The simulated DOM does no layout and would report zero for these sizes, so they are set by
    // hand.
    const a = withMetrics(chat.paneA, { scrollHeight: 900, clientHeight: 100, scrollTop: 0 });
    const b = withMetrics(chat.paneB, { scrollHeight: 500, clientHeight: 100, scrollTop: 10 });
    chat.platform.deliver('layoutNotice');
    // The bottom is the scroll height less the visible height: 900 - 100 = 800 and 500 - 100 =
    // 400.
    expect([a.scrollTop, b.scrollTop]).toEqual([800, 400]);
  });
});
