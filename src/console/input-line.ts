// The command input line: Enter sends the typed command, Up, Down and Tab go
// out as prompt keys with the text typed so far, and the game sets the line's
// content, its focus and the prompt label. History and completion live on the
// receiving side; the page keeps none.

import { passesOver } from '../panel-kit/key-forwarding';
import { NO_VALUE_TEXT, type InputRecord, type PromptRecord } from '../protocol/records';
import { consoleFocusClass, type ConsoleChannel, type ConsoleElements } from './page';

const ENTER = 13;
/** The prompt keys, in the order they are tested. */
const PROMPT_KEYS: readonly number[] = [38, 40, 9];

/** Sent as the current prompt when nothing is typed. */
export const defaultPrompt = NO_VALUE_TEXT;
/** Shown when the prompt record names nobody. */
export const defaultPromptLabel = '> ';
/** A prompt name equal to this counts as no name. */
export const noNameMarker = NO_VALUE_TEXT;
const PROMPT_LEAD = '> ';

export function submitCommand(channel: ConsoleChannel, elements: ConsoleElements): void {
  const text = elements.input.value.trim();
  elements.input.value = '';
  if (text === '') return;
  channel.send('consoleCommand', text);
}

export function sendNavigationKey(channel: ConsoleChannel, elements: ConsoleElements, keyCode: number): void {
  const typed = elements.input.value.trim();
  channel.send('consolePromptKey', { keyCode, currentPrompt: typed === '' ? defaultPrompt : typed });
}

/** The key-down listener of the input line. */
export function onInputKey(channel: ConsoleChannel, elements: ConsoleElements, event: KeyboardEvent): void {
  if (passesOver(event)) return;
  if (event.keyCode === ENTER) {
    event.preventDefault();
    setTimeout(() => submitCommand(channel, elements), 0);
    return;
  }
  if (PROMPT_KEYS.includes(event.keyCode)) {
    event.preventDefault();
    sendNavigationKey(channel, elements, event.keyCode);
  }
}

export function onConsoleFocusInput(elements: ConsoleElements): void {
  elements.input.focus();
}

export function onSetInput(elements: ConsoleElements, record: InputRecord | null | undefined): void {
  elements.input.value = record?.inputText ?? '';
  if (record?.focus) elements.input.focus();
}

export function promptLabelFor(record: PromptRecord | null | undefined): string {
  const name = record?.promptText;
  if (name === undefined || name === null || name.length === 0 || name === noNameMarker) return defaultPromptLabel;
  return PROMPT_LEAD + name;
}

export function onSetPrompt(elements: ConsoleElements, record: PromptRecord | null | undefined): void {
  elements.promptLabel.textContent = promptLabelFor(record);
}

export function onDeferredFocus(): void {
  const target = document.querySelector<HTMLElement>(`.${consoleFocusClass}`);
  if (!target) return;
  setTimeout(() => target.focus(), 0);
}
