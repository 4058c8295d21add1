// @vitest-environment jsdom
// Key forwarding to the game: which keys stay with the page, which go to the
// game, and the game-focus key that leaves the page's own line only with text in it.

import { beforeEach, describe, expect, test } from 'vitest';
import { GAME_FOCUS_KEY, keyForwarders, isCompositionKey } from '../../../../src/pages/kit/key-forwarding';
import { FakePlatform } from '../../../fakes/fake-platform';

/**
 * Where the focus is during a press: the page's own input line, another text field, an input that
 * takes no text, or an element that is no input.
 */
type Focus = 'line' | 'other field' | 'checkbox' | 'nothing';

describe('key forwarding', () => {
  let platform: FakePlatform;
  let line: HTMLInputElement;
  let requests: number;
  let forward: ReturnType<typeof keyForwarders>;

  beforeEach(() => {
    // The tabindex lets the div take the focus, so that 'nothing' is a real focus on something
    // other than an input.
    document.body.innerHTML =
      '<div id="pane" tabindex="0"></div><input id="line" type="text">' +
      '<input id="find" type="search"><input id="box" type="checkbox">';
    line = document.getElementById('line') as HTMLInputElement;
    platform = new FakePlatform();
    requests = 0;
    // The forwarders hold on to this line and this platform, so they are built anew for each test,
    // after both exist.
    forward = keyForwarders({
      input: line,
      mainShared: platform.mainShared(),
      requestGameFocus: () => void requests++,
    });
  });

  // The text always goes into the page's own line, even when another element gets the focus. The
  // 'other field' rows therefore also show that text in the line does not matter while the focus
  // is elsewhere.
  const focus = (where: Focus, text = ''): void => {
    line.value = text;
    const id = { line: 'line', 'other field': 'find', checkbox: 'box', nothing: 'pane' }[where];
    document.getElementById(id)!.focus();
  };

  /** Presses and releases a key; gives the requests and injections of each half. */
  const press = (key: string, code: string, init: KeyboardEventInit = {}) => {
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false. It is handed to the forwarder directly and never dispatched.
    const down = new KeyboardEvent('keydown', { key, code, bubbles: true, cancelable: true, ...init });
    forward.forwardKeyToGame(down);
    // The keys are copied, because the key-up half may add to the same list. For a forwarded 'a'
    // the copy holds one key and one request; the totals then reach two, so the key-up half is 2 -
    // 1 = 1 request and the keys from index 1 on. The key-down half counts from the start of the
    // test, not from this press.
    const afterDown = { requests, keys: [...platform.injectedKeys] };
    forward.forwardKeyToGameUp(new KeyboardEvent('keyup', { key, code, bubbles: true, ...init }));
    return {
      down: afterDown,
      up: { requests: requests - afterDown.requests, keys: platform.injectedKeys.slice(afterDown.keys.length) },
      suppressed: down.defaultPrevented,
    };
  };

  // 65 is the character code of "A". It belongs to the physical key 'KeyA', so 'a' and 'A' inject
  // the same number.
  const A_DOWN = { type: 'keyDown', keyCode: 65 };
  const A_UP = { type: 'keyUp', keyCode: 65 };
  const nothing = { requests: 0, keys: [] };

  // A line of blanks counts as empty for the game-focus key, so that key stays. A checkbox takes
  // no text but still holds back the game-focus key, and modifiers keep a key on the page even
  // with no text field focused.
  test.each<[Focus, string, string, string, KeyboardEventInit?]>([
    ['line', '', 'a', 'KeyA'],
    ['line', 'hello', 'a', 'KeyA'],
    ['line', 'hello', '+', 'Equal'],
    ['line', 'hello', 'q', 'KeyQ'],
    ['line', 'hello', 'k', 'KeyK'],
    ['line', 'hello', '-', 'Minus'],
    ['line', '', ' ', 'Space'],
    ['line', '', GAME_FOCUS_KEY, 'Escape'],
    ['line', '   ', GAME_FOCUS_KEY, 'Escape'],
    ['other field', 'x', 'a', 'KeyA'],
    ['other field', 'x', GAME_FOCUS_KEY, 'Escape'],
    ['checkbox', '', GAME_FOCUS_KEY, 'Escape'],
    ['nothing', '', ' ', 'Space'],
    ['nothing', '', '+', 'Equal'],
    ['nothing', '', '+', 'Equal', { shiftKey: true }],
    ['nothing', '', '-', 'Minus'],
    ['nothing', '', 'Control', 'ControlLeft'],
    ['nothing', '', 'Shift', 'ShiftLeft'],
    ['nothing', '', 'ArrowUp', 'ArrowUp'],
    ['nothing', '', 'PageDown', 'PageDown'],
    ['nothing', '', 'F5', 'F5'],
    ['nothing', '', 'f', 'KeyF', { ctrlKey: true }],
    ['nothing', '', 'C', 'KeyC', { ctrlKey: true, shiftKey: true }],
    ['nothing', '', 'a', 'KeyA', { metaKey: true }],
    ['nothing', '', 'c', 'KeyC', { metaKey: true }],
    ['checkbox', '', 'a', 'KeyA', { altKey: true }],
  ])('focus on %s holding "%s": key %s stays with the page', (where, text, key, code, init) => {
    focus(where, text);
    const result = press(key, code, init);
    expect([result.down, result.up, result.suppressed]).toEqual([nothing, nothing, false]);
  });

  // A checkbox is an input but does not hold back letters as a text field does. Shift alone does
  // not keep a letter on the page.
  test.each<[Focus, string, KeyboardEventInit?]>([
    ['nothing', 'a'],
    ['checkbox', 'a'],
    ['nothing', 'A', { shiftKey: true }],
    ['nothing', 'a', { ctrlKey: false }],
  ])('focus on %s: key %s goes to the game, key-down then key-up, each after its request', (where, key, init) => {
    focus(where);
    const result = press(key, 'KeyA', init);
    expect(result.down).toEqual({ requests: 1, keys: [A_DOWN] });
    expect(result.up).toEqual({ requests: 1, keys: [A_UP] });
    expect(result.suppressed).toBe(false);
  });

  test('the shortcut modifier with r asks for the game and injects the bare R key', () => {
    focus('nothing');
    const result = press('r', 'KeyR', { ctrlKey: true });
    // The exact comparison would fail on any further property, so the injected key carries no
    // trace of the Ctrl that was held. 82 is the code of "R".
    expect(result.down).toEqual({ requests: 1, keys: [{ type: 'keyDown', keyCode: 82 }] });
  });

  test('"q" asks for the game twice and injects nothing; "Q" is injected', () => {
    focus('nothing');
    expect(press('q', 'KeyQ')).toMatchObject({ down: { requests: 1, keys: [] }, up: { requests: 1, keys: [] } });
    // Only the keys are compared, since the request count of this key-down half already includes
    // the two requests of the "q" before it.
    expect(press('Q', 'KeyQ', { shiftKey: true }).down.keys).toEqual([{ type: 'keyDown', keyCode: 81 }]);
  });

  // The fake main side knows letter codes only, so the game-focus key is given one.
  test('the game-focus key from the line holding text takes the focus off it, asks and injects both halves', () => {
    focus('line', ' hello ');
    const result = press(GAME_FOCUS_KEY, 'KeyE');
    expect(document.activeElement).not.toBe(line);
    // The text keeps its outer blanks: leaving the line neither clears nor trims it.
    expect(line.value).toBe(' hello ');
    expect(result.down).toEqual({ requests: 1, keys: [{ type: 'keyDown', keyCode: 69 }] });
    expect(result.up).toEqual({ requests: 1, keys: [{ type: 'keyUp', keyCode: 69 }] });
  });

  test('the game-focus key with no input focused does the same', () => {
    focus('nothing');
    expect(press(GAME_FOCUS_KEY, 'KeyE').down).toEqual({ requests: 1, keys: [{ type: 'keyDown', keyCode: 69 }] });
  });

  test('the key code is asked of the main side for every event, also for keys that stay', () => {
    focus('line', 'abc');
    press('a', 'KeyA');
    expect(platform.mainCalls.filter((c) => c.path === 'keys.keyCodeFor').map((c) => c.args)).toEqual([
      ['KeyA'],
      ['KeyA'],
    ]);
  });

  test('without a live game window no key does anything', () => {
    // The forwarders were built before this change, so whether the window is live has to be found
    // out when a key arrives, not once at creation.
    platform.gameWindowOpen = false;
    focus('nothing');
    expect(press('a', 'KeyA')).toMatchObject({ down: nothing, up: nothing });
  });

  test('a key of a text composition is passed over by an input line', () => {
    expect(isCompositionKey(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true }))).toBe(true);
    expect(isCompositionKey(new KeyboardEvent('keydown', { key: 'Enter' }))).toBe(false);
  });
});
