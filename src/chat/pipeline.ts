// The chat line pipeline: each record's text becomes display markup once, the
// record joins the history whatever its channel, and a record whose channel is
// shown becomes one line (opening style, time text, display markup, closing
// style) in the pending batch of its pane. Channel 0 goes to pane A, every
// other channel to pane B.
//
// Everything that enters a batch is already safe: the display markup has been
// through the sanitizer, the time text is escaped and the style texts are
// single formatting tags. A flush therefore inserts the batch as it is.

import {
  darkenFontColours, escapeText, rewriteLineMarkup, safeStyleTags, sanitizeMarkup,
} from '../panel-kit/display-markup';
import { scrollToBottom } from '../panel-kit/pending-output';
import { NO_VALUE_TEXT, type ChatRecord } from '../protocol/records';
import { isFlagOn, type ChatPage } from './page';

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

/** The display markup of a line text: rewritten, darkened in dark mode, then sanitized. */
export function buildDisplayMessage(page: ChatPage, message: string): string {
  let markup = rewriteLineMarkup(message);
  if (page.state.darkMode) markup = darkenFontColours(markup, (colour) => darkColour(page, colour));
  return sanitizeMarkup(markup);
}

/**
 * Handler of a chat line. A record without display markup has it built from
 * its text; one whose text is not a text is dropped. Display markup that came
 * with the record is outside markup too and goes through the sanitizer.
 */
export function onChatRecord(page: ChatPage, record: ChatRecord | null | undefined): void {
  if (typeof record !== 'object' || record === null) return;
  const given = record.displayMessage;
  if (typeof given === 'string' && given !== '') {
    record.displayMessage = sanitizeMarkup(given);
  } else {
    if (typeof record.message !== 'string') return;
    record.displayMessage = buildDisplayMessage(page, record.message);
  }
  page.state.chatHistory.push(record);
  addChatRecord(page, record);
}

/** The line of a record under the current settings, or the empty text. */
export function composeLine(page: ChatPage, record: ChatRecord): string {
  const { state } = page;
  const [opening, closing] = safeStyleTags(state.darkMode ? record.textStyleLeftDark : record.textStyleLeft, record.textStyleRight);
  const time = state.timestampsOn && record.timestamp !== NO_VALUE_TEXT ? escapeText(record.timestamp) : '';
  return opening + time + (record.displayMessage ?? '') + closing;
}

/** Channel test, then the line joins its pane's batch; the batch's timer is armed by its first line only. */
export function addChatRecord(page: ChatPage, record: ChatRecord): void {
  const { state } = page;
  if (!isFlagOn(state.channelFlags[record.type as number])) return;
  const line = composeLine(page, record);
  if (line === '') return;
  (record.type === 0 ? state.pendingPaneA : state.pendingPaneB).append(line);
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
