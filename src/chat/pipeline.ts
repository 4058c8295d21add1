// The chat line pipeline: each record's text becomes display markup once, the
// record joins the history whatever its channel, and a record whose channel is
// shown joins the pending batch of its pane, where it becomes one line
// (opening style, time text, display markup, closing style) when the batch is
// flushed. Channel 0 goes to pane A, every other channel to pane B.
//
// The display markup is outside markup until the sanitizer has cleaned it.
// Records wait for that together: the waiting ones are cleaned in one pass
// when a batch is rendered, or once a backlog has gathered, and each keeps
// its safe display markup from then on. Everything in a rendered batch is
// therefore safe: the display markup has been through the sanitizer, the time
// text is escaped and the style texts are single formatting tags. A flush
// inserts the batch as it is.

import {
  darkenFontColours, escapeText, rewriteLineMarkup, safeStyleTags, sanitizeMarkup,
} from '../panel-kit/display-markup';
import { scrollToBottom } from '../panel-kit/pending-output';
import { NO_VALUE_TEXT, type ChatRecord } from '../protocol/records';
import { isFlagOn, type ChatPage, type ChatState } from './page';

/** Colours kept for the dark-mode lookup before the table starts afresh. */
const DARK_COLOUR_LIMIT = 4096;

/** The dark-mode counterpart of a line colour, asked of the main side once per colour. */
export function darkColour(page: ChatPage, colour: string): string {
  const known = page.state.darkColours.get(colour);
  if (known !== undefined) return known;
  const dark = String(page.services.mainShared.text.darkModeColour(colour));
  if (page.state.darkColours.size >= DARK_COLOUR_LIMIT) page.state.darkColours.clear();
  page.state.darkColours.set(colour, dark);
  return dark;
}

/** Once this many records wait for the sanitizer, they are cleaned at once rather than at the next flush. */
export const SANITIZE_BACKLOG = 1000;

/** The display markup of a line text: rewritten, then darkened in dark mode. Not yet safe. */
export function buildDisplayMessage(page: ChatPage, message: string): string {
  const markup = rewriteLineMarkup(message);
  return page.state.darkMode ? darkenFontColours(markup, (colour) => darkColour(page, colour)) : markup;
}

/** Every record waiting for the sanitizer gets its safe display markup, all in one pass. */
function sanitizeWaiting(state: ChatState): void {
  const { records, markups } = state.unsanitized;
  if (!records.length) return;
  const safe = sanitizeMarkup.each(markups);
  records.forEach((record, i) => {
    record.displayMessage = safe[i];
  });
  records.length = 0;
  markups.length = 0;
}

/**
 * Handler of a chat line. A record without display markup has it built from
 * its text; one whose text is not a text is dropped. Display markup that came
 * with the record is outside markup too: it is taken off the record and waits
 * for the sanitizer like built markup.
 */
export function onChatRecord(page: ChatPage, record: ChatRecord | null | undefined): void {
  if (typeof record !== 'object' || record === null) return;
  const given = record.displayMessage;
  let markup: string;
  if (typeof given === 'string' && given !== '') {
    markup = given;
    record.displayMessage = undefined;
  } else {
    if (typeof record.message !== 'string') return;
    markup = buildDisplayMessage(page, record.message);
  }
  const { state } = page;
  state.unsanitized.records.push(record);
  state.unsanitized.markups.push(markup);
  if (state.unsanitized.records.length >= SANITIZE_BACKLOG) sanitizeWaiting(state);
  state.chatHistory.push(record);
  addChatRecord(page, record);
}

/** The line of a record under the current settings; its display markup is safe by now. */
export function composeLine(state: ChatState, record: ChatRecord): string {
  const [opening, closing] = safeStyleTags(state.darkMode ? record.textStyleLeftDark : record.textStyleLeft, record.textStyleRight);
  const time = state.timestampsOn && record.timestamp !== NO_VALUE_TEXT ? escapeText(record.timestamp) : '';
  return opening + time + (record.displayMessage ?? '') + closing;
}

/** The lines of a pane's batch; what still waits for the sanitizer is cleaned first. */
export function renderLines(state: ChatState, records: readonly ChatRecord[]): string[] {
  sanitizeWaiting(state);
  return records.map((record) => composeLine(state, record));
}

/** Channel test, then the record joins its pane's batch; the batch's timer is armed by its first record only. */
export function addChatRecord(page: ChatPage, record: ChatRecord): void {
  const { state } = page;
  if (!isFlagOn(state.channelFlags[record.type as number])) return;
  (record.type === 0 ? state.pendingPaneA : state.pendingPaneB).append(record);
}

export function scrollPaneAToBottom(page: ChatPage): void {
  scrollToBottom(page.elements.paneA);
}

export function scrollPaneBToBottom(page: ChatPage): void {
  scrollToBottom(page.elements.paneB);
}

/** The history becomes empty; panes, batches and timers stay as they are. */
export function clearHistory(page: ChatPage): void {
  page.state.chatHistory = [];
}

/** Both panes become empty; history, batches and timers stay as they are. */
export function clearPanes(page: ChatPage): void {
  page.elements.paneA.replaceChildren();
  page.elements.paneB.replaceChildren();
}
