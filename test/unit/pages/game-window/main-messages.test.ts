// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { setWindowSize, startTestGamePage, type TestGamePage } from './game-page';

// Checks what the page does with messages delivered from the main side. Each message goes in
// through the fake platform's deliver, and the page either calls a callback on the game element,
// answers with a message of its own, or acts on the page itself. The test page records the
// callbacks in gameCalls, so an empty list proves that nothing reached the game. The stored layout
// setting is 'wide' before the page starts, because some callbacks carry it along.
describe("the main side's messages to the game", () => {
  let page: TestGamePage;
  beforeEach(() => {
    setWindowSize(1280, 720);
    page = startTestGamePage({ settings: { sidePanelLayout: 'wide' } });
  });

  // The indexed messages put a fixed number from 0 to 2 before the payload. Most falsy payloads
  // pass as they are, such as 0 for gameValueB and null for gameValueD. An answer of one space
  // counts as an answer, and a pair without its second part is passed with undefined in that
  // place.
  test.each([
    ['gameIndexedA', 'x', 'takeIndexedA', [0, 'x']],
    ['gameIndexedB', undefined, 'takeIndexedB', [1, undefined]],
    ['gameIndexedC', '', 'takeIndexedC', [2, '']],
    ['gameValueA', { a: 1 }, 'takeValueA', [{ a: 1 }]],
    ['gameValueB', 0, 'takeValueB', [0]],
    ['gameValueC', 'c', 'takeValueC', ['c']],
    ['gameValueD', null, 'takeValueD', [null]],
    ['gamePair', { first: 1 }, 'takePair', [1, undefined]],
    ['gameLayoutValueA', 5, 'takeLayoutValueA', [{ layoutSetting: 'wide', value: 5 }]],
    ['gameLayoutValueB', 6, 'takeLayoutValueB', [{ layoutSetting: 'wide', value: 6 }]],
    ['gameLayoutSetting', 'ignored', 'takeLayoutSetting', ['wide']],
    ['gameActionA', 'ignored', 'runActionA', []],
    ['gameActionB', undefined, 'runActionB', []],
    ['gameActionC', undefined, 'runActionC', []],
    ['gameAnswerA', ' ', 'takeAnswerA', [{ answer: ' ' }]],
    ['gameAnswerB', 'yes', 'takeAnswerB', [{ answer: 'yes' }]],
  ])('%s with %j calls %s with %j', (message, payload, callback, args) => {
    page.platform.deliver(message, payload);
    expect(page.gameCalls).toEqual([{ name: callback, args }]);
  });

  // These payloads are dropped without an error. The empty array is truthy in JavaScript yet is
  // held back as well, so a plain truth test in the page would not give this result.
  test.each([
    ['gamePair', undefined],
    ['gamePair', null],
    ['gameAnswerA', ''],
    ['gameAnswerA', null],
    ['gameAnswerB', 0],
    ['gameAnswerB', false],
    ['gameAnswerB', []],
  ])('%s with %j passes nothing to the game', (message, payload) => {
    expect(() => page.platform.deliver(message, payload)).not.toThrow();
    expect(page.gameCalls).toEqual([]);
  });

  // Storing 'narrow' alone changes nothing for the game: value 1 still travels with 'wide'. Only
  // after the panel's requestSetting message has applied the layout does value 2 travel with
  // 'narrow'.
  test('the layout setting the game gets is the one the last layout applied', () => {
    page.platform.settings.set('sidePanelLayout', 'narrow');
    page.platform.deliver('gameLayoutValueA', 1);
    // The event imitates a guest page's message. Its url has to be the panel's own page, since
    // messages from other addresses are ignored.
    page.panelA.dispatchEvent(
      Object.assign(new Event('ipc-message'), {
        channel: 'requestSetting',
        args: ['narrow'],
        url: new URL('chat.html', document.baseURI).href,
      }),
    );
    page.platform.deliver('gameLayoutValueA', 2);
    expect(page.callsOf('takeLayoutValueA')).toEqual([
      [{ layoutSetting: 'wide', value: 1 }],
      [{ layoutSetting: 'narrow', value: 2 }],
    ]);
  });

  // With no callbacks at all, gameActionA and gameLayoutSetting pass silently while gameValueA
  // makes deliver throw. The callback added afterwards is found without a restart, so it must be
  // looked up at each delivery.
  test('callbacks tested first are skipped while the game lacks them; the others fail quietly', () => {
    page = startTestGamePage({ callbacks: [] });
    expect(() => page.platform.deliver('gameActionA')).not.toThrow();
    expect(() => page.platform.deliver('gameLayoutSetting')).not.toThrow();
    expect(() => page.platform.deliver('gameValueA', 1)).toThrow();
    page.game.runActionA = () => void page.gameCalls.push({ name: 'runActionA', args: [] });
    page.platform.deliver('gameActionA');
    expect(page.gameCalls).toEqual([{ name: 'runActionA', args: [] }]);
  });

  // The reply is the whole request with only the text replaced, so context and tag let the asker
  // match it. The game is asked with the key from langKey.
  test('a text request is answered by the game and sent back whole, to the main side and the chat page', () => {
    const request = { context: 'channelButton3', langKey: 'channelLabel3', text: 'old', tag: 9 };
    page.platform.deliver('textRequest', request);
    expect(page.callsOf('lookupText')).toEqual([['channelLabel3', undefined]]);
    const reply = { context: 'channelButton3', langKey: 'channelLabel3', text: 'text for channelLabel3', tag: 9 };
    expect(page.platform.sentNamed('textReply')).toEqual([reply]);
    expect(page.panelA.sent).toEqual([{ name: 'textReply', payload: reply }]);
  });

  // Two requests are delivered but one reply is expected: a missing text still counts as an
  // answer, whereas a bare string is no request.
  test('an empty text from the game is sent back; a request that is no record gets no reply', () => {
    page.game.lookupText = () => undefined;
    page.platform.deliver('textRequest', { langKey: 'k' });
    page.platform.deliver('textRequest', 'not a record');
    expect(page.platform.sentNamed('textReply')).toEqual([{ langKey: 'k', text: undefined }]);
  });

  test('focus, panel and element actions act on the page only', () => {
    // The two panels add different amounts, so one total covers both: 1 for panel A and 10 for
    // panel B make 11, while two reloads of the same panel would make 2 or 20.
    let reloads = 0;
    (page.panelA as unknown as { reload: () => void }).reload = () => void reloads++;
    (page.panelB as unknown as { reload: () => void }).reload = () => void (reloads += 10);
    page.panelA.focus();
    page.platform.deliver('focusGameRequest', 'ignored');
    expect(document.activeElement).toBe(page.game);
    page.platform.deliver('panelAAction', 'ignored');
    page.platform.deliver('pageElementAction');
    expect(reloads).toBe(11);
    expect(page.gameCalls).toEqual([]);
  });

  // Three messages meet the setting unset, true and 0, and only the middle one may run the action,
  // which gets no arguments.
  test('the gated action reads its setting fresh at each message', () => {
    page.platform.deliver('settingGatedAction');
    page.platform.settings.set('gatedPageAction', true);
    page.platform.deliver('settingGatedAction');
    page.platform.settings.set('gatedPageAction', 0);
    page.platform.deliver('settingGatedAction');
    expect(page.callsOf('runGatedAction')).toEqual([[]]);
  });
});
