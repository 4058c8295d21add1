// @vitest-environment jsdom
// The chat page's commands: find, close, title and the two host requests.

import { beforeEach, describe, expect, test } from 'vitest';
import { startTestChat, type TestChatPage } from './chat-page';

describe('chat page commands', () => {
  let chat: TestChatPage;
  beforeEach(() => {
    chat = startTestChat();
    // Drops whatever startup sent to the host. Setting the length empties the array in place, so
    // the platform goes on writing to the same one.
    chat.platform.sentToHost.length = 0;
  });

  test('openFind opens the find bar and closeWindow closes the window holding the page', () => {
    chat.exports.openFind();
    chat.exports.closeWindow();
    expect([chat.platform.findOpens, chat.platform.currentWindow.closes]).toEqual([1, 1]);
  });

  test.each([
    ['Guild chat', 'Guild chat'],
    ['', ''],
  ])('setPageTitle(%j) sets the title and completes', async (title, shown) => {
    const done = chat.exports.setPageTitle(title);
    // Checked before the promise is awaited: the title changes during the call, and the promise
    // only reports completion, with no value.
    expect(document.title).toBe(shown);
    await expect(done).resolves.toBeUndefined();
  });

  test('the focus request goes to the host without data', () => {
    chat.exports.sendGameFocusRequest();
    expect(chat.platform.sentToHost).toEqual([{ name: 'requestGameFocus', args: [] }]);
  });

  test('the layout setting goes to the host as it came; without a value, with none', () => {
    chat.exports.sendPanelSetting(true);
    chat.exports.sendPanelSetting(false);
    chat.exports.sendPanelSetting();
    // The last call must give an empty argument list, not one holding undefined; toEqual tells
    // them apart by length.
    expect(chat.platform.sentToHost).toEqual([
      { name: 'requestSetting', args: [true] },
      { name: 'requestSetting', args: [false] },
      { name: 'requestSetting', args: [] },
    ]);
    // Host requests travel on their own channel, so nothing may appear among the messages sent to
    // the game.
    expect(chat.platform.sent).toEqual([]);
  });
});
