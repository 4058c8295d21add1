// The console's output area: every console line record waits in the pending
// buffer and reaches the output with the rest of its burst, 50 ms after the
// first record, keeping the output at its bottom when it was near it.
//
// A batch becomes markup at flush time, all at once, so that a record costs
// next to nothing as it comes and a burst lands in one insertion: the batch's
// game texts are gathered first (the markup is built once with texts that
// only take note of themselves), those that the main side converts go there
// in one call, and every text is formatted and made safe on its own, all in
// one sanitizer pass. The markup is then built again with those texts, which
// come back in the order they were gathered. Each text is safe before it
// joins the page's structure, so the batch is inserted as it stands.

import { alreadySafe, rewriteLineMarkup, sanitizeMarkup } from '../panel-kit/display-markup';
import { PendingOutput, scrollToBottom } from '../panel-kit/pending-output';
import type { ConsoleRecord } from '../protocol/records';
import type { TextMember } from '../protocol/shared';
import { consoleLineMarkup, type ConsoleTexts } from './line-markup';

/** The display markup of a game text: converted by the main side first when `convert` is set. */
export function formatText(text: string, convert: boolean, conversion: Pick<TextMember, 'convertGameText'>): string {
  return rewriteLineMarkup(convert ? conversion.convertGameText(text) : text);
}

/** A game text of a batch: formatted (and maybe converted first), or taken as it stands. */
interface GameText {
  readonly text: string;
  readonly formatted: boolean;
  readonly convert: boolean;
}

/** The markup of each record of a batch, with one conversion call for all of their texts that need one. */
function batchMarkup(records: readonly ConsoleRecord[], conversion: Pick<TextMember, 'convertGameTexts'>): string[] {
  const gathered: GameText[] = [];
  const gather = (game: GameText): string => {
    gathered.push(game);
    return '';
  };
  const gathering: ConsoleTexts = {
    formatted: (text, convert) => gather({ text, formatted: true, convert }),
    unchanged: (text) => gather({ text, formatted: false, convert: false }),
  };
  for (const record of records) consoleLineMarkup(record, gathering);

  const toConvert = gathered.filter((game) => game.convert).map((game) => game.text);
  const converted = toConvert.length ? conversion.convertGameTexts(toConvert) : [];
  let next = 0;
  const inOrder = { convertGameText: () => converted[next++] as string };
  const safe = sanitizeMarkup.each(gathered.map((game) => (game.formatted ? formatText(game.text, game.convert, inOrder) : game.text)));

  let taken = 0;
  const take = (): string => safe[taken++] as string;
  const replaying: ConsoleTexts = { formatted: take, unchanged: take };
  return records.map((record) => consoleLineMarkup(record, replaying));
}

export class ConsoleOutput {
  /** The records waiting for the next flush, and its timer. */
  readonly pending: PendingOutput<ConsoleRecord>;

  constructor(readonly element: HTMLElement, conversion: Pick<TextMember, 'convertGameTexts'>) {
    this.pending = new PendingOutput({
      target: element,
      render: (records) => batchMarkup(records, conversion),
      sanitize: alreadySafe,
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
