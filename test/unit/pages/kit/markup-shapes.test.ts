// @vitest-environment jsdom
// The shapes of pieces of markup, and the sanitizer's shape cache against
// DOMPurify itself: generated markup of the game's formatting and of
// everything else, each piece cleaned through the cache (in a batch with
// pieces of its shape, and again once its shape is known) must come out
// exactly as DOMPurify cleans it on its own.

import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { FORMATTING_TAGS } from '../../../../src/pages/kit/formatting-tags';
import { cleanShapeParts, markupShape, TEXT_MARK } from '../../../../src/pages/kit/markup-shapes';
import { configuredPurifier, createSanitizer } from '../../../../src/pages/kit/sanitizer';

/** Elements outside the game's formatting, some of which the parser treats in ways of their own. */
const OTHER_TAGS = ['a', 'A', 'script', 'style', 'img', 'table', 'tr', 'td', 'div', 'textformat', 'textarea', 'title'];
const MORE_OTHER_TAGS = [
  'plaintext',
  'svg',
  'math',
  'select',
  'option',
  'noscript',
  'iframe',
  'xmp',
  'template',
  'pre',
];
const FORMATTING_NAMES = [...FORMATTING_TAGS, 'B', 'Font', 'SPAN', 'Li'];
const ATTRIBUTE_NAMES = [
  'color',
  'size',
  'face',
  'data-link',
  'data-url',
  'COLOR',
  'class',
  'style',
  'onclick',
  'title',
];
const ATTRIBUTE_VALUES = [
  '#abc',
  '3',
  '+1',
  'serif',
  'x>y',
  'a"b',
  "a'b",
  'javascript:alert(1)',
  'https://a.example/',
  '',
  '&amp;',
  '&quot;x',
  'p,1',
  'a b',
];
/** Text that a piece of formatting holds: no "<", no "&", no carriage return. */
const PLAIN_UNITS = ['a', 'Z', '1', ' ', '  ', '>', '"', "'", '/', '=', '\u00a0', '\n', '\t', '\u2028', 'é', '😀', '-'];
const ODD_UNITS = ['<', '&', '\r', '\0', '<b>', '&amp;', '&lt;', '&#39;', '&bogus;', '&amp'];
const SPACES = [' ', '\n', '\t', '  '];

const text = fc.oneof(
  { arbitrary: fc.string({ unit: fc.constantFrom(...PLAIN_UNITS), minLength: 1, maxLength: 6 }), weight: 6 },
  {
    arbitrary: fc.string({ unit: fc.constantFrom(...PLAIN_UNITS, ...ODD_UNITS), minLength: 1, maxLength: 6 }),
    weight: 1,
  },
);
const attribute = fc
  .tuple(
    fc.oneof({ arbitrary: fc.constantFrom(...SPACES), weight: 9 }, { arbitrary: fc.constant('\u00a0'), weight: 1 }),
    fc.constantFrom(...ATTRIBUTE_NAMES),
    fc.constantFrom('"', "'", '', 'no value'),
    fc.constantFrom(...ATTRIBUTE_VALUES),
  )
  .map(([space, name, quote, value]) => {
    if (quote === 'no value') return `${space}${name}`;
    return `${space}${name}=${quote}${quote === '' ? value.replace(/[\s"'=<>`]/g, '') || 'v' : value}${quote}`;
  });
const tagName = fc.oneof(
  { arbitrary: fc.constantFrom(...FORMATTING_NAMES), weight: 8 },
  { arbitrary: fc.constantFrom(...OTHER_TAGS), weight: 2 },
  { arbitrary: fc.constantFrom(...MORE_OTHER_TAGS), weight: 1 },
);
const openTag = fc
  .tuple(tagName, fc.array(attribute, { maxLength: 2 }), fc.constantFrom('', '', ' ', '/', ' /'))
  .map(([name, attributes, end]) => `<${name}${attributes.join('')}${end}>`);
const closeTag = fc.tuple(tagName, fc.constantFrom('', '', ' ')).map(([name, end]) => `</${name}${end}>`);
const oddMarkup = fc.constantFrom('<', '</', '<!--c-->', '<!-- open', '<b title="open', '<i', '< b>', '<>', '<?x?>');

/** Where a run of text goes in a generated piece; each piece of one template fills it with texts of its own. */
const SLOT = '\u0002';

const { node } = fc.letrec<{ node: string; element: string }>((tie) => ({
  node: fc.oneof(
    { maxDepth: 3, depthIdentifier: 'markup' },
    { arbitrary: fc.constant(SLOT), weight: 4 },
    { arbitrary: openTag, weight: 2 },
    { arbitrary: closeTag, weight: 2 },
    { arbitrary: oddMarkup, weight: 1 },
    { arbitrary: tie('element'), weight: 4 },
  ),
  element: fc
    .tuple(openTag, fc.array(tie('node'), { maxLength: 3, depthIdentifier: 'markup' }), fc.boolean())
    .map(([open, children, closed]) => {
      const name = /^<([^\s/>]+)/.exec(open)![1]!;
      return `${open}${children.join('')}${closed ? `</${name}>` : ''}`;
    }),
}));
/**
 * Pieces of one template: its markup with each text slot filled, in turn, from
 * the piece's own texts, so that pieces of one shape meet in a batch.
 */
const pieces = fc
  .tuple(
    fc.array(node, { minLength: 1, maxLength: 4 }),
    fc.array(fc.array(text, { minLength: 1, maxLength: 3 }), { minLength: 1, maxLength: 3 }),
  )
  .map(([nodes, fillings]) => {
    const template = nodes.join('');
    return fillings.map((texts) => {
      let next = 0;
      return template.replaceAll(SLOT, () => texts[next++ % texts.length]!);
    });
  });

/** DOMPurify, configured as the sanitizer's, on each piece in a holder of its own, with no cache. */
const purifier = configuredPurifier();
function purifyAlone(doc: Document, markup: string): string {
  const holder = doc.createElement('span');
  holder.innerHTML = markup;
  purifier.sanitize(holder);
  return holder.innerHTML;
}

/** Runs with one sanitizer (and one document for DOMPurify alone): the simulated DOM slows down with every node a document has made. */
const RUNS_PER_SANITIZER = 100;

describe('shapes', () => {
  test.each([
    ['<b>bold</b> text <span data-link="x">link</span>', true],
    ['plain <font color="#fff" size=2>x</font><br/>', true],
    ['a & b <b>x</b>', false],
    ['a < b <b>x</b>', false],
    ['an <b incomplete tag', false],
    ['<b title="an open quote>x</b>', false],
    ['<b\u00a0x>y</b>', false],
    ['<script>x</script>', false],
    ['<!-- c --><b>x</b>', false],
    ['<table><tr><td>x</td></tr></table>', false],
    ['carriage\r<b>return</b>', false],
    [`${TEXT_MARK}<b>x</b>`, false],
  ])('%j has a shape of its own: %s', (piece, shaped) => {
    expect(markupShape(piece) !== undefined).toBe(shaped);
  });

  test.each([
    [
      'marks in text',
      `${TEXT_MARK}<b>${TEXT_MARK}</b><span data-link="x>y">${TEXT_MARK}</span>`,
      ['', '<b>', '</b><span data-link="x>y">', '</span>'],
    ],
    ['a mark in a double-quoted value', `<span data-link="${TEXT_MARK}">x</span>`, []],
    ['a mark in a single-quoted value', `<span data-link='a ${TEXT_MARK}'>x</span>`, []],
    ['a mark within a tag', `<b ${TEXT_MARK}>x</b>`, []],
  ])('a clean shape with %s gives the parts %j', (_case, cleanShape, parts) => {
    expect(cleanShapeParts(cleanShape)).toEqual(parts);
  });
});

describe('the shape cache', () => {
  test('every generated piece comes out as DOMPurify makes it, in a batch and once its shape is known', () => {
    let runs = 0;
    let sanitize = createSanitizer();
    let doc = document.implementation.createHTMLDocument('');
    fc.assert(
      fc.property(pieces, (pieces) => {
        if (++runs % RUNS_PER_SANITIZER === 0) {
          sanitize = createSanitizer();
          doc = document.implementation.createHTMLDocument('');
        }
        const clean = pieces.map((markup) => (markup.includes('<') ? purifyAlone(doc, markup) : markup));
        expect(sanitize.each(pieces)).toEqual(clean);
        expect(pieces.map((piece) => sanitize(piece))).toEqual(clean);
      }),
      { numRuns: 2000 },
    );
  });
});
