// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import { checkRequiredFiles } from '../../../../src/pages/game-window/install-check';
import { FakeWindow } from '../../../fakes/fake-platform';
import { setWindowSize, startTestGamePage, type TestGamePage } from './game-page';

/**
 * Checks the services the page offers the game, such as reading text files, setting the window
 * option, showing notifications and reading shared values, and then the check for required files.
 * The files live in the fake platform's file map under a user directory, so no test touches the
 * disk. Most service tests set the fake's state, call the page function and look at its result or
 * at the recorded main calls. The installation tests call the check directly, with a file system
 * that notes which paths it is asked for.
 */
const TEXTS = '/user/texts';

describe('services for the game', () => {
  let page: TestGamePage;
  beforeEach(() => {
    setWindowSize(1280, 720);
    page = startTestGamePage({ directories: { userData: '/user' } });
    for (const [name, text] of Object.entries({
      'plain.txt': 'line one\r\nline two\n',
      'empty.txt': '',
      'bom.txt': '\uFEFFtext',
      'two-boms.txt': '\uFEFF\uFEFFtext',
      'inner-bom.txt': 'a\uFEFFb',
      'sub/deeper.txt': 'deep',
    }))
      page.platform.files.set(`${TEXTS}/${name}`, text);
    // These two files do exist, but outside the texts directory, so a 'null' result for them means
    // the path was refused and not that the file was missing.
    page.platform.files.set('/user/secret.txt', 'secret');
    page.platform.files.set('/etc/passwd', 'root');
  });

  // One leading byte order mark is removed, and only one: a second mark and one inside the text
  // stay. An empty file gives '', which the game can tell from the string 'null' given for a
  // missing file, a directory, an empty name or a path that leaves the directory.
  test.each([
    ['plain.txt', 'line one\r\nline two\n'],
    ['empty.txt', ''],
    ['bom.txt', 'text'],
    ['two-boms.txt', '\uFEFFtext'],
    ['inner-bom.txt', 'a\uFEFFb'],
    ['sub/deeper.txt', 'deep'],
    ['missing.txt', 'null'],
    ['', 'null'],
    ['sub', 'null'],
    ['../secret.txt', 'null'],
    ['sub/../../secret.txt', 'null'],
    ['/etc/passwd', 'null'],
    ['..\\secret.txt', 'null'],
    ['plain.txt\0.png', 'null'],
  ])('readTextFile(%j) gives %j', (name, text) => {
    expect(page.fn('readTextFile')(name)).toBe(text);
  });

  // The failed query must not reach the game as an exception; it looks the same as a missing file.
  test('readTextFile gives the no-value text when the directory query fails', () => {
    page = startTestGamePage({ directories: {} });
    expect(page.fn('readTextFile')('plain.txt')).toBe('null');
  });

  // Any truthy argument builds an option and applies it. A falsy or missing one still makes the
  // call, with null in place of the option.
  test.each([
    [[true], [{ built: true }]],
    [[1], [{ built: true }]],
    [['on'], [{ built: true }]],
    [[], [null]],
    [[0], [null]],
    [[''], [null]],
  ])('setWindowOption(%j) applies %j', async (args, applied) => {
    // Starting the page may record calls of its own, so the list is emptied to leave only those of
    // this test.
    page.platform.mainCalls.length = 0;
    await page.fn('setWindowOption')(...args);
    expect(
      page.platform.mainCalls.filter((c) => c.path === 'windowOption.applyWindowOption').map((c) => c.args[0]),
    ).toEqual(applied);
  });

  // The flag counts by truth, so 1 suppresses as well as true would. Once it is off, each call
  // builds a new option and none is kept for the next.
  test('a suppressed window option is neither built nor applied; two calls build twice', async () => {
    page.platform.mainCalls.length = 0;
    page.platform.windowOptionSuppressed = 1;
    await page.fn('setWindowOption')(true);
    expect(page.platform.mainCalls).toEqual([]);
    page.platform.windowOptionSuppressed = false;
    await page.fn('setWindowOption')(true);
    await page.fn('setWindowOption')(true);
    expect(page.platform.mainCalls.filter((c) => c.path === 'windowOption.buildWindowOption')).toHaveLength(2);
  });

  // The order of steps shows in the records: all three texts are converted, even those not shown,
  // then the focused window is tested, and the setting is read only if no window has the focus.
  // Only 'away' passes both tests, since 0 counts as off.
  test('a notification: converted text, nothing while a window has the focus or the setting is off, titled by the page', async () => {
    page.platform.answers.set('text.convertGameText', (t: unknown) => `<${String(t)}>`);
    page.platform.focusedWindow = new FakeWindow();
    page.platform.settings.set('backgroundNotifications', true);
    await page.fn('showNotification')('focused');
    expect(
      page.platform.mainCalls.some((c) => c.path === 'settings.readSetting' && c.args[0] === 'backgroundNotifications'),
    ).toBe(false);
    page.platform.focusedWindow = null;
    await page.fn('setWindowTitle')('New title');
    await page.fn('showNotification')('away');
    page.platform.settings.set('backgroundNotifications', 0);
    await page.fn('showNotification')('off');
    expect(page.platform.notifications).toEqual([{ title: 'New title', body: '<away>' }]);
    expect(page.platform.mainCalls.filter((c) => c.path === 'text.convertGameText').map((c) => c.args[0])).toEqual([
      'focused',
      'away',
      'off',
    ]);
  });

  // Both flags have to be truthy. The result is a real boolean and not the last flag, so 1 and
  // 'yes' give true.
  test.each([
    [undefined, true, false],
    [false, true, false],
    [1, 0, false],
    [1, 'yes', true],
    [true, true, true],
  ])('areSharedFlagsSet with %j and %j is %s', (a, b, result) => {
    page.platform.sharedFlagA = a;
    page.platform.sharedFlagB = b;
    expect(page.fn('areSharedFlagsSet')()).toBe(result);
  });

  test('process values and the shared value come unchanged', () => {
    page.platform.answers.set('game.querySharedValue', { v: 1 });
    expect(page.fn('getSharedValue')()).toEqual({ v: 1 });
    expect(page.fn('getPageProcessValueA')()).toBe('test');
    expect(page.fn('getPageProcessValueB')()).toBe('test');
  });
});

describe('installation check', () => {
  const check = (files: string[]) => {
    setWindowSize(1280, 720);
    const page = startTestGamePage({ files: Object.fromEntries(files.map((f) => [`/client/${f}`, ''])) });
    const tested: string[] = [];
    const exists = page.platform.fileSystem().existsSync;
    // The comma expression notes the path and then returns the fake's own answer, so the check
    // behaves as usual while its questions are recorded.
    const result = checkRequiredFiles({
      platform: page.platform,
      path: page.platform.path(),
      fs: { existsSync: (p: string) => (tested.push(p), exists(p)), readFileSync: () => '' },
    } as never);
    return { result, tested, page };
  };

  // A missing preloader.swf ends the check after one test. With it present, the other two are
  // tested in turn, and a missing banners.xml is found at the third. In the last row banners.xml
  // exists only as a directory, which is enough, because the check asks for existence alone.
  test.each([
    [['preloader.swf', 'config.xml', 'banners.xml'], true, 3],
    [['config.xml', 'banners.xml'], false, 1],
    [['preloader.swf', 'config.xml'], false, 3],
    [['preloader.swf', 'config.xml', 'banners.xml/inside'], true, 3],
  ])('with %j the check gives %s after %i tests', (files, result, tests) => {
    const outcome = check(files);
    expect(outcome.result).toBe(result);
    expect(outcome.tested).toEqual(
      ['/client/preloader.swf', '/client/config.xml', '/client/banners.xml'].slice(0, tests),
    );
  });
});
