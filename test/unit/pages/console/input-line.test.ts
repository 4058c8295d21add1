// @vitest-environment jsdom
// The console's input line: commands on Enter, prompt keys, the prompt label,
// the game's set-input and focus messages.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultPromptLabel, noNameMarker } from '../../../../src/pages/console/input-line';
import { defaultPrompt } from '../../../../src/pages/kit/input-line';
import { keyDown, startTestConsole, type TestConsolePage } from './console-page';

describe('console input line', () => {
  let page: TestConsolePage;
  beforeEach(() => {
    vi.useFakeTimers();
    // The page starts after the timers are faked, so the delay between Enter and the command is
    // under the test's control.
    page = startTestConsole();
  });
  afterEach(() => vi.useRealTimers());

  // The text is put straight into the line and a single key-down follows; no key-up or input event
  // is made. Dispatching is synchronous, so the returned event already tells whether the page
  // prevented its default action.
  const type = (text: string, key: string, keyCode: number, init: KeyboardEventInit = {}) => {
    page.input.value = text;
    const event = keyDown(key, keyCode, init);
    page.input.dispatchEvent(event);
    return event;
  };

  // Spaces at both ends are cut and those inside stay. A line with nothing left after that sends
  // no command at all.
  test.each([
    ['  /who   guild  ', ['/who   guild']],
    ['look\n', ['look']],
    ['', []],
    ['   ', []],
  ])('Enter on %j sends %j once the key is handled and empties the line', (text, sent) => {
    const event = type(text, 'Enter', 13);
    expect(event.defaultPrevented).toBe(true);
    // Nothing may go out while the key is still being handled; the command leaves from a timer of
    // zero delay, which the next step runs.
    expect(page.platform.sentNamed('consoleCommand')).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(page.platform.sentNamed('consoleCommand')).toEqual(sent);
    expect(page.input.value).toBe('');
  });

  // The line is read when the timer fires, not at Enter. The first timer therefore sends the
  // game's text and empties the line, and the second Enter finds nothing to send.
  test('what the game sets between Enter and its timer is what goes out; a second Enter finds the line empty', () => {
    type('typed', 'Enter', 13);
    page.input.dispatchEvent(keyDown('Enter', 13));
    page.platform.deliver('consoleInputSet', { inputText: 'from the game' });
    vi.advanceTimersByTime(0);
    expect(page.platform.sentNamed('consoleCommand')).toEqual(['from the game']);
  });

  // The prompt is the line's trimmed text, with defaultPrompt standing in for an empty line. The
  // line itself keeps its spaces: "  word  " sends "word" and still reads "  word  ".
  test.each([
    ['ArrowUp', 38, '', defaultPrompt],
    ['ArrowDown', 40, '  word  ', 'word'],
    ['Tab', 9, 'par', 'par'],
  ])('%s sends its prompt key at once and leaves the line as it was', (key, keyCode, text, currentPrompt) => {
    const event = type(text, key, keyCode);
    expect(event.defaultPrevented).toBe(true);
    expect(page.platform.sentNamed('consolePromptKey')).toEqual([{ keyCode, currentPrompt }]);
    expect(page.input.value).toBe(text);
  });

  test.each([
    ['PageUp', 33],
    ['PageDown', 34],
    ['ArrowLeft', 37],
    ['ArrowRight', 39],
    ['Home', 36],
    ['End', 35],
    ['Backspace', 8],
    ['k', 75],
  ])('%s keeps its default action and sends nothing', (key, keyCode) => {
    const event = type('abc', key, keyCode);
    // The timers run before the check, so a message sent with a delay would be caught as well.
    vi.advanceTimersByTime(0);
    expect(event.defaultPrevented).toBe(false);
    expect(page.platform.sent).toEqual([]);
  });

  test.each([
    ['Enter', 13],
    ['ArrowUp', 38],
  ])('%s during a text composition is left to the input method', (key, keyCode) => {
    // While composing, Enter and the arrows choose among the input method's suggestions; acting on
    // them would send half-composed text.
    const event = type('abc', key, keyCode, { isComposing: true });
    vi.advanceTimersByTime(0);
    expect(event.defaultPrevented).toBe(false);
    expect(page.platform.sent).toEqual([]);
    expect(page.input.value).toBe('abc');
  });

  test('sendNavigationKey passes any key code through', () => {
    page.input.value = ' x ';
    // 123 is none of the codes the key tests send, and it still goes through. The prompt key comes
    // first and leaves the line alone, so the command after it finds the same "x", and no timer
    // has to run for either.
    page.exports.sendNavigationKey(123);
    page.exports.submitCommand();
    expect(page.platform.sent).toEqual([
      { name: 'consolePromptKey', payload: { keyCode: 123, currentPrompt: 'x' } },
      { name: 'consoleCommand', payload: 'x' },
    ]);
  });

  // Leading spaces of a name are kept after the "> ". An empty name, the no-name marker and an
  // absent field all give the default label.
  test.each([
    [{ promptText: 'Arven' }, '> Arven'],
    [{ promptText: '  Sela' }, '>   Sela'],
    [{ promptText: '' }, defaultPromptLabel],
    [{ promptText: noNameMarker }, defaultPromptLabel],
    [{}, defaultPromptLabel],
  ])('the prompt %j shows %j', (record, label) => {
    // An earlier prompt is set first, so a default label in the result proves that the record
    // replaced it and was not ignored.
    page.platform.deliver('consolePrompt', { promptText: 'before' });
    page.platform.deliver('consolePrompt', record);
    expect(page.promptLabel.textContent).toBe(label);
  });

  // An absent focus counts as false, and an absent text empties the line instead of keeping "old".
  test.each([
    [{ inputText: 'abc', focus: true }, 'abc', true],
    [{ inputText: 'abc', focus: false }, 'abc', false],
    [{ inputText: 'abc' }, 'abc', false],
    [{ inputText: '', focus: true }, '', true],
    [{ focus: false }, '', false],
  ])('the set-input record %j leaves %j in the line, focused: %s', (record, value, focused) => {
    page.input.value = 'old';
    // The line starts without focus, so focus found at the end can only come from the record.
    page.input.blur();
    page.platform.deliver('consoleInputSet', record);
    expect(page.input.value).toBe(value);
    expect(document.activeElement === page.input).toBe(focused);
  });

  test('focusInputRequest focuses the line at once', () => {
    page.platform.deliver('focusInputRequest');
    expect(document.activeElement).toBe(page.input);
  });
});
