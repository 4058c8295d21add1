// @vitest-environment jsdom
// Console output in the simulated DOM: formatting and conversion of the game's
// texts, what makes them safe, batching into one insertion, clearing and links.

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { formatText } from '../../../../src/pages/console/console-output';
import { consoleLineStyles } from '../../../../src/pages/console/line-markup';
import { BUILD_AHEAD_BATCH } from '../../../../src/pages/kit/built-ahead-batch';
import type { ConsoleRecord } from '../../../../src/protocol/records';
import { startTestConsole, type TestConsolePage } from './console-page';

/**
 * A plain line unless a type is given. The type is unknown so that tests can pass values a game
 * might send that are no style number.
 */
const line = (message: string, type: unknown = 0): ConsoleRecord => ({ message, type, grid: null });
/**
 * Upper case makes the conversion visible: a result in lower case was never converted.
 */
const upper = { convertGameText: (text: string) => text.toUpperCase() };

describe('formatText', () => {
  // Order matters in the grid case: "cell\nnext" becomes "CELL\nNEXT" and then "CELL<br>NEXT",
  // while rewriting first would hand "<br>" to the converter and give "<BR>". In the line-end case
  // \r\n counts once, \r once and \n\n twice. A link with the prefix keeps just what follows it,
  // "who,Sela"; a plain link keeps its whole address.
  test.each([
    [
      'a plain line is not converted',
      'line <a href="asfunction:onLink,who,Sela">sela</a>\n',
      false,
      'line <span data-link="who,Sela">sela</span><br>',
    ],
    ['a grid text is converted first, then rewritten', 'cell\nnext', true, 'CELL<br>NEXT'],
    ['each line end, of any kind, becomes one line break', 'a\r\nb\rc\n\nd', false, 'a<br>b<br>c<br><br>d'],
    ['spaces stay as written', '  Name    Level', false, '  Name    Level'],
    [
      'a plain link keeps the whole link',
      "<a href='https://example.org/x'>x</a>",
      false,
      '<span data-url="https://example.org/x">x</span>',
    ],
  ])('%s', (_what, text, convert, expected) => {
    expect(formatText(text, convert, upper)).toBe(expected);
  });
});

describe('console output', () => {
  let page: TestConsolePage;
  /** The elements each insertion added to the output. */
  let insertions: Node[][];
  /** The markup of the lines shown, without the elements that hold them. */
  const shownMarkup = () => [...page.output.children].map((element) => element.innerHTML).join('');
  beforeEach(() => {
    vi.useFakeTimers();
    page = startTestConsole();
    insertions = [];
    // The spy goes on after the page has started, because starting replaces the body and with it
    // the output element. A test that starts a second page gets an output without the spy, so
    // insertions says nothing about that one.
    const append = page.output.append.bind(page.output);
    page.output.append = (...nodes) => {
      // Each call is recorded as one entry, so the length of the list counts insertions and not
      // lines. The nodes are passed on, and the output still fills as usual.
      insertions.push(nodes as Node[]);
      append(...nodes);
    };
  });
  afterEach(() => vi.useRealTimers());

  // The loop takes 40 ms, and 10 more bring the clock to 50 ms after the first line. Were the wait
  // restarted by each line, the tenth, delivered at 36 ms, would put the insertion off to 86 ms.
  test('ten lines within 50 ms reach the output in one insertion, in order, 50 ms after the first', () => {
    for (let i = 0; i < 10; i++) {
      page.platform.deliver('consoleLine', line(`line ${i}\n`));
      vi.advanceTimersByTime(4);
    }
    expect(insertions).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(insertions).toHaveLength(1);
    expect(shownMarkup()).toBe(Array.from({ length: 10 }, (_, i) => `line ${i}<br>`).join(''));
  });

  test('a line after a flush waits a full 50 ms again, and the output only grows', () => {
    page.platform.deliver('consoleLine', line('one\n'));
    vi.advanceTimersByTime(50);
    // The first element is kept to check at the end that it is the same node, which a rebuild of
    // the output would have replaced.
    const first = page.output.firstChild;
    page.platform.deliver('consoleLine', line('two'));
    // The second line arrives at 50 ms, so it is still waiting at 99 ms and shows at 100 ms. The
    // line end of "one" is a br element, which adds nothing to textContent.
    vi.advanceTimersByTime(49);
    expect(page.output.textContent).toBe('one');
    vi.advanceTimersByTime(1);
    expect(page.output.textContent).toBe('onetwo');
    expect([insertions.length, page.output.firstChild]).toEqual([2, first]);
  });

  // Each expected entry is the content of one element in the output. An open line takes the next
  // flush into its own element, so "abc", "def" and "ghi\n" share one until the line end closes it
  // and "next" gets a new one. A styled line gets its own element even though "abc" was left open.
  test.each([
    ['a line without a line end runs on into text of a later flush', ['abc', 'def'], ['abcdef']],
    ['and on into the flush after that', ['abc', 'def', 'ghi\n', 'next'], ['abcdefghi<br>', 'next']],
    ['a line end ends it', ['abc\n', 'def'], ['abc<br>', 'def']],
    ['a styled line stands on its own', ['abc', 'def'], ['abc', '<div class="consoleLine consoleNotice">def</div>'], 1],
  ])('%s', (_what, flushes, elements, lastType = 0) => {
    flushes.forEach((text, i) => {
      // Only the last text takes the case's type; the ones before it are plain.
      page.platform.deliver('consoleLine', line(text, i === flushes.length - 1 ? lastType : 0));
      // 150 ms is well past the wait of 50, so every text is a flush of its own.
      vi.advanceTimersByTime(150);
    });
    expect([...page.output.children].map((element) => element.innerHTML)).toEqual(elements);
  });

  test('after a clear, a later flush starts afresh', () => {
    page.platform.deliver('consoleLine', line('abc'));
    vi.advanceTimersByTime(50);
    page.platform.deliver('consoleClear');
    page.platform.deliver('consoleLine', line('def'));
    vi.advanceTimersByTime(50);
    // The line "abc" was left open, so without the clear "def" would have joined its element. Had
    // the page held on to that removed element, "def" would have gone into it and never been seen.
    expect(page.output.innerHTML).toBe('<div>def</div>');
  });

  test('clearing while lines wait empties the output; the waiting lines then arrive in it', () => {
    page.platform.deliver('consoleLine', line('old '));
    vi.advanceTimersByTime(50);
    page.platform.deliver('consoleLine', line('new'));
    // The clear removes what is shown and leaves the waiting lines and their timer alone.
    page.platform.deliver('consoleClear');
    expect(page.output.innerHTML).toBe('');
    vi.advanceTimersByTime(50);
    expect(shownMarkup()).toBe('new');
  });

  test('the exported clearOutput empties the output too', () => {
    // The content is written straight into the output, so the clear must work on the element
    // itself and not on a record of delivered lines.
    page.output.innerHTML = '<div>shown</div>';
    page.exports.clearOutput();
    expect(page.output.childNodes).toHaveLength(0);
  });

  test('a styled line is wrapped, a record with a grid shows its table alone', () => {
    page.platform.deliver('consoleLine', line('careful', consoleLineStyles[1]!.type));
    page.platform.deliver('consoleLine', {
      message: 'not shown',
      type: consoleLineStyles[0]!.type,
      grid: { caption: 'Friends', headers: ['<b>Name</b>'], rows: [['Arven'], ['null']], footer: '2 online' },
    });
    vi.advanceTimersByTime(50);
    // Both records came in one burst and share a single element of the output, so they are its
    // children and not the output's.
    const [styled, table] = [...page.output.firstElementChild!.children] as HTMLElement[];
    expect(styled!.outerHTML).toBe(`${consoleLineStyles[1]!.opening}careful${consoleLineStyles[1]!.closing}`);
    expect(table!.tagName).toBe('TABLE');
    expect(table!.querySelector('caption')!.textContent).toBe('Friends');
    expect(table!.querySelector('th')!.innerHTML).toBe('<b>Name</b>');
    // The cell holding 'null' shows empty, while the same word in a plain message would stay.
    expect([...table!.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['Arven', '']);
    // The footer is bare text after the table, hence lastChild, which counts text nodes, and not
    // lastElementChild.
    expect(page.output.firstElementChild!.lastChild!.textContent).toBe('2 online');
    expect(page.output.textContent).not.toContain('not shown');
  });

  /** A plain line and two tables in one burst, flushed: the burst of the conversion tests. */
  const deliverLineAndTwoTables = () => {
    // Together the tables hold seven texts to convert: c, x and f from the first, d, y, the
    // emptied 'null' cell and z from the second. The header h and the plain line are there to show
    // that they are left out.
    page.platform.deliver('consoleLine', line('plain'));
    page.platform.deliver('consoleLine', {
      message: '',
      type: 0,
      grid: { caption: 'c', headers: ['h'], rows: [['x']], footer: 'f' },
    });
    page.platform.deliver('consoleLine', {
      message: '',
      type: 0,
      grid: { caption: 'd', headers: [], rows: [['y', 'null'], ['z']] },
    });
    // The wait is over here, so the three records go through one flush.
    vi.advanceTimersByTime(50);
  };
  // Only the arguments are kept, one list per call. A call that was handed a list of texts
  // therefore appears with that list inside its argument list.
  const calls = (path: string) => page.platform.mainCalls.filter((c) => c.path === path).map((c) => c.args);

  test('grid texts are converted by the main side, a batch in one call and in order; headers and plain lines are not', () => {
    page.platform.answers.set('text.convertGameText', (text: unknown) => `~${String(text)}`);
    deliverLineAndTwoTables();
    // All seven texts go in one call, table by table, and within a table in the order caption,
    // cells, footer. The 'null' cell travels as the empty text and keeps its place, so the answers
    // line up with the cells.
    expect(calls('text.convertGameTexts')).toEqual([[['c', 'x', 'f', 'd', 'y', '', 'z']]]);
    expect(calls('text.convertGameText')).toEqual([]);
    // Each converted text carries a ~, the empty cell included, which gives the double ~~ before
    // z. "plain" and "h" have none.
    expect(page.output.textContent).toBe('plain~ch~x~f~d~y~~z');
    page.platform.deliver('consoleLine', line('plain again'));
    vi.advanceTimersByTime(50);
    // Still one call: a flush with no table in it does not trouble the main side.
    expect(calls('text.convertGameTexts')).toHaveLength(1);
  });

  test('without a conversion of many texts at the main side, each grid text is converted on its own, in order, to the same lines', () => {
    // This page replaces the one made before the test. Its main side lacks convertGameTexts, so
    // the page has to fall back on convertGameText.
    page = startTestConsole({}, 'strict');
    page.platform.answers.set('text.convertGameText', (text: unknown) => `~${String(text)}`);
    deliverLineAndTwoTables();
    expect(calls('text.convertGameText')).toEqual([['c'], ['x'], ['f'], ['d'], ['y'], [''], ['z']]);
    // The seven calls were gathered in one batch, so the fallback costs a single request and not
    // one for each text.
    expect(page.platform.batches).toEqual([Array(7).fill('text.convertGameText')]);
    expect(page.output.textContent).toBe('plain~ch~x~f~d~y~~z');
  });

  test.each([
    ['offers the conversion of many texts, they convert in one call', 'stand-in', 0],
    ['offers only one text at a time, they convert in one request', 'strict', 1],
  ] as const)('the tables of a long burst wait for the flush; where the main side %s', async (_what, main, batches) => {
    page = startTestConsole({}, main);
    page.platform.answers.set('text.convertGameText', (text: unknown) => `~${String(text)}`);
    // Every tenth record is a table with one cell, the others are plain lines. The counts below
    // divide BUILD_AHEAD_BATCH by ten, so they hold as long as it is a multiple of ten.
    const records = Array.from({ length: BUILD_AHEAD_BATCH }, (_, i) =>
      i % 10 === 9 ? { message: '', type: 0, grid: { headers: [], rows: [[`cell ${i};`]] } } : line(`line ${i};`),
    );
    for (const record of records) page.platform.deliver('consoleLine', record);
    // The await lets work queued as a microtask run while the faked clock stands still. Whatever
    // the page builds ahead of the flush has had its turn by now, and it must not have converted
    // any table.
    await Promise.resolve();
    // The prefix matches both convertGameText and convertGameTexts, so neither way of converting
    // goes unnoticed.
    const conversions = () => page.platform.mainCalls.filter((c) => c.path.startsWith('text.convertGameText'));
    expect(conversions()).toHaveLength(0);
    vi.advanceTimersByTime(50);
    // The strict main side gets a call for every table, the other a single call for all of them.
    expect(conversions()).toHaveLength(main === 'strict' ? BUILD_AHEAD_BATCH / 10 : 1);
    expect(page.platform.batches).toHaveLength(batches);
    expect(page.output.textContent).toBe(records.map((_, i) => (i % 10 === 9 ? `~cell ${i};` : `line ${i};`)).join(''));
    expect(page.output.querySelectorAll('table')).toHaveLength(BUILD_AHEAD_BATCH / 10);
    // A long burst is spread over several elements, yet its text above reads in the order of
    // delivery.
    expect(page.output.children.length).toBeGreaterThan(1);
  });

  /** A record the JSON wire can carry whose `String()` fails: its `toString` is no function. */
  const NO_TEXT = { toString: 1 };
  // The last column is the text still shown of the record. Numbers become their digits and null
  // becomes nothing, while a wrong shape anywhere, even in one row or one cell, costs the whole
  // record: the row ['a'] next to a 5 is not shown either.
  test.each([
    ['no record at all', null, ''],
    ['a numeric message', { message: 7, type: 0, grid: null }, '7'],
    [
      'headers and cells that are numbers or nothing',
      { message: '', type: 0, grid: { headers: [5, null], rows: [[6, null]] } },
      '56',
    ],
    [
      'a caption and a footer that are numbers',
      { message: '', type: 0, grid: { caption: 1, headers: [], rows: [], footer: 2 } },
      '12',
    ],
    ['a grid that is not a record', { message: 'm', type: 0, grid: 5 }, ''],
    ['headers that are not a list', { message: '', type: 0, grid: { headers: { 0: 'h' }, rows: [] } }, ''],
    ['rows that are not a list', { message: '', type: 0, grid: { headers: ['h'], rows: 'ab' } }, ''],
    ['a row that is not a list', { message: '', type: 0, grid: { headers: ['h'], rows: [['a'], 5] } }, ''],
    ['a message that is no text', { message: NO_TEXT, type: 0, grid: null }, ''],
    ['a header that is no text', { message: '', type: 0, grid: { headers: [NO_TEXT], rows: [] } }, ''],
    ['a cell that is no text', { message: '', type: 0, grid: { headers: [], rows: [['a', NO_TEXT]] } }, ''],
  ])(
    'a burst with %s between two lines shows the two lines, in order, and what can be shown of it',
    (_what, record, shown) => {
      // The mock keeps the notes out of the test output and counts them.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      page.platform.deliver('consoleLine', line('<b>one</b>;'));
      page.platform.deliver('consoleLine', record as unknown as ConsoleRecord);
      page.platform.deliver('consoleLine', line('two;', consoleLineStyles[0]!.type));
      vi.advanceTimersByTime(50);
      // The semicolons mark where the neighbours end, so a lost or swapped line would be seen. One
      // bad record must not take the rest of its burst with it.
      expect(page.output.textContent).toBe(`one;${shown}two;`);
      expect(page.output.querySelector('b')!.textContent).toBe('one');
      // A record that shows nothing was left out and is noted once; one shown in part or as digits
      // gives no note.
      expect(warn).toHaveBeenCalledTimes(shown === '' ? 1 : 0);
      warn.mockRestore();
    },
  );

  test("records left out are noted once per kind of fault for the page's life", () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const badRows = { message: '', type: 0, grid: { rows: 'ab' } } as unknown as ConsoleRecord;
    // Two kinds of fault, each delivered twice in the same flush, give one note apiece.
    for (const record of [null, badRows, null, badRows])
      page.platform.deliver('consoleLine', record as unknown as ConsoleRecord);
    vi.advanceTimersByTime(50);
    // The same fault in a later flush adds no third note, so what has been noted is remembered
    // beyond the flush.
    page.platform.deliver('consoleLine', null as unknown as ConsoleRecord);
    page.platform.deliver('consoleLine', line('shown'));
    vi.advanceTimersByTime(50);
    expect(page.output.textContent).toBe('shown');
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  test('a text past the markup limits shows as its plain text, tags and all; the lines around it as usual', () => {
    // The opening tags alone make 300,000 characters, none of them closed, so parsing the text as
    // markup would nest 100,000 elements.
    const deep = `${'<b>'.repeat(100_000)}deep\nend`;
    page.platform.deliver('consoleLine', line('<i>before</i>'));
    page.platform.deliver('consoleLine', line(deep));
    page.platform.deliver('consoleLine', { message: '', type: 0, grid: { headers: [deep], rows: [[deep]] } });
    page.platform.deliver('consoleLine', line('<u>after</u>'));
    vi.advanceTimersByTime(50);
    expect(page.output.querySelectorAll('b')).toHaveLength(0);
    expect([...page.output.querySelectorAll('i, u')].map((e) => e.outerHTML)).toEqual([
      '<i>before</i>',
      '<u>after</u>',
    ]);
    // In the line and the cell the line feed becomes a br, which textContent leaves out. The
    // header keeps its line feed, so it is compared with the text as delivered.
    const plain = deep.replace('\n', '');
    // The parts are, in order, the line before, the deep line, the header, the cell and the line
    // after.
    expect(page.output.textContent).toBe(`before${plain}${deep}${plain}after`);
    expect(page.output.querySelector('th')!.textContent).toBe(deep);
  });

  // It mixes elements that must go, img and script, with ones that stay but lose an attribute: b
  // its onclick, font its style and span its class. A class kept from the game's text would let
  // that text take on the look of the page's own error lines.
  const HOSTILE =
    '<img src="x" onerror="window.ran=1"><script>window.ran=1</script><b onclick="window.ran=1">bold</b>' +
    '<font color="#f00" style="background:url(x)">red</font><span class="consoleError">text</span>';
  // The three cases cover the different ways in: the plain line, the styled line with its wrapper,
  // and the grid, where headers take another path than caption, cells and footer.
  test.each([
    ['a plain line', line(HOSTILE)],
    ['a styled line', line(HOSTILE, consoleLineStyles[2]!.type)],
    [
      'every grid text',
      { message: '', type: 0, grid: { caption: HOSTILE, headers: [HOSTILE], rows: [[HOSTILE]], footer: HOSTILE } },
    ],
  ])('markup in %s keeps its formatting and loses everything that could run or restyle the page', (_what, record) => {
    page.platform.deliver('consoleLine', record as ConsoleRecord);
    vi.advanceTimersByTime(50);
    const shown = page.output.innerHTML;
    expect(shown).toContain('<b>bold</b>');
    expect(shown).toContain('<font color="#f00">red</font>');
    expect(page.output.querySelectorAll('img, script, [onerror], [onclick], [style]')).toHaveLength(0);
    // Spans may stay, as links are shown as spans too, but none may carry a class.
    expect([...page.output.querySelectorAll('span')].filter((s) => s.className)).toHaveLength(0);
  });

  test('a cell cannot break out of its table', () => {
    page.platform.deliver('consoleLine', {
      message: '',
      type: 0,
      grid: { headers: ['</th></tr></table><i>h'], rows: [['</td></tr></table>after']] },
    });
    vi.advanceTimersByTime(50);
    // The table is the only child. Had the closing tags in the texts taken effect, the i element
    // would stand outside it as another one.
    expect(page.output.firstElementChild!.children).toHaveLength(1);
    expect(page.output.querySelector('td')!.textContent).toBe('after');
    // The i was never closed in the text; it is closed within the header cell and does not spill
    // into the cells after it.
    expect(page.output.querySelector('th')!.innerHTML).toBe('<i>h</i>');
  });

  test('a prefixed link hands its data to the main side as data; another link sends nothing', () => {
    // The mock stands in for window.open, so a click that tried to open something would be
    // recorded here.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    page.platform.deliver(
      'consoleLine',
      line(
        '<a href="asfunction:onLink,quest,7,a<b>(c);window.ran=1">quest</a> <a href="javascript:window.ran=1">bad</a>',
      ),
    );
    vi.advanceTimersByTime(50);
    // Both links are shown as spans, so a click follows no address and only the page's own handler
    // can act.
    const [quest, bad] = [...page.output.querySelectorAll('span')];
    quest!.click();
    bad!.click();
    // Just one message goes out, from the first link. The angle brackets, the comma and the
    // semicolon arrive as written, so the data survived the way into an attribute and back out of
    // it.
    expect(page.platform.sentNamed('consoleToMain')).toEqual(['quest,7,a<b>(c);window.ran=1']);
    expect(open).not.toHaveBeenCalled();
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });

  test('layoutNotice moves the output to its bottom wherever it was', () => {
    // Without layout the simulated DOM would give 0 here, and moving to the bottom could not be
    // told from moving to the top.
    Object.defineProperty(page.output, 'scrollHeight', { value: 900 });
    page.output.scrollTop = 10;
    page.platform.deliver('layoutNotice');
    // The page sets the full scroll height and does not subtract the visible part. A browser
    // limits such a value to the lowest position; here it reads back as 900.
    expect(page.output.scrollTop).toBe(900);
  });
});
