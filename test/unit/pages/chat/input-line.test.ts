// @vitest-environment jsdom
// The chat input line: the prefix, sending on Enter with its overrides, the
// prompt keys, name links, and the game's messages that fill the line.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { finishedLine, firstOverride, nameLinkPrefix, secondOverride } from '../../../../src/pages/chat/input-line';
import { defaultPrompt } from '../../../../src/pages/kit/input-line';
import { LINK_PREFIX } from '../../../../src/pages/kit/links';
import { chatRecord, keyDown, startTestChat, type TestChatPage } from './chat-page';

describe('chat input line', () => {
  let chat: TestChatPage;
  const label = () => document.getElementById('chatPrefixLabel')!.textContent;
  // Only presses the key. The line goes out from a timer, so callers must advance the clock before
  // they look for it; the event is returned for checks on defaultPrevented.
  const enter = (text: string, init: KeyboardEventInit = {}) => {
    chat.input.value = text;
    const event = keyDown('Enter', 13, init);
    chat.input.dispatchEvent(event);
    return event;
  };

  beforeEach(() => {
    // Fake timers have to be in place before the page starts, or the Enter timer would run on the
    // real clock.
    vi.useFakeTimers();
    chat = startTestChat();
  });
  afterEach(() => vi.useRealTimers());

  // The prefix "/s" is shown but never put before the text, and null, undefined and an empty
  // prefix fall back to it. A typed "/w" command replaces the prefix. The prefix is not trimmed
  // though the text is: " /t " plus a joining space plus "x" gives " /t  x".
  test.each([
    ['/g', '/g', 'hello', '/g hello'],
    ['/g', '/g', '  hello  ', '/g hello'],
    ['/g', '/g', '/w abc hi', '/w abc hi'],
    ['/s', '/s', 'hello', 'hello'],
    [null, '/s', 'hello', 'hello'],
    [undefined, '/s', 'hello', 'hello'],
    ['', '/s', 'hello', 'hello'],
    [' /t ', ' /t ', 'x', ' /t  x'],
  ])('with the prefix %j the label shows %j and %j is sent as %j', (prefix, shown, typed, sent) => {
    chat.platform.deliver('chatPrefix', prefix);
    expect(label()).toBe(shown);
    const event = enter(typed);
    expect(event.defaultPrevented).toBe(true);
    // The key press alone sends nothing; advancing by 0 then fires the zero-delay timer that does.
    expect(chat.platform.sentNamed('chatLineSend')).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(chat.platform.sentNamed('chatLineSend')).toEqual([sent]);
    expect(chat.input.value).toBe('');
  });

  // With both overrides set the second one wins, and either one takes the place of the prefix. An
  // override also strips a leading "/w ", so "/w abc hi" becomes "abc hi", while "/away" stays
  // whole because its "/w" stands for no separate command.
  test.each([
    ['hello', '/g', false, true, `${secondOverride}hello`],
    ['hello', '', true, false, `${firstOverride}hello`],
    ['hello', '/g', true, true, `${secondOverride}hello`],
    ['/w abc hi', '', true, false, `${firstOverride}abc hi`],
    ['/away', '/g', true, false, `${firstOverride}/away`],
    ['hello', '/g', undefined, undefined, '/g hello'],
  ])('finishedLine(%j, prefix %j, %s, %s) is %j', (text, prefix, first, second, line) => {
    expect(finishedLine(text, prefix, first, second)).toBe(line);
  });

  test('Shift+Enter and Ctrl+Enter send with the first and the second override', () => {
    enter('one', { shiftKey: true });
    // The first line must leave before the second is typed, since two Enters within one timer send
    // only one line.
    vi.advanceTimersByTime(0);
    enter('two', { ctrlKey: true, shiftKey: true });
    vi.advanceTimersByTime(0);
    expect(chat.platform.sentNamed('chatLineSend')).toEqual([`${firstOverride}one`, `${secondOverride}two`]);
  });

  test('a blank line empties the input and sends nothing; two quick Enters send the line once', () => {
    enter('   ');
    vi.advanceTimersByTime(0);
    expect(chat.input.value).toBe('');
    enter('once');
    // Pressed while the first Enter's timer is still waiting; the input has not been emptied yet,
    // so the text could otherwise go out twice.
    chat.input.dispatchEvent(keyDown('Enter', 13));
    vi.advanceTimersByTime(0);
    expect(chat.platform.sentNamed('chatLineSend')).toEqual(['once']);
  });

  test('what changes the input before the Enter timer fires changes what is sent', () => {
    enter('typed');
    // The timer reads the input when it fires, not when Enter is pressed, so the appended text is
    // part of the line: "typed" becomes "typed more".
    chat.platform.deliver('chatInputAppend', ' more');
    vi.advanceTimersByTime(0);
    expect(chat.platform.sentNamed('chatLineSend')).toEqual(['typed more']);
  });

  test('an Enter of a text composition is left to the input method', () => {
    // While a composition is open, Enter confirms the composed text. The event must keep its
    // default action, and running all timers shows that no send was armed.
    const event = enter('compose', { isComposing: true });
    vi.runAllTimers();
    expect([event.defaultPrevented, chat.platform.sentNamed('chatLineSend')]).toEqual([false, []]);
  });

  // An empty input is reported as the default prompt. "  abc " is reported trimmed as "abc", but
  // the input itself keeps its spaces.
  test.each([
    ['ArrowUp', 38, '', defaultPrompt],
    ['ArrowUp', 38, '  abc ', 'abc'],
    ['PageUp', 33, 'x', 'x'],
    ['ArrowDown', 40, 'x', 'x'],
    ['PageDown', 34, 'x', 'x'],
    ['Tab', 9, 'x', 'x'],
  ])('%s sends its prompt key with the typed text and keeps the input', (key, keyCode, typed, prompt) => {
    chat.input.value = typed;
    // Focused first, so that the last check can show the key leaves the focus in the input, which
    // matters most for Tab.
    chat.input.focus();
    const event = keyDown(key, keyCode, { ctrlKey: true });
    chat.input.dispatchEvent(event);
    expect(chat.platform.sentNamed('chatPromptKey')).toEqual([
      { keyCode, currentPrompt: prompt, controlKey: true, shiftKey: false },
    ]);
    expect([event.defaultPrevented, chat.input.value, document.activeElement]).toEqual([true, typed, chat.input]);
  });

  test.each([
    ['a', 65],
    ['ArrowLeft', 37],
    ['Home', 36],
    ['Backspace', 8],
  ])('%s is typed as usual and sends nothing', (key, keyCode) => {
    const event = keyDown(key, keyCode);
    chat.input.dispatchEvent(event);
    vi.runAllTimers();
    expect([event.defaultPrevented, chat.platform.sent]).toEqual([false, []]);
  });

  test('sendPromptKey passes its arguments through unchanged', () => {
    chat.exports.sendPromptKey(77, false, true);
    // The caller gives only the key code and the two modifiers; the prompt is taken from the
    // input, which is empty here and so yields the default.
    expect(chat.platform.sentNamed('chatPromptKey')).toEqual([
      { keyCode: 77, currentPrompt: defaultPrompt, controlKey: false, shiftKey: true },
    ]);
  });

  test('a name link clicked with Shift starts a whisper, replacing what was typed; without Shift its data go out', () => {
    chat.platform.deliver(
      'chatLine',
      chatRecord(1, `<a href="${LINK_PREFIX}player,7,abc">abc</a> <a href="${LINK_PREFIX}item,3">item</a>`),
    );
    // The links exist in the pane only after the batch is flushed, so the query below has to wait
    // for the timers.
    vi.runAllTimers();
    const [name, item] = chat.paneB.querySelectorAll('[data-link]');
    chat.input.value = 'typed before';
    name!.dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey: true }));
    expect([chat.input.value, document.activeElement]).toEqual([`${nameLinkPrefix}abc `, chat.input]);
    expect(chat.platform.sent).toEqual([]);
    name!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Shift has a meaning only for name links: the item link sends its data even with Shift held.
    item!.dispatchEvent(new MouseEvent('click', { bubbles: true, shiftKey: true }));
    expect(chat.platform.sentNamed('chatLinkClick')).toEqual(['player,7,abc', 'item,3']);
  });

  test("a web link goes to the shell's opener, outside the game's window; nothing else is opened", () => {
    // Stands in for the browser's opener, so that any use of it by the page is recorded without
    // opening a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    chat.platform.deliver(
      'chatLine',
      chatRecord(1, '<a href="https://a.example/x">web</a> <a href="http://127.0.0.1:9/">local</a>'),
    );
    vi.runAllTimers();
    for (const link of chat.paneB.querySelectorAll('[data-url]'))
      link.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Of the two links only the https one reaches the opener. The loopback link yields nothing,
    // whether or not it was given a data-url to click.
    expect([chat.platform.webLinks, open.mock.calls]).toEqual([['https://a.example/x'], []]);
    open.mockRestore();
  });

  test('the game appends to the input exactly and focuses it', () => {
    chat.input.value = 'x';
    // Joined without a space: "x" and "abc" give "xabc".
    chat.platform.deliver('chatInputAppend', 'abc');
    expect([chat.input.value, document.activeElement]).toEqual(['xabc', chat.input]);
  });

  test('the game replaces the input; only its focus flag moves the focus', () => {
    chat.input.value = 'old';
    chat.platform.deliver('chatInputSet', { inputText: 'abc', focus: false });
    expect([chat.input.value, document.activeElement]).toEqual(['abc', document.body]);
    // A record without inputText empties the input; the old text is not kept.
    chat.platform.deliver('chatInputSet', { focus: true });
    expect([chat.input.value, document.activeElement]).toEqual(['', chat.input]);
  });

  test('the focus request gives the input the focus at once', () => {
    chat.platform.deliver('focusInputRequest');
    expect(document.activeElement).toBe(chat.input);
  });
});
