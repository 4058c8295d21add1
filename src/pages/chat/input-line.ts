// The chat input line: Enter sends the typed line with the command prefix
// (or an override picked by a modifier), the prompt keys go out at once with
// the text typed so far, a name link clicked with Shift starts a whisper to
// that name, and the game sets the prefix and fills and focuses the line.
//
// A chat command is a line whose first character is "/". "/s" stands for no
// prefix: it is never kept as the prefix and is shown while there is none.

import { NAMED_KEY_CODES as KEY } from '../../protocol/key-codes';
import { onInputLineKey, takeTypedLine, typedPrompt } from '../kit/input-line';
import type { ChatPage } from './page';

/** Up, PageUp, Down, PageDown and Tab, in the order they are tested. */
const PROMPT_KEYS: readonly number[] = [KEY.ArrowUp, KEY.PageUp, KEY.ArrowDown, KEY.PageDown, KEY.Tab];
/** The prefix that counts as none, and what the label shows while there is none. */
const NO_PREFIX = '/s';
/** Put in front of a line sent with Shift+Enter: to the group. */
export const firstOverride = '/p ';
/** Put in front of a line sent with Ctrl+Enter (it wins over Shift): to the guild. */
export const secondOverride = '/g ';
/** The kind word of a name link's data: "player,<id>,<name>". */
const nameLinkKind = 'player';
/** Put before the name when a name link is clicked with Shift: a whisper. */
export const nameLinkPrefix = '/w ';

/** Sets the command prefix; nothing, null and "/s" mean none. */
export function setPrefix(chat: ChatPage, prefix?: unknown): void {
  const text = prefix === undefined || prefix === null || prefix === NO_PREFIX ? '' : String(prefix);
  chat.elements.prefixLabel.textContent = text.length === 0 ? NO_PREFIX : text;
  chat.state.currentPrefix = text;
}

/** The key-down listener of the input line: Shift and Ctrl with Enter pick the override. */
export function onInputKeyDown(chat: ChatPage, event: KeyboardEvent): void {
  onInputLineKey(event, {
    promptKeys: PROMPT_KEYS,
    send: (enter) => sendChatLine(chat, enter.shiftKey, enter.ctrlKey),
    prompt: (key) => sendPromptKey(chat, key.keyCode, key.ctrlKey, key.shiftKey),
  });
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
  const text = takeTypedLine(page.elements.input);
  if (text === '') return;
  page.services.channel.send('chatLineSend', finishedLine(text, page.state.currentPrefix, first, second));
}

/** Sends a prompt key with the text typed so far; the input stays as it is. */
export function sendPromptKey(page: ChatPage, keyCode: number, controlKey: boolean, shiftKey: boolean): void {
  page.services.channel.send('chatPromptKey', {
    keyCode,
    currentPrompt: typedPrompt(page.elements.input),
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
