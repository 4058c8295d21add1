// The chat input line: Enter sends the typed line with the command prefix
// (or an override picked by a modifier), the prompt keys go out at once with
// the text typed so far, a name link clicked with Shift starts a whisper to
// that name, and the game sets the prefix and fills and focuses the line.
//
// A chat command is a line whose first character is "/". "/s" stands for no
// prefix: it is never kept as the prefix and is shown while there is none.

import { passesOver } from '../panel-kit/key-forwarding';
import { NO_VALUE_TEXT, type InputRecord } from '../protocol/records';
import type { ChatPage } from './page';

const ENTER = 13;
/** Up, PageUp, Down, PageDown and Tab, in the order they are tested. */
export const PROMPT_KEYS: readonly number[] = [38, 33, 40, 34, 9];
/** The prefix that counts as none, and what the label shows while there is none. */
export const NO_PREFIX = '/s';
/** Sent as the current prompt when nothing is typed. */
export const defaultPrompt = NO_VALUE_TEXT;
/** Put in front of a line sent with Shift+Enter: to the group. */
export const firstOverride = '/p ';
/** Put in front of a line sent with Ctrl+Enter (it wins over Shift): to the guild. */
export const secondOverride = '/g ';
/** The kind word of a name link's data: "player,<id>,<name>". */
export const nameLinkKind = 'player';
/** Put before the name when a name link is clicked with Shift: a whisper. */
export const nameLinkPrefix = '/w ';

/** Sets the command prefix; nothing, null and "/s" mean none. */
export function setPrefix(page: ChatPage, prefix?: unknown): void {
  const text = prefix === undefined || prefix === null || prefix === NO_PREFIX ? '' : String(prefix);
  page.elements.prefixLabel.textContent = text.length === 0 ? NO_PREFIX : text;
  page.state.currentPrefix = text;
}

/** The key-down listener of the input line. */
export function onInputKeyDown(page: ChatPage, event: KeyboardEvent): void {
  if (passesOver(event)) return;
  if (event.keyCode === ENTER) {
    event.preventDefault();
    const first = event.shiftKey;
    const second = event.ctrlKey;
    setTimeout(() => sendChatLine(page, first, second), 0);
    return;
  }
  if (PROMPT_KEYS.includes(event.keyCode)) {
    event.preventDefault();
    sendPromptKey(page, event.keyCode, event.ctrlKey, event.shiftKey);
  }
}

/** The line as sent: commands as typed, other lines behind the prefix, an override in place of the command word. */
export function finishedLine(text: string, prefix: string, first?: unknown, second?: unknown): string {
  let line = text.startsWith('/') ? text : prefix !== '' ? `${prefix} ${text}` : text;
  const override = second ? secondOverride : first ? firstOverride : undefined;
  if (override !== undefined) {
    if (line.startsWith('/')) {
      const space = line.indexOf(' ');
      if (space >= 0) line = line.slice(space + 1);
    }
    line = override + line;
  }
  return line;
}

/** Sends the typed line and empties the input; a blank line only empties it. */
export function sendChatLine(page: ChatPage, first?: unknown, second?: unknown): void {
  const { input } = page.elements;
  const text = input.value.trim();
  input.value = '';
  if (text === '') return;
  page.services.channel.send('chatLineSend', finishedLine(text, page.state.currentPrefix, first, second));
}

/** Sends a prompt key with the text typed so far; the input stays as it is. */
export function sendPromptKey(page: ChatPage, keyCode: number, controlKey: boolean, shiftKey: boolean): void {
  const typed = page.elements.input.value.trim();
  page.services.channel.send('chatPromptKey', {
    keyCode,
    currentPrompt: typed === '' ? defaultPrompt : typed,
    controlKey,
    shiftKey,
  });
}

/** A name link clicked with Shift starts a whisper in the input; any other link click goes to the main side. */
export function onChatLinkClick(page: ChatPage, event: MouseEvent | null | undefined, data: string): void {
  const fields = typeof data === 'string' ? data.split(',') : [];
  if (fields[0] === nameLinkKind && event?.shiftKey) {
    const { input } = page.elements;
    input.value = `${nameLinkPrefix}${fields[2] ?? ''} `;
    input.focus();
    return;
  }
  page.services.channel.send('chatLinkClick', data);
}

export function onChatFocusInput(page: ChatPage): void {
  page.elements.input.focus();
}

export function onChatAppendInput(page: ChatPage, text: unknown): void {
  const { input } = page.elements;
  if (text !== undefined && text !== null) input.value += String(text);
  input.focus();
}

export function onChatSetInput(page: ChatPage, record: InputRecord | null | undefined): void {
  const { input } = page.elements;
  input.value = record?.inputText ?? '';
  if (record?.focus) input.focus();
}
