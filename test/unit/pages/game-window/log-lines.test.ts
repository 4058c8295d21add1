// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { escapeXmlText, formatLogLine, htmlToText } from '../../../../src/pages/game-window/log-lines';
import type { GamePageApi } from '../../../../src/protocol/game-contract';
import { setWindowSize, startTestGamePage, type TestGamePage } from './game-page';

// Checks how log lines are stamped, written to the console and forwarded, and how the two text
// helpers turn markup into text and text into XML. The page tests freeze the clock, start a test
// page whose text conversion is faked, and replace both console methods with silent spies. A call
// of a game function can then be compared in two places: the spy's calls and the recorded
// log.forwardLogLine calls. The helper tests call their functions directly and need no page.
describe('log lines', () => {
  // Hours, minutes and seconds are padded to two digits and milliseconds to three, so 9, 5, 3, 7
  // becomes 09:05:03:007.
  test.each([
    [[0, 0, 0, 0], '[00:00:00:000] x'],
    [[13, 7, 9, 45], '[13:07:09:045] x'],
    [[9, 5, 3, 7], '[09:05:03:007] x'],
    [[23, 59, 59, 999], '[23:59:59:999] x'],
  ])('at %j the line is %s', ([h, m, s, ms], line) => {
    expect(formatLogLine(new Date(2026, 0, 1, h, m, s, ms), 'x')).toBe(line);
  });

  let page: TestGamePage;
  let log: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    setWindowSize(1280, 720);
    // Only Date is replaced, so promises and timers keep running while every stamp reads
    // 12:00:00:050.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0, 50));
    page = startTestGamePage();
    // The added <i> tags show which lines keep their converted markup and which are reduced to
    // plain text.
    page.platform.answers.set('text.convertGameText', (t: unknown) => `<i>${String(t)}</i>`);
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  const forwarded = () => page.platform.mainCalls.filter((c) => c.path === 'log.forwardLogLine').map((c) => c.args);

  // Level 3 and a true error flag go to console.error. For logDetailedText the first flag chooses
  // "*" or "-", the second asks for forwarding, and a null title drops the whole bracket, even
  // though 7 is still given.
  test.each<[keyof GamePageApi, unknown[], 'log' | 'error', string[]]>([
    ['logText', ['T'], 'log', ['game.text', '[12:00:00:050] T']],
    ['logTextAtLevel', [3, 'T'], 'error', ['game.level', '[12:00:00:050] T']],
    ['logTextAtLevel', [1, 'T'], 'log', ['game.level', '[12:00:00:050] T']],
    ['logTaggedText', ['T', false], 'log', ['game.tagged', '[12:00:00:050] [net] <i>T</i>']],
    ['logTaggedText', ['T', true], 'error', ['game.tagged', '[12:00:00:050] [net error] <i>T</i>']],
    ['logDetailedText', [false, true, 'T', 'Intro', 7], 'log', ['game.detail', '[12:00:00:050] (Intro, 7) - <i>T</i>']],
    ['logDetailedText', [true, true, 'T', null, 7], 'log', ['game.detail', '[12:00:00:050] * <i>T</i>']],
  ])('%s(%j) makes a %s entry forwarded as %j', async (name, args, entry, line) => {
    await page.fn(name)(...args);
    expect((entry === 'error' ? error : log).mock.calls).toEqual([[line[1]]]);
    expect(forwarded()).toEqual([line]);
  });

  test('a detailed line without forwarding goes to the console only', async () => {
    await page.fn('logDetailedText')(false, false, 'T');
    expect(log.mock.calls).toEqual([['[12:00:00:050] - <i>T</i>']]);
    expect(forwarded()).toEqual([]);
  });

  // The conversion comes before any output, so its failure must leave the console untouched and
  // reach the caller as a rejection.
  test('a failed conversion writes nothing and rejects the promise the game got', async () => {
    page.platform.answers.set('text.convertGameText', () => {
      throw new Error('main side gone');
    });
    await expect(page.fn<Promise<void>>('logText')('T')).rejects.toThrow('main side gone');
    expect(log).not.toHaveBeenCalled();
  });
});

describe('text helpers', () => {
  test.each([
    ['<b>Hello</b> &lt;3', 'Hello <3'],
    ['plain &amp; simple', 'plain & simple'],
    ['', ''],
    [null, ''],
    ['<p>one</p><p>two</p>', 'onetwo'],
  ])('htmlToText(%j) is %j', (markup, text) => {
    expect(htmlToText(markup)).toBe(text);
  });

  test('markup is parsed inert: an image with a load-error handler neither loads nor runs', async () => {
    const fired = vi.fn();
    (window as unknown as { fired: () => void }).fired = fired;
    expect(htmlToText('<img src="x" onerror="fired()">caption<script>fired()</script>')).toBe('captionfired()');
    // A load error would be reported later than the parse, so the check waits 20 ms before it
    // looks at the spy.
    await new Promise((r) => setTimeout(r, 20));
    expect(fired).not.toHaveBeenCalled();
  });

  // Quotes stay as they are, so the result suits element content rather than attribute values.
  test.each([
    ['a<b & c', 'a&lt;b &amp; c'],
    ['"quotes" and \'apostrophes\' > stay', '"quotes" and \'apostrophes\' &gt; stay'],
    ['nothing to escape', 'nothing to escape'],
    [null, ''],
  ])('escapeXmlText(%j) is %j', (text, xml) => {
    expect(escapeXmlText(text)).toBe(xml);
  });
});
