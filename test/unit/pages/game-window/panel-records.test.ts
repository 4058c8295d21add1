// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { setWindowSize, startTestGamePage, type TestGamePage } from './game-page';

// Checks the records the page builds from the game's calls and sends on to the chat and console
// pages. Text is converted on the main side first, then the finished record goes to the main side
// and to the panel page concerned. Other tests follow the focus, which some of the input functions
// move to the active panel. The shared setup enables the panel, so it can take the focus, and
// gives the focus to the game at the start.
describe('records from the game for the panel pages', () => {
  let page: TestGamePage;
  beforeEach(async () => {
    setWindowSize(1280, 720);
    page = startTestGamePage();
    page.platform.answers.set('text.convertGameText', (t: unknown) => `[${String(t)}]`);
    await page.fn('setPanelEnabled')(true);
    page.game.focus();
    // Enabling the panel may already have sent messages to it. Emptying the array in place keeps
    // the same array the panel writes to, so the tests see only their own messages.
    page.panelA.sent.length = 0;
  });

  test('a chat line carries its seven fields, in order, to the main side and then the chat page', async () => {
    await page.fn('addChatLine')('hi', '#123456', 'u1', 3, '10:00');
    const record = {
      message: '[hi]',
      uniqId: 'u1',
      type: 3,
      timestamp: '10:00',
      textStyleLeft: '<font color="#123456">',
      textStyleLeftDark: '<font color="dark(#123456)">',
      textStyleRight: '</font>',
    };
    expect(page.platform.sentNamed('chatLine')).toEqual([record]);
    // toEqual ignores the order of keys, so the order of the seven fields needs this separate
    // comparison.
    expect(Object.keys(page.platform.sentNamed('chatLine')[0] as object)).toEqual(Object.keys(record));
    expect(page.panelA.sent).toEqual([{ name: 'chatLine', payload: record }]);
  });

  // The colour #123456 comes twice and is asked for twice, so no answer is reused between lines.
  // Each line makes one batch of two calls, colour first. A colour that is a number, such as 7,
  // ends up in the markup as dark(7).
  test("each line asks for its colour's dark counterpart and converts its text, in one request, in that order", async () => {
    const lines = [
      ['a', '#123456'],
      ['b', '#123456'],
      ['c', '#abcdef'],
      ['e', 7],
    ] as const;
    for (const [text, colour] of lines) await page.fn('addChatLine')(text, colour, 1, 1, '');
    expect(page.platform.batches).toEqual(lines.map(() => ['text.darkModeColour', 'text.convertGameText']));
    const textCalls = page.platform.mainCalls.filter((c) => c.path.startsWith('text.'));
    expect(textCalls.map((c) => c.args[0])).toEqual(lines.flatMap(([text, colour]) => [colour, text]));
    const sent = page.platform.sentNamed('chatLine') as { message: string; textStyleLeftDark: string }[];
    expect(sent.map((r) => [r.message, r.textStyleLeftDark])).toEqual(
      lines.map(([text, colour]) => [`[${text}]`, `<font color="dark(${colour})">`]),
    );
  });

  // Each of the two calls fails in turn. The batch still lists both, but without both answers the
  // record is incomplete and must not be sent.
  test.each([
    ['the colour', 'text.darkModeColour'],
    ['the text', 'text.convertGameText'],
  ])('a line whose %s fails on the main side is not sent; both calls still ran', async (_what, failing) => {
    page.platform.answers.set(failing, () => {
      throw new Error('refused');
    });
    await expect(page.fn('addChatLine')('x', '#123', 1, 1, '')).rejects.toThrow('refused');
    expect(page.platform.batches).toEqual([['text.darkModeColour', 'text.convertGameText']]);
    expect(page.platform.sentNamed('chatLine')).toEqual([]);
  });

  test('a colour that would close its attribute or open a tag reaches the markup harmless', async () => {
    await page.fn('addChatLine')('hi', '"><img src=x onerror=alert(1)>', 1, 1, '');
    const [record] = page.platform.sentNamed('chatLine') as { textStyleLeft: string; textStyleLeftDark: string }[];
    // Parsing the markup again shows what a browser would make of it: one element with a color
    // attribute and nothing else, and no img. That holds only if the quote and the angle brackets
    // stayed inside the attribute value, for the plain and the dark style alike.
    for (const style of [record.textStyleLeft, record.textStyleLeftDark]) {
      const holder = document.createElement('div');
      holder.innerHTML = `${style}x</font>`;
      expect(holder.querySelectorAll('img')).toHaveLength(0);
      expect(holder.firstElementChild!.getAttributeNames()).toEqual(['color']);
    }
  });

  // The cell '<i>' and the null footer come through untouched, because only the message text is
  // converted.
  test('a console line converts its text and passes type and grid unchanged', async () => {
    const grid = { caption: 'c', headers: ['h'], rows: [['<i>']], footer: null };
    await page.fn('addConsoleLine')('text', 2, grid);
    await page.fn('addConsoleLine')('plain', 1, null);
    expect(page.platform.sentNamed('consoleLine')).toEqual([
      { message: '[text]', type: 2, grid },
      { message: '[plain]', type: 1, grid: null },
    ]);
    expect(page.panelB.sent.map((m) => m.name)).toEqual(['consoleLine', 'consoleLine']);
  });

  // JSON.stringify leaves out properties that are undefined, so the absent table has to be sent as
  // null for the field to arrive. toStrictEqual is used because it tells a missing key from an
  // undefined one.
  test('a console line with no table sends grid as null, which survives the wire', async () => {
    await page.fn('addConsoleLine')('no table', 0);
    const [record] = page.platform.sentNamed('consoleLine');
    expect(JSON.parse(JSON.stringify(record))).toStrictEqual({ message: '[no table]', type: 0, grid: null });
    expect(page.panelB.sent.map((m) => m.payload)).toStrictEqual([record]);
  });

  // The string 'null' is how the game says that it has no value, so it must not show up as a word
  // in the input.
  test('appending the no-value text sends empty text and still gives the panel the focus', async () => {
    await page.fn('appendChatInput')('null');
    expect(document.activeElement).toBe(page.panelA);
    expect(page.platform.sentNamed('chatInputAppend')).toEqual(['']);
  });

  // Only text that is not empty after this replacement moves the focus; the record's own focus
  // field does not. Fields that are absent are not added, and unknown ones such as extra pass
  // through.
  test.each([
    [{ inputText: 'null', focus: true }, { inputText: '', focus: true }, false],
    [{ inputText: '' }, { inputText: '' }, false],
    [{ focus: true }, { focus: true }, false],
    [{ inputText: 'say hi', extra: 1 }, { inputText: 'say hi', extra: 1 }, true],
  ])('setting the input with %j sends %j; panel focused: %s', async (record, sent, focused) => {
    // Each call gets its own copy, so a change one function made to its record could not affect
    // the other or the table row.
    await page.fn('setChatInputText')({ ...record });
    await page.fn('setConsoleInputText')({ ...record });
    expect(page.platform.sentNamed('chatInputSet')).toEqual([sent]);
    expect(page.platform.sentNamed('consoleInputSet')).toEqual([sent]);
    // The active tab takes the focus, also for the console's text.
    expect(document.activeElement).toBe(focused ? page.panelA : page.game);
  });

  // Unlike the input text, a prompt of 'null' is not replaced by empty text. The chat page gets
  // the settings but not the console prompt.
  test('prompt and chat settings pass unchanged', async () => {
    await page.fn('setConsolePrompt')({ promptText: 'null' });
    await page.fn('setChatSettings')([true, false, 1], undefined);
    expect(page.platform.sentNamed('consolePrompt')).toEqual([{ promptText: 'null' }]);
    expect(page.platform.sentNamed('chatSettings')).toEqual([
      { channelFlags: [true, false, 1], showTimestamps: undefined },
    ]);
    expect(page.panelA.sent).toEqual([
      { name: 'chatSettings', payload: { channelFlags: [true, false, 1], showTimestamps: undefined } },
    ]);
  });
});
