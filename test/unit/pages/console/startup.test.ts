// @vitest-environment jsdom
// The console page's start-up and its small commands: what is registered, in
// which order, what is in place when the ready notice leaves, the layout look,
// the exports and the shortcuts.

import { describe, expect, test } from 'vitest';
import { startConsolePage } from '../../../../src/pages/console/startup';
import type { ConsolePageMessages, MainMessageMap } from '../../../../src/protocol/messages';
import { FakePlatform } from '../../../fakes/fake-platform';
import { loadConsoleMarkup, startTestConsole } from './console-page';

/**
 * The ready check filters this list and compares the result with the list itself, so it proves
 * that every name is present on the window but says nothing about the order in which they were
 * published.
 */
const EXPORTS = [
  'sendPanelSetting',
  'openFind',
  'clearOutput',
  'setPageTitle',
  'sendToMain',
  'submitCommand',
  'sendNavigationKey',
  'closeConsole',
];

describe('start-up', () => {
  // The comparison is with a list, so a message registered out of turn fails as surely as a
  // missing one. A ninth message also means raising the count of 8 handlers in the next test.
  test('registers the console messages in their order', () => {
    const { platform } = startTestConsole();
    expect(platform.handledNames).toEqual([
      'settingNotice',
      'consoleLine',
      'focusInputRequest',
      'consoleInputSet',
      'consolePrompt',
      'consoleClear',
      'panelFocused',
      'layoutNotice',
    ]);
  });

  test('everything is in place, and the text size restored, when the one ready notice leaves for the host', () => {
    loadConsoleMarkup();
    // The window outlives a single test, so functions published by an earlier start would still
    // pass the typeof check. Deleting them first means that whatever is found at the ready notice
    // was put there by this start.
    for (const name of EXPORTS) delete (window as unknown as Record<string, unknown>)[name];
    const platform = new FakePlatform<ConsolePageMessages, MainMessageMap>({ settings: { consoleFontSize: 17 } });
    let atReady: unknown;
    // Looking after startConsolePage returns would also accept things set up too late. Replacing
    // push on this one array takes the snapshot at the moment the notice is recorded. If no
    // panelReady passes through here, atReady stays undefined and the comparison below fails.
    platform.sentToHost.push = (...items) => {
      if (items.some((m) => m.name === 'panelReady')) {
        atReady = {
          handlers: platform.handledNames.length,
          bindings: [...platform.bindings.keys()],
          exports: EXPORTS.filter((name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function'),
          fontSize: document.getElementById('consoleOutput')!.style.fontSize,
        };
      }
      // The prototype's push is called because platform.sentToHost.push is now this very function
      // and would call itself without end. The item is still recorded, which the check on the sent
      // list needs.
      return Array.prototype.push.apply(platform.sentToHost, items);
    };
    startConsolePage(platform);
    expect(atReady).toEqual({
      handlers: 8,
      bindings: ['ctrl+q', 'ctrl+r', 'ctrl+f', '+', '-'],
      exports: EXPORTS,
      fontSize: '17px',
    });
    // Spreading gives a plain array without the replaced push, so only the messages are compared.
    // The exact list also shows that the notice left once, so the snapshot was not overwritten by
    // a second one.
    expect([...platform.sentToHost]).toEqual([{ name: 'panelReady', args: [] }]);
    expect(platform.sent).toEqual([]);
  });

  // 60 lies above the upper bound and "14" is a string, not a number, so neither reaches the
  // style. 5 is the lowest size accepted, and 12.5 keeps its fraction.
  test.each([
    ['no stored size', {}, ''],
    ['a stored size of 60', { consoleFontSize: 60 }, ''],
    ['a stored size of "14"', { consoleFontSize: '14' }, ''],
    ['a stored size of 5', { consoleFontSize: 5 }, '5px'],
    ['a stored size of 12.5', { consoleFontSize: 12.5 }, '12.5px'],
  ])('with %s the output keeps its style size unless the size is usable', (_what, settings, fontSize) => {
    const { platform, output, state } = startTestConsole({ settings });
    expect(output.style.fontSize).toBe(fontSize);
    // A refused value is neither corrected nor removed: a stored 60 is still 60 in the page's
    // state and in the settings, though the output does not use it.
    expect(state.storedFontSize).toBe((settings as Record<string, unknown>).consoleFontSize);
    expect(platform.settings.get('consoleFontSize')).toBe((settings as Record<string, unknown>).consoleFontSize);
    expect(platform.sentToHost.at(-1)).toEqual({ name: 'panelReady', args: [] });
  });
});

describe('layout look', () => {
  // The setting is judged by truthiness, not compared with true: 'wide' acts like true, while 0,
  // undefined and a missing key act like false.
  test.each([
    [{ setting: true }, 'input line above'],
    [{ setting: 'wide' }, 'input line above'],
    [{ setting: false }, 'input line below'],
    [{ setting: 0 }, 'input line below'],
    [{ setting: undefined }, 'input line below'],
    [{}, 'input line below'],
  ])('the setting notice %j puts the %s the output', (notice, look) => {
    const { platform } = startTestConsole();
    platform.deliver('settingNotice', notice);
    // CSS lays out lower order values first, so ['2', '1'] puts consoleLayoutSecond ahead of
    // consoleLayoutFirst, and ['1', '2'] keeps them as named.
    const order = ['consoleLayoutFirst', 'consoleLayoutSecond'].map((id) => document.getElementById(id)!.style.order);
    expect(order).toEqual(look === 'input line above' ? ['2', '1'] : ['1', '2']);
  });

  // A later notice has to undo an earlier one, so the look cannot be applied by only ever writing
  // the true case.
  test('true then false ends in the second look', () => {
    const { platform } = startTestConsole();
    platform.deliver('settingNotice', { setting: true });
    platform.deliver('settingNotice', { setting: false });
    expect(document.getElementById('consoleLayoutSecond')!.style.order).toBe('2');
  });
});

describe('exports', () => {
  test('the one-value sends pass their value through unchanged', () => {
    const { platform, exports } = startTestConsole();
    const value = { any: ['value'] };
    exports.sendPanelSetting(value);
    exports.sendPanelSetting(undefined);
    exports.sendToMain(value);
    // The first entry is the ready notice sent by start-up, so the slice leaves just the two calls
    // made here. The value given to sendToMain must show up in the other list, platform.sent.
    expect(platform.sentToHost.slice(1)).toEqual([
      { name: 'requestSetting', args: [value] },
      { name: 'requestSetting', args: [undefined] },
    ]);
    expect(platform.sent).toEqual([{ name: 'consoleToMain', payload: value }]);
  });

  test('sendPanelSetting from a page that is not embedded sends nothing anywhere', () => {
    const { platform, exports } = startTestConsole({ embedded: false });
    exports.sendPanelSetting(true);
    // No slice here: without a host page even the ready notice is not sent, so the whole list is
    // empty.
    expect(platform.sentToHost).toEqual([]);
    expect(platform.sent).toEqual([]);
  });

  test.each([['Guild roster'], ['']])('setPageTitle(%j) sets the title once it completes', async (title) => {
    const { exports } = startTestConsole();
    // A known title beforehand shows that the final one comes from the awaited call and not from
    // an earlier row.
    document.title = 'before';
    await exports.setPageTitle(title);
    expect(document.title).toBe(title);
  });

  test('openFind opens the find bar and closeConsole closes the window', () => {
    const { platform, exports } = startTestConsole();
    exports.openFind();
    exports.closeConsole();
    expect(platform.findOpens).toBe(1);
    expect(platform.currentWindow.closes).toBe(1);
  });
});

describe('shortcuts', () => {
  // On darwin command replaces ctrl and command+w is added at the end; the plain + and - keys are
  // the same everywhere.
  test.each([
    ['linux', ['ctrl+q', 'ctrl+r', 'ctrl+f', '+', '-']],
    ['win32', ['ctrl+q', 'ctrl+r', 'ctrl+f', '+', '-']],
    ['darwin', ['command+q', 'command+r', 'command+f', '+', '-', 'command+w']],
  ])('on %s the bindings are %j, in that order', (platform, combinations) => {
    expect([...startTestConsole({ platform }).platform.bindings.keys()]).toEqual(combinations);
  });

  test.each([
    ['linux', 'ctrl+q', { closes: 1, reloads: 0, finds: 0 }],
    ['linux', 'ctrl+r', { closes: 0, reloads: 1, finds: 0 }],
    ['linux', 'ctrl+f', { closes: 0, reloads: 0, finds: 1 }],
    ['darwin', 'command+w', { closes: 1, reloads: 0, finds: 0 }],
  ])('on %s %s acts and ends its key event', (platformName, combination, effect) => {
    const { platform } = startTestConsole({ platform: platformName });
    expect(platform.press(combination)).toBe(false);
    // All three counters are compared, so a shortcut that does its own job and also sets off
    // another one fails.
    expect({
      closes: platform.currentWindow.closes,
      reloads: platform.currentWindow.reloads,
      finds: platform.findOpens,
    }).toEqual(effect);
  });
});
