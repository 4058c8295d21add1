// What the chat and console input lines share: Enter sends the typed line once
// its key event is over, the prompt keys go out at once with the text typed so
// far, and the game sets the line's content and focus.

import { textOf } from './text-escaping';
import { NO_VALUE_TEXT, type InputRecord } from '../../protocol/records';
import { NAMED_KEY_CODES as KEY } from '../../protocol/key-codes';
import { isCompositionKey } from './key-forwarding';

/** Sent as the current prompt when nothing is typed. */
export const defaultPrompt = NO_VALUE_TEXT;

interface InputLineKeys {
  /** The key codes of the prompt keys, in the order they are tested. */
  readonly promptKeys: readonly number[];
  /** Sends the line. Runs 0 ms after Enter, so a line that the game sets meanwhile is the one that goes. */
  send(enter: KeyboardEvent): void;
  /** Sends a prompt key, at once. */
  prompt(key: KeyboardEvent): void;
}

/**
 * The key-down listener of an input line. Enter and the prompt keys do
 * nothing else; a key that is part of a text composition is left to the
 * input method.
 */
export function onInputLineKey(event: KeyboardEvent, keys: InputLineKeys): void {
  if (isCompositionKey(event)) return;
  if (event.keyCode === KEY.Enter) {
    event.preventDefault();
    setTimeout(() => keys.send(event), 0);
    return;
  }
  if (keys.promptKeys.includes(event.keyCode)) {
    event.preventDefault();
    keys.prompt(event);
  }
}

/** The typed line, trimmed, and the input emptied; the empty text when nothing was typed. */
export function takeTypedLine(input: HTMLInputElement): string {
  const text = input.value.trim();
  input.value = '';
  return text;
}

/** What is typed so far, trimmed, or `defaultPrompt` when nothing is; the input stays as it is. */
export function typedPrompt(input: HTMLInputElement): string {
  const typed = input.value.trim();
  return typed === '' ? defaultPrompt : typed;
}

/** The game's set-input record: the content becomes its text (none is empty), and the line takes the focus if asked. */
export function setInputLine(input: HTMLInputElement, record: InputRecord): void {
  input.value = textOf(record.inputText);
  if (record.focus) input.focus();
}
