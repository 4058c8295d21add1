// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import type { GamePageApi } from '../../../../src/protocol/game-contract';
import { setWindowSize, startTestGamePage, type TestGamePage } from './game-page';

// Checks how the functions the game calls are turned into calls of the main side. Each test calls
// a page function by name, then reads the calls the fake platform recorded, in order, and compares
// operation and arguments. Faked answers for text conversion and for single operations show what
// is converted on the way out and what comes back to the game.
describe("the game's calls of the main side", () => {
  let page: TestGamePage;
  beforeEach(() => {
    setWindowSize(1280, 720);
    page = startTestGamePage();
    page.platform.answers.set('text.convertGameText', (t: unknown) => `<b>${String(t)}</b>`);
  });
  // Text conversions and setting reads are recorded in the same list, so they are filtered out to
  // leave the game operations alone.
  const gameOps = () => page.platform.mainCalls.filter((c) => c.path.startsWith('game.'));

  // The number of arguments is fixed per operation: extra ones are dropped and absent ones arrive
  // as undefined. Three values for passSevenValues are filled up with four undefined, and nine are
  // cut to seven.
  test.each<[keyof GamePageApi, unknown[], string, unknown[]]>([
    ['notifyMainA', ['ignored'], 'onGameNoticeA', []],
    ['notifyMainE', [], 'onGameNoticeE', []],
    ['passValueA', [1, 2], 'acceptValueA', [1]],
    ['passValueB', [], 'acceptValueB', [undefined]],
    ['passValuePair', ['a'], 'acceptValuePair', ['a', undefined]],
    ['passSevenValues', [1, 2, 3], 'acceptSevenValues', [1, 2, 3, undefined, undefined, undefined, undefined]],
    ['passSevenValues', [1, 2, 3, 4, 5, 6, 7, 8, 9], 'acceptSevenValues', [1, 2, 3, 4, 5, 6, 7]],
    ['passTextAndValue', ['t', 5, 6], 'acceptTextAndValue', ['<b>t</b>', 5]],
    ['passValueC', [1, 2], 'acceptValueC', [1]],
    ['passTextA', ['t'], 'acceptTextA', ['<b>t</b>']],
    ['passTextB', [], 'acceptTextB', ['<b>undefined</b>']],
    ['getForText', ['t'], 'queryForText', ['<b>t</b>']],
    ['getForValue', [{ v: 1 }], 'queryForValue', [{ v: 1 }]],
  ])('%s(%j) calls %s with %j', async (name, args, op, expected) => {
    await page.fn(name)(...args);
    expect(gameOps()).toEqual([{ path: `game.${op}`, args: expected }]);
  });

  // The answers 'dropped' and 'dropped too' are set so that a leaked return value would show.
  // passValueA gives a promise that resolves to undefined, passValueC gives undefined at once, and
  // the queries return their answer synchronously, null included.
  test('asynchronous calls give the game a promise without value; queries give the answer unchanged', async () => {
    page.platform.answers.set('game.acceptValueA', 'dropped');
    page.platform.answers.set('game.queryMainValueA', null);
    page.platform.answers.set('game.queryForText', (t: unknown) => ({ for: t }));
    page.platform.answers.set('game.acceptValueC', 'dropped too');
    const pending = page.fn('passValueA')(1);
    expect(pending).toBeInstanceOf(Promise);
    expect(await pending).toBeUndefined();
    expect(page.fn('getMainValueA')()).toBeNull();
    expect(page.fn('getForText')('x')).toEqual({ for: '<b>x</b>' });
    expect(page.fn('passValueC')(1)).toBeUndefined();
  });

  // Place 6 is converted to <b>six &amp; more</b> and then stripped to "six & more", while place 2
  // keeps its tags. The eleventh argument is dropped.
  test('a status record hands ten values: converted markup in place 2, plain text in places 6 to 10', async () => {
    await page.fn('addStatusRecord')(1, 'two', 3, 4, 5, 'six &amp; more', 'seven', 'eight', 'nine', 'ten', 'eleven');
    expect(gameOps()).toEqual([
      {
        path: 'game.acceptStatusRecord',
        args: [1, '<b>two</b>', 3, 4, 5, 'six & more', 'seven', 'eight', 'nine', 'ten'],
      },
    ]);
    // The conversions are asked for in argument order and get the raw text, with the entity still
    // in it.
    expect(page.platform.mainCalls.filter((c) => c.path === 'text.convertGameText').map((c) => c.args[0])).toEqual([
      'two',
      'six &amp; more',
      'seven',
      'eight',
      'nine',
      'ten',
    ]);
  });

  // The conversions run one after another: once 'seven' throws, 'eight' is not asked for, and no
  // incomplete record may reach the main side.
  test('a failed conversion in a status record stops the later ones and the main call', async () => {
    page.platform.answers.set('text.convertGameText', (t: unknown) => {
      if (t === 'seven') throw new Error('cannot convert');
      return String(t);
    });
    await expect(
      page.fn<Promise<void>>('addStatusRecord')(1, 'two', 3, 4, 5, 'six', 'seven', 'eight'),
    ).rejects.toThrow();
    expect(page.platform.mainCalls.filter((c) => c.path === 'text.convertGameText').map((c) => c.args[0])).toEqual([
      'two',
      'six',
      'seven',
    ]);
    expect(gameOps()).toEqual([]);
  });

  // The page is not restarted between the two calls, so a setting value kept from the first call
  // would make the second expectation fail.
  test('the converted setting is read fresh at each call, also when nothing is stored', () => {
    page.platform.answers.set('game.convertSettingValue', (v: unknown) => `converted ${String(v)}`);
    expect(page.fn('getConvertedSetting')()).toBe('converted undefined');
    page.platform.settings.set('convertedSetting', 4);
    expect(page.fn('getConvertedSetting')()).toBe('converted 4');
  });
});
