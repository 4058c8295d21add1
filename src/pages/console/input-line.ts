// The command input line: Enter sends the typed command, Up, Down and Tab go
// out as prompt keys with the text typed so far, and the game sets the line's
// content, its focus and the prompt label. History and completion live on the
// receiving side; the page keeps none.

import { NAMED_KEY_CODES as KEY } from '../../protocol/key-codes';
import { onInputLineKey, takeTypedLine, typedPrompt } from '../kit/input-line';
import { textOf } from '../kit/text-escaping';
import { NO_VALUE_TEXT, type PromptRecord } from '../../protocol/records';
import type { ConsoleChannel, ConsoleElements } from './page';

/** The prompt keys, in the order they are tested. */
const PROMPT_KEYS: readonly number[] = [KEY.ArrowUp, KEY.ArrowDown, KEY.Tab];

/** Shown when the prompt record names nobody. */
export const defaultPromptLabel = '> ';
/** A prompt name equal to this counts as no name. */
export const noNameMarker = NO_VALUE_TEXT;
const PROMPT_LEAD = '> ';

export function submitCommand(channel: ConsoleChannel, elements: ConsoleElements): void {
  const text = takeTypedLine(elements.input);
  if (text === '') return;
  channel.send('consoleCommand', text);
}

export function sendNavigationKey(channel: ConsoleChannel, elements: ConsoleElements, keyCode: number): void {
  channel.send('consolePromptKey', { keyCode, currentPrompt: typedPrompt(elements.input) });
}

/** The key-down listener of the input line. */
export function onInputKey(channel: ConsoleChannel, elements: ConsoleElements, event: KeyboardEvent): void {
  onInputLineKey(event, {
    promptKeys: PROMPT_KEYS,
    send: () => submitCommand(channel, elements),
    prompt: (key) => sendNavigationKey(channel, elements, key.keyCode),
  });
}

export function onConsoleFocusInput(elements: ConsoleElements): void {
  elements.input.focus();
}

function promptLabelFor(record: PromptRecord): string {
  const name = textOf(record.promptText);
  if (name.length === 0 || name === noNameMarker) return defaultPromptLabel;
  return PROMPT_LEAD + name;
}

export function onSetPrompt(elements: ConsoleElements, record: PromptRecord): void {
  elements.promptLabel.textContent = promptLabelFor(record);
}
