// The chat line pipeline: each record's text becomes display markup once, the
// record joins the history whatever its channel, and a record whose channel is
// shown joins the pending batch of its pane, where it becomes one line
// (opening style, time text, display markup, closing style) when the batch is
// flushed. Channel 0 goes to pane A, every other channel to pane B.
//
// The display markup is outside markup until the sanitizer has cleaned it.
// Records wait for that together: the waiting ones of the lines a flush
// renders are cleaned in one pass then, and a backlog a little at a time as
// records come; each keeps its safe display markup from then on. Display markup past the line limits
// is never parsed: the record shows its text as plain text instead. Time
// texts go through the same sanitizer, once per time text, when a line first
// shows one. Everything in a rendered batch is therefore safe: the display
// markup and the time text have been through the sanitizer (or are plain
// text), and the style texts are single formatting tags. A flush inserts the
// batch as it is.
//
// Every text of a record is taken as a text (`textOf`) when the record comes;
// a record that cannot be taken so is left out, alone, and noted once.

import { darkenFontColours, rewriteLineMarkup } from '../kit/line-rewriting';
import { isPastMarkupLimits, plainLines } from '../kit/markup-limits';
import { FLUSH_SLICE_MS } from '../kit/waiting-batch';
import { scrollToBottom } from '../kit/wrapped-output';
import { sanitizeMarkup } from '../kit/sanitizer';
import { safeStyleTags } from '../kit/style-tags';
import { escapeText, joinMarkup, markup as pageMarkup, textOf, type SafeMarkup } from '../kit/text-escaping';
import { NO_VALUE_TEXT, type ChatRecord } from '../../protocol/records';
import { channelFlag, isFlagOn, type ChatPage, type ChatState } from './page';

/**
 * Once this many records wait for the sanitizer, each new one cleans some of
 * them, the oldest first, for at most half a flush slice, rather than leave
 * them all to the flush.
 */
export const SANITIZE_BACKLOG = 1000;
/** Records cleaned together while the backlog is worked off. */
const BACKLOG_CHUNK = 8;

/** The display markup of a line text, rewritten, darkened in dark mode. Not yet safe. */
function darkened(chat: ChatPage, markup: string): string {
  return chat.state.darkMode ? darkenFontColours(markup, chat.state.darkColours) : markup;
}

/** The records among these that wait for the sanitizer get their safe display markup, all in one pass. */
function sanitizeWaiting(state: ChatState, records: Iterable<ChatRecord>): void {
  const { unsanitized } = state;
  const waiting = [...records].filter((record) => unsanitized.has(record));
  if (!waiting.length) return;
  const safe = sanitizeMarkup.each(waiting.map((record) => unsanitized.get(record) as string));
  safe.forEach((clean, i) => {
    const record = waiting[i] as ChatRecord;
    record.displayMessage = clean;
    state.safeDisplay.set(record, clean);
    unsanitized.delete(record);
  });
}

/** Cleans waiting records, the oldest first, a few at a time, for at most half a flush slice. */
function workOffBacklog(state: ChatState): void {
  const started = performance.now();
  while (state.unsanitized.size && performance.now() - started < FLUSH_SLICE_MS / 2) {
    const oldest: ChatRecord[] = [];
    for (const record of state.unsanitized.keys()) {
      oldest.push(record);
      if (oldest.length === BACKLOG_CHUNK) break;
    }
    sanitizeWaiting(state, oldest);
  }
}

/**
 * Takes a record in: its display markup is built from its text (rewritten,
 * then darkened in dark mode) or taken from the record, outside markup too,
 * and waits for the sanitizer, unless it is empty or past the line limits,
 * when it is final at once. False for a record without display markup whose
 * text is not a text: it is dropped. Throws for a record whose texts cannot
 * be taken as texts.
 */
function takeRecord(chat: ChatPage, record: ChatRecord): boolean {
  const given = record.displayMessage;
  const built = typeof given !== 'string' || given === '';
  const text = built ? record.message : given;
  if (typeof text !== 'string') return false;
  // Markup past the limits is never parsed, nor are its colours asked for.
  let markup = built ? rewriteLineMarkup(text) : text;
  const past = isPastMarkupLimits(markup);
  if (built && !past) markup = darkened(chat, markup);
  const { state } = chat;
  const opening = textOf(state.darkMode ? record.textStyleLeftDark : record.textStyleLeft);
  const closing = textOf(record.textStyleRight);
  // The time text must be a text as well: each later line of the record may show it.
  textOf(record.timestamp);
  if (markup === '') {
    record.displayMessage = '';
    state.safeDisplay.set(record, pageMarkup``);
    if (opening === '' && closing === '') state.blankRecords.add(record);
  } else if (past) {
    const plain = plainLines(text);
    record.displayMessage = plain;
    state.safeDisplay.set(record, plain);
  } else {
    state.unsanitized.set(record, markup);
    if (state.unsanitized.size >= SANITIZE_BACKLOG) workOffBacklog(state);
  }
  return true;
}

/**
 * Handler of a chat line. A record without display markup has it built from
 * its text; one whose text is not a text is dropped, and so is one whose
 * texts cannot be taken as texts (noted once per kind of fault). Display
 * markup that came with the record is outside markup too: it is taken off
 * the record and waits for the sanitizer like built markup.
 */
export function onChatRecord(chat: ChatPage, record: ChatRecord): void {
  try {
    if (!takeRecord(chat, record)) return;
  } catch (error) {
    chat.state.faults.leftOut(error);
    return;
  }
  chat.state.chatHistory.push(record);
  addChatRecord(chat, record);
}

/** Whether a record's line carries its time text under the current settings. */
function showsTime(state: ChatState, record: ChatRecord): boolean {
  return state.timestampsOn && record.timestamp !== NO_VALUE_TEXT;
}

/** A time text made safe: formatting kept, as in a line; past the line limits, plain text. */
function safeTimeText(state: ChatState, timestamp: unknown): SafeMarkup {
  const text = textOf(timestamp);
  if (!text.includes('<')) return sanitizeMarkup(text);
  const known = state.safeTimes.get(text);
  if (known !== undefined) return known;
  const safe = isPastMarkupLimits(text) ? escapeText(text) : sanitizeMarkup(text);
  state.safeTimes.set(text, safe);
  return safe;
}

/** The line of a record under the current settings; its display markup is safe by now. */
function composeLine(state: ChatState, record: ChatRecord): SafeMarkup {
  const [opening, closing] = safeStyleTags(
    state.judgedStyles,
    state.darkMode ? record.textStyleLeftDark : record.textStyleLeft,
    record.textStyleRight,
  );
  const time = showsTime(state, record) ? safeTimeText(state, record.timestamp) : pageMarkup``;
  return joinMarkup([opening, time, state.safeDisplay.get(record) ?? pageMarkup``, closing]);
}

/** The lines of some of a pane's batch; what of them still waits for the sanitizer is cleaned first. */
export function renderLines(state: ChatState, records: readonly ChatRecord[]): SafeMarkup[] {
  sanitizeWaiting(state, records);
  return records.map((record) => composeLine(state, record));
}

/**
 * Channel test, then the record joins its pane's batch; the batch's timer is
 * armed by its first record only. An empty line (no styles, no display
 * markup and no time text shown) joins no batch and arms no timer.
 */
export function addChatRecord(chat: ChatPage, record: ChatRecord): void {
  const { state } = chat;
  if (!isFlagOn(channelFlag(state.channelFlags, record.type))) return;
  if (state.blankRecords.has(record) && (!showsTime(state, record) || textOf(record.timestamp) === '')) return;
  (record.type === 0 ? state.pendingPaneA : state.pendingPaneB).append(record);
}

export function scrollPaneAToBottom(chat: ChatPage): void {
  scrollToBottom(chat.elements.paneA);
}

export function scrollPaneBToBottom(chat: ChatPage): void {
  scrollToBottom(chat.elements.paneB);
}

/** The history becomes empty; panes, batches and timers stay as they are. */
export function clearHistory(chat: ChatPage): void {
  chat.state.chatHistory = [];
}

/** Both panes become empty; history, batches and timers stay as they are. */
export function clearPanes(chat: ChatPage): void {
  chat.elements.paneA.replaceChildren();
  chat.elements.paneB.replaceChildren();
}
