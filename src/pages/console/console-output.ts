// The console's output area: every console line record waits in the pending
// buffer and reaches the output with the rest of its burst, 50 ms after the
// first record, keeping the output at its bottom when it was near it.
//
// Records become markup while the batch waits, the records that came since
// the last look together in a task of their own, and the output's elements are
// built as they fill (see `PendingOutput`'s `buildAhead`), so that the flush
// adds finished elements and a burst lands in one insertion. Each element but
// the newest is laid out only near the view, so a burst costs layout only for
// what can be seen; an element ends only where a line ends, so no line moves
// and no table is split.
//
// The records with a table wait for the flush and are rendered there, all of
// the burst's texts converted in one request: a call made while the burst
// still comes waits behind the burst at the main side, and the page with it,
// which would stretch the burst's arrival many times over, and one request
// per text would cost a round trip each. The tables rendered at the flush are
// built as nodes (see `gridNodes`) rather than parsed from their markup,
// which the browser does slowly.
//
// For the records of one look, the game texts are gathered first (the markup
// is built once with texts that only take note of themselves), those that the
// main side converts go there (in one call when the main side offers a
// conversion of many texts, else one `convertGameText` call per text, in
// order, all in one request), and every text is formatted and made safe on
// its own, all in one sanitizer pass; a text whose markup is past the line
// limits is shown as its plain text instead.
// The markup is then built again with those texts, which come back in the
// order they were gathered. Each text is safe before it joins the page's
// structure, so the markup is inserted as it stands. A record that cannot be
// rendered is left out by the pending buffer, alone (see `PendingOutput`).

import { rewriteLineMarkup } from '../kit/line-rewriting';
import { escapeText, markup, textOf, type SafeMarkup } from '../kit/text-escaping';
import type { FaultLog } from '../kit/fault-log';
import { plainLines, sanitizeWithinLimits } from '../kit/markup-limits';
import { PendingOutput } from '../kit/pending-output';
import { scrollToBottom } from '../kit/wrapped-output';
import type { ConsoleRecord } from '../../protocol/records';
import type { RemoteAccess } from '../page-platform';
import type { TextMember } from '../../protocol/shared';
import { valuesInTurn } from '../kit/calls-in-turn';
import {
  consoleLineMarkup,
  consoleLineNodes,
  gridParts,
  mayBreakBetween,
  showsTable,
  type ConsoleTexts,
  type GridParts,
} from './line-markup';

/** Stands for each game text in the markup a table is known to have before its texts are converted. */
const TEXT_STAND_IN = markup`text`;
const standInTexts: ConsoleTexts = { formatted: () => TEXT_STAND_IN, unchanged: () => TEXT_STAND_IN };

/**
 * For a record with a table: the markup of its table with every text standing
 * in, which tells where its line ends. Undefined for any other record, for
 * a grid shown as its plain text, which needs no conversion, and for a table
 * that has no shape to show, which fails as it comes.
 */
function tableStandIn(record: ConsoleRecord): string | undefined {
  try {
    return showsTable(record) ? consoleLineMarkup(record, standInTexts) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The main side's text conversion (the conversion of many texts at once is
 * there only when the main side offers it), and the road that carries many
 * calls in one request.
 */
interface TextConversion {
  readonly text: Pick<TextMember, 'convertGameText' | 'convertGameTexts'>;
  readonly remote: Pick<RemoteAccess, 'callInTurn'>;
}

/**
 * A text's line ends as line feeds: the output keeps spaces and line feeds as
 * written, and the parser reads a carriage return, alone or before a line
 * feed, as one line feed, which would draw a second break beside the line
 * break that the line feed becomes.
 */
function lineFeedsOnly(text: string): string {
  return text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text;
}

/** The display markup of a game text: converted by the main side first when `convert` is set. */
export function formatText(text: string, convert: boolean, conversion: Pick<TextMember, 'convertGameText'>): string {
  return rewriteLineMarkup(lineFeedsOnly(convert ? textOf(conversion.convertGameText(text)) : text));
}

/**
 * Each text as the main side converts it, in order: in one call where the
 * main side offers the conversion of many texts, otherwise one
 * `convertGameText` call per text, all of them in one request.
 */
function convertTexts(texts: readonly string[], { text, remote }: TextConversion): string[] {
  if (!texts.length) return [];
  if (typeof text.convertGameTexts !== 'function') {
    return valuesInTurn(
      remote,
      texts.map((one) => ({ op: text.convertGameText, args: [one] })),
    ).map(textOf);
  }
  const converted: unknown = text.convertGameTexts([...texts]);
  if (!Array.isArray(converted) || converted.length !== texts.length) {
    throw new TypeError('the main side did not give back one converted text for each text');
  }
  return converted.map(textOf);
}

/** A game text of a batch: formatted (and maybe converted first), or taken as it stands. */
interface GameText {
  readonly text: string;
  readonly formatted: boolean;
  readonly convert: boolean;
}

/**
 * The safe texts of records, in the order `consoleLineMarkup` asks for them,
 * with the conversion of all their texts that need one done together.
 */
function batchTexts(records: readonly ConsoleRecord[], conversion: TextConversion): ConsoleTexts {
  const gathered: GameText[] = [];
  const gather = (game: GameText): SafeMarkup => {
    gathered.push(game);
    return markup``;
  };
  const gathering: ConsoleTexts = {
    formatted: (text, convert) => gather({ text, formatted: true, convert }),
    unchanged: (text) => gather({ text, formatted: false, convert: false }),
  };
  for (const record of records) consoleLineMarkup(record, gathering);

  const converted = convertTexts(
    gathered.filter((game) => game.convert).map((game) => game.text),
    conversion,
  );
  let next = 0;
  /** What each formatted text is made of: its conversion, or the text itself. */
  const sources = gathered.map((game) => {
    const source = game.convert ? (converted[next++] as string) : game.text;
    return game.formatted ? lineFeedsOnly(source) : source;
  });
  const safe = sanitizeWithinLimits(
    gathered.map((game, i) => (game.formatted ? rewriteLineMarkup(sources[i] as string) : game.text)),
    (i) => ((gathered[i] as GameText).formatted ? plainLines(sources[i] as string) : escapeText(sources[i])),
  );

  let taken = 0;
  const take = (): SafeMarkup => safe[taken++] ?? markup``;
  return { formatted: take, unchanged: take };
}

/** The markup of each record of a look (see `batchTexts`). */
function batchMarkup(records: readonly ConsoleRecord[], conversion: TextConversion): SafeMarkup[] {
  const texts = batchTexts(records, conversion);
  return records.map((record) => consoleLineMarkup(record, texts));
}

/** The nodes of each record of a look, the very nodes its markup gives (see `batchTexts`). */
function batchNodes(parts: GridParts, records: readonly ConsoleRecord[], conversion: TextConversion): Node[][] {
  const texts = batchTexts(records, conversion);
  return records.map((record) => consoleLineNodes(parts, record, texts));
}

export class ConsoleOutput {
  /** The records waiting for the next flush, and its timer. */
  readonly pending: PendingOutput<ConsoleRecord>;

  constructor(
    readonly element: HTMLElement,
    conversion: TextConversion,
    faults: FaultLog,
  ) {
    const parts = gridParts();
    this.pending = new PendingOutput({
      target: element,
      render: (records) => batchMarkup(records, conversion),
      buildAhead: {
        mayBreak: mayBreakBetween,
        atFlush: tableStandIn,
        build: (records) => batchNodes(parts, records, conversion),
      },
      faults,
    });
  }

  /** Queues a console line record for the next flush. */
  onConsoleLine(record: ConsoleRecord): void {
    this.pending.append(record);
  }

  /** Empties the output; records waiting for the next flush still come. */
  clearOutput(): void {
    this.element.replaceChildren();
  }

  /** Moves the output to its bottom, wherever the reader had scrolled. */
  onScrollToBottom(): void {
    scrollToBottom(this.element);
  }
}
