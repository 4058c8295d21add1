// @vitest-environment jsdom
// Keys pressed in the console page outside its input line go to the game; the
// line keeps what is typed into it, and Escape hands the keyboard back to the
// game while the line holds text.

import { beforeEach, describe, expect, test } from 'vitest';
import { startTestConsole, type TestConsolePage } from './console-page';

describe('console key forwarding', () => {
  let page: TestConsolePage;
  beforeEach(() => {
    page = startTestConsole();
    page.platform.sentToHost.length = 0;
  });

  const press = (target: Element, key: string, code: string, init: KeyboardEventInit = {}) => {
    for (const kind of ['keydown', 'keyup'])
      target.dispatchEvent(new KeyboardEvent(kind, { key, code, bubbles: true, ...init }));
  };
  const requests = () => page.platform.sentToHost.filter((m) => m.name === 'requestGameFocus').length;

  // Which keys stay and which go is the shared forwarding's table; here, that the page's line and output take part in it.
  test.each([
    ['k', 'KeyK'],
    [' ', 'Space'],
  ])('typing %j into the line, empty or not, never reaches the game', (key, code) => {
    page.input.focus();
    for (const text of ['', 'look']) {
      page.input.value = text;
      press(page.input, key, code);
    }
    expect(requests()).toBe(0);
    expect(page.platform.injectedKeys).toEqual([]);
  });

  test('Escape in the line with text in it leaves the line, asks for the game and hands over the key', () => {
    page.input.focus();
    page.input.value = 'half typed';
    press(page.input, 'Escape', 'Escape');
    expect(document.activeElement).not.toBe(page.input);
    expect(requests()).toBe(2);
    expect(page.platform.injectedKeys.map((k) => k.type)).toEqual(['keyDown', 'keyUp']);
  });

  test.each([[''], ['   ']])('Escape in the line holding %j does nothing', (text) => {
    page.input.focus();
    page.input.value = text;
    page.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }));
    expect(document.activeElement).toBe(page.input);
    expect(requests()).toBe(0);
    expect(page.platform.injectedKeys).toEqual([]);
  });

  test.each([
    [
      'i',
      'KeyI',
      {},
      2,
      [
        { type: 'keyDown', keyCode: 73 },
        { type: 'keyUp', keyCode: 73 },
      ],
    ],
    [
      'r',
      'KeyR',
      { ctrlKey: true },
      2,
      [
        { type: 'keyDown', keyCode: 82 },
        { type: 'keyUp', keyCode: 82 },
      ],
    ],
    ['f', 'KeyF', { ctrlKey: true }, 0, []],
  ])('outside the line, %j (%s) sends %i requests and injects %j', (key, code, init, count, injected) => {
    press(page.output, key, code, init);
    expect(requests()).toBe(count);
    expect(page.platform.injectedKeys).toEqual(injected);
  });

  test('with the game window closed no key does anything', () => {
    page.platform.gameWindowOpen = false;
    press(page.output, 'i', 'KeyI');
    page.input.focus();
    page.input.value = 'text';
    press(page.input, 'Escape', 'Escape');
    expect(requests()).toBe(0);
    expect(page.platform.injectedKeys).toEqual([]);
  });
});
