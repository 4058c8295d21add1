// The console's output area: every console line record becomes markup that
// waits in the pending buffer and reaches the output with the rest of its
// burst, 50 ms after the first record, keeping the output at its bottom
// when it was near it. Each text from the game is made safe on its own before
// it joins the page's structure, so a batch is inserted as it stands.

import { alreadySafe, rewriteLineMarkup, sanitizeMarkup } from '../panel-kit/display-markup';
import { PendingOutput, scrollToBottom } from '../panel-kit/pending-output';
import type { ConsoleRecord } from '../protocol/records';
import type { TextMember } from '../protocol/shared';
import { consoleLineMarkup, type ConsoleTexts } from './line-markup';

/** The display markup of a game text: converted by the main side first when `convert` is set. */
export function formatText(text: string, convert: boolean, conversion: Pick<TextMember, 'convertGameText'>): string {
  return rewriteLineMarkup(convert ? conversion.convertGameText(text) : text);
}

/** The game's texts as the console shows them, each made safe on its own. */
export function consoleTexts(conversion: Pick<TextMember, 'convertGameText'>): ConsoleTexts {
  return {
    formatted: (text, convert) => sanitizeMarkup(formatText(text, convert, conversion)),
    unchanged: (text) => sanitizeMarkup(text),
  };
}

export class ConsoleOutput {
  /** The markup waiting for the next flush, and its timer. */
  readonly pending: PendingOutput;

  constructor(readonly element: HTMLElement, private readonly texts: ConsoleTexts) {
    this.pending = new PendingOutput({ target: element, sanitize: alreadySafe });
  }

  /** Renders a console line record and queues it for the next flush. */
  onConsoleLine(record: ConsoleRecord): void {
    this.pending.append(consoleLineMarkup(record, this.texts));
  }

  /** Empties the output; markup waiting for the next flush still comes. */
  clearOutput(): void {
    this.element.replaceChildren();
  }

  /** Moves the output to its bottom, wherever the reader had scrolled. */
  onScrollToBottom(): void {
    scrollToBottom(this.element);
  }
}
