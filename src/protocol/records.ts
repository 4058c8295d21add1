// Records that travel between the game, the game window, the panel pages and
// the main side. Field names are fixed: every side builds and reads them alike.

/**
 * A text of the game. The game may give any value where a text belongs; the
 * pages take it as a text when they show it (absent as "").
 */
export type GameText = unknown;

/** A chat line as the game window builds it; the chat page adds `displayMessage`. */
export interface ChatRecord {
  message: GameText;
  uniqId: unknown;
  type: unknown;
  timestamp: GameText;
  textStyleLeft: GameText;
  textStyleLeftDark: GameText;
  textStyleRight: GameText;
  displayMessage?: GameText;
}

/** A table that the console shows in place of a text line. */
export interface ConsoleGrid {
  caption?: string;
  headers?: string[];
  rows?: string[][];
  footer?: string;
}

export interface ConsoleRecord {
  message: GameText;
  type: unknown;
  /** A `ConsoleGrid` when the line is a table; the page checks its shape as it builds the table. */
  grid: unknown;
}

export interface ChatSettingsRecord {
  channelFlags?: ArrayLike<unknown> | null;
  showTimestamps?: unknown;
}

/** The game's record for setting an input line; other fields pass through. */
export interface InputRecord {
  inputText?: GameText;
  focus?: unknown;
  [field: string]: unknown;
}

export interface PromptRecord {
  promptText?: GameText;
  [field: string]: unknown;
}

/** A label request of the chat page, completed by the game's text. */
export interface TextRequestRecord {
  context?: GameText;
  langKey?: GameText;
  text?: GameText;
  [field: string]: unknown;
}

export interface SettingNotice {
  setting: unknown;
}

export interface PairRecord {
  first: unknown;
  second: unknown;
}

export interface LayoutTaggedValue {
  layoutSetting: unknown;
  value: unknown;
}

export interface PromptAnswer {
  answer: string;
}

export interface ChatPromptKeyRecord {
  keyCode: number;
  currentPrompt: string;
  controlKey: boolean;
  shiftKey: boolean;
}

export interface ConsolePromptKeyRecord {
  keyCode: number;
  currentPrompt: string;
}

export interface ChannelToggleRecord {
  index: number;
  state: boolean;
}

export type KeyEventKind = 'keyDown' | 'keyUp';

/** A key event injected into the game window. */
export interface ForwardedKey {
  type: KeyEventKind;
  keyCode: number;
}

/** The text that stands for "no value" between the game and the pages. */
export const NO_VALUE_TEXT = 'null';
