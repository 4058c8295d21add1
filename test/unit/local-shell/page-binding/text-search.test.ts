// @vitest-environment jsdom
// Find-in-page's search over the page's own text: letter case aside, across
// inline elements but never across a line break or a block's edge, the text
// of scripts, hidden elements and the bar itself left out, and from a match
// to the next one either way, around the ends.

import { describe, expect, test } from 'vitest';
import { findText, type Match } from '../../../../src/local-shell/page-binding/text-search';

/**
 * Every line ends in its own br, and a match may not cross a line break, so no match can run from
 * one line into the next.
 */
const many = (lines: string[]) => `<div>${lines.map((line) => `<font>${line}<br></font>`).join('')}</div>`;

/**
 * Runs one search per entry of steps, true meaning backwards, each starting from the match before
 * it and the first from null. A match is reported as the data-n of its nearest marked ancestor, a
 * colon and the matched text, and a search without a match as null.
 */
async function search(markup: string, query: string, steps: boolean[] = [true]): Promise<(string | null)[]> {
  document.body.innerHTML = markup;
  const options = { root: document.body, excluded: (element: Element) => element.id === 'bar' };
  const found: (string | null)[] = [];
  let from: Match | null = null;
  for (const backwards of steps) {
    from = await findText(options, query, from, backwards, () => false);
    const holder = from?.startContainer.parentElement?.closest('[data-n]');
    found.push(from && `${holder?.getAttribute('data-n') ?? ''}:${from.toString()}`);
  }
  return found;
}

describe('text search', () => {
  test.each([
    ['letter case aside', '<p data-n="1">Hello There</p>', 'hello there', ['1:Hello There']],
    ['across inline elements', '<p data-n="1">Pla<b>yer</b> <i>5</i></p>', 'player 5', ['1:Player 5']],
    ['never across a line break', '<p data-n="1">one<br>two</p>', 'onetwo', [null]],
    ['never across blocks', '<div data-n="1"><p>one</p><p>two</p></div>', 'onetwo', [null]],
    [
      'not in scripts, hidden elements or the bar',
      '<script>x</script><p hidden>x</p><form id="bar">x</form>',
      'x',
      [null],
    ],
    ['an empty query finds nothing', '<p data-n="1">a</p>', '', [null]],
  ])('%s', async (_case, markup, query, expected) => {
    expect(await search(markup, query)).toEqual(expected);
  });

  const lines = many(
    Array.from({ length: 40 }, (_, i) => `<span data-n="${i}">line ${i}${i % 10 === 3 ? ' rare' : ''}</span>`),
  );

  test.each([
    [
      'first backwards: the last, then each earlier one, then around',
      [true, true, true, true, true],
      ['33', '23', '13', '3', '33'],
    ],
    [
      'first forwards: the first, then each later one, then around',
      [false, false, false, false, false],
      ['3', '13', '23', '33', '3'],
    ],
    ['back and forth', [true, true, false, false], ['33', '23', '33', '3']],
  ])('among many lines, %s', async (_case, steps, expected) => {
    // The query is in capitals and the page text is not, so the walk relies on letter case being
    // ignored, and the text that comes back is the page's own.
    const found = await search(lines, 'RARE', steps);
    expect(found).toEqual(expected.map((n) => `${n}:rare`));
  });

  test.each([
    ['runs to its match', false, 'line 0'],
    ['that a newer one cancelled between slices gives nothing', true, null],
  ])('a long search %s', async (_case, cancelled, expected) => {
    document.body.innerHTML = many(Array.from({ length: 5000 }, (_, i) => `line ${i}`));
    const options = { root: document.body, excluded: () => false };
    const match = await findText(options, 'line 0', null, true, () => cancelled);
    expect(match?.toString() ?? null).toBe(expected);
  });
});
