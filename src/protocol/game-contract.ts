// The contract between the game page and the game: the functions the page
// publishes on its global object for the game to call by name, and the
// callbacks the game registers on its object for the page to call. The page's
// table, the stand-in game and the tests are all checked against these two
// interfaces, so neither side can drop or rename a member unnoticed.
//
// The game passes whatever it holds, so arguments are `unknown` unless the page
// reads a record's fields. A function that gives a promise does all its work
// during the call; the game never waits for it.

import type { InputRecord, LayoutTaggedValue, PromptAnswer, PromptRecord } from './records';

/** The functions the game calls on the game page. */
export interface GamePageApi {
  /** The game wants the side panel beside it, or not. */
  setPanelEnabled(flag: unknown): Promise<void>;
  /** Which panel tab fills the side panel: 0 chat, 1 console. */
  getPanelTab(): number;
  /** Shows the chat tab (0) or the console tab (1) in the side panel. */
  selectPanelTab(tab: unknown): Promise<void>;
  /** Puts the keyboard focus in the active tab's input line. */
  focusPanel(): void;
  /** Whether the side panel is on screen beside the game. */
  isPanelShown(): boolean;
  /** The command word put before every chat line the player types. */
  setChatPrefix(prefix: unknown): Promise<void>;
  /** Empties the chat. */
  clearChat(): Promise<void>;
  /** Empties the console. */
  clearConsole(): Promise<void>;
  /** The plain text of a piece of the game's text formatting. */
  htmlToText(markup: unknown): string;
  /** A text made safe to put inside the game's XML. */
  escapeXmlText(text: unknown): string;
  /** A plain-text log line whose level decides whether it is an error entry. */
  logTextAtLevel(level: unknown, text: unknown): Promise<void>;
  /** A plain-text log line. */
  logText(text: unknown): Promise<void>;
  /** A network log line, tagged as an error or as ordinary. */
  logTaggedText(text: unknown, isError: unknown): Promise<void>;
  /** A log line with an optional detail pair; it reaches the main side's log only when asked to. */
  logDetailedText(
    flagged: unknown,
    forward: unknown,
    text: unknown,
    detailA?: unknown,
    detailB?: unknown,
  ): Promise<void>;
  /** The first of five notices to the main side, without data. */
  notifyMainA(): Promise<void>;
  /** The second notice to the main side. */
  notifyMainB(): Promise<void>;
  /** The third notice to the main side. */
  notifyMainC(): Promise<void>;
  /** The fourth notice to the main side. */
  notifyMainD(): Promise<void>;
  /** The fifth notice to the main side. */
  notifyMainE(): Promise<void>;
  /** Hands the main side one value. */
  passValueA(value?: unknown): Promise<void>;
  /** Hands the main side another value. */
  passValueB(value?: unknown): Promise<void>;
  /** Hands the main side a value and waits until it has it. */
  passValueC(value?: unknown): void;
  /** Hands the main side two values. */
  passValuePair(first?: unknown, second?: unknown): Promise<void>;
  /** Hands the main side seven values. */
  passSevenValues(...values: unknown[]): Promise<void>;
  /** Hands the main side one of the game's texts, converted, and a value. */
  passTextAndValue(text?: unknown, value?: unknown): Promise<void>;
  /** Hands the main side one of the game's texts, converted, and waits. */
  passTextA(text?: unknown): void;
  /** Hands the main side another of the game's texts, converted, and waits. */
  passTextB(text?: unknown): void;
  /** The game's status: five values, then five texts that reach the main side as plain text. */
  addStatusRecord(...values: unknown[]): Promise<void>;
  /** Asks the main side for a value. */
  getMainValueA(): unknown;
  /** Asks the main side for another value. */
  getMainValueB(): unknown;
  /** Asks the main side about one of the game's texts, converted. */
  getForText(text?: unknown): unknown;
  /** Asks the main side about a value. */
  getForValue(value?: unknown): unknown;
  /** The main side's conversion of a stored setting. */
  getConvertedSetting(): unknown;
  /** Closes the game window: the player leaves. */
  quitApp(): void;
  /** A chat line: its text, colour, identifier, channel and time text. */
  addChatLine(message: unknown, colour: unknown, uniqId: unknown, type: unknown, timestamp: unknown): Promise<void>;
  /** A console line of a kind, or a table in its place. */
  addConsoleLine(message: unknown, type: unknown, grid?: unknown): Promise<void>;
  /** Adds text at the end of the chat input line and puts the focus there. */
  appendChatInput(text: unknown): Promise<void>;
  /** Replaces the chat input line's text. */
  setChatInputText(record: InputRecord): Promise<void>;
  /** Replaces the console input line's text. */
  setConsoleInputText(record: InputRecord): Promise<void>;
  /** The name shown before the console input line. */
  setConsolePrompt(record: PromptRecord): Promise<void>;
  /** Which chat channels show, and whether lines show their time. */
  setChatSettings(channelFlags: unknown, showTimestamps: unknown): Promise<void>;
  /** Switches the main side's window option on or off. */
  setWindowOption(on: unknown): Promise<void>;
  /** A value of the main process. */
  getMainProcessValue(): unknown;
  /** One of the player's text files, or the no-value text when there is none. */
  readTextFile(name: unknown): string;
  /** A value of the page's own process. */
  getPageProcessValueA(): unknown;
  /** Another value of the page's own process. */
  getPageProcessValueB(): unknown;
  /** The game window's title. */
  setWindowTitle(text: unknown): Promise<void>;
  /** A desktop notice, shown only while the player is in another window. */
  showNotification(text: unknown): Promise<void>;
  /** A value the main side shares. */
  getSharedValue(): unknown;
  /** Whether both of the main side's shared flags are set. */
  areSharedFlagsSet(): boolean;
}

/** The callbacks the game registers on its object; the page calls them by name and waits for each. */
export interface GameCallbacks {
  /** The first indexed value from the main side, with its index 0. */
  takeIndexedA(index: number, value: unknown): void;
  /** The second indexed value, with its index 1. */
  takeIndexedB(index: number, value: unknown): void;
  /** The third indexed value, with its index 2. */
  takeIndexedC(index: number, value: unknown): void;
  /** The first action the main side asks of the game. */
  runActionA(): void;
  /** The second action. */
  runActionB(): void;
  /** The third action. */
  runActionC(): void;
  /** A value from the main side, with the panel layout in force. */
  takeLayoutValueA(tagged: LayoutTaggedValue): void;
  /** Another value with the panel layout in force. */
  takeLayoutValueB(tagged: LayoutTaggedValue): void;
  /** A value from the main side, as it came. */
  takeValueA(value: unknown): void;
  /** A second value as it came. */
  takeValueB(value: unknown): void;
  /** A third value as it came. */
  takeValueC(value: unknown): void;
  /** A fourth value as it came. */
  takeValueD(value: unknown): void;
  /** Two values from the main side. */
  takePair(first: unknown, second: unknown): void;
  /** The panel layout setting in force. */
  takeLayoutSetting(setting: unknown): void;
  /** The game's text for a key, in the player's language. */
  lookupText(key: unknown, extra: unknown): string;
  /** The player's answer to the first kind of prompt. */
  takeAnswerA(answer: PromptAnswer): void;
  /** The player's answer to the second kind of prompt. */
  takeAnswerB(answer: PromptAnswer): void;
  /** The side panel came on screen, or left it. */
  takePanelShown(shown: boolean): void;
  /** The right mouse button went down over the game. */
  runRightClick(): void;
  /** The action that runs only while the player's setting allows it. */
  runGatedAction(): void;
}

/** Every key of `T` once, as a record literal must give it: a missing or extra name fails to compile. */
type EveryName<T> = Record<keyof T, true>;

const PAGE_FUNCTIONS: EveryName<GamePageApi> = {
  setPanelEnabled: true,
  getPanelTab: true,
  selectPanelTab: true,
  focusPanel: true,
  isPanelShown: true,
  setChatPrefix: true,
  clearChat: true,
  clearConsole: true,
  htmlToText: true,
  escapeXmlText: true,
  logTextAtLevel: true,
  logText: true,
  logTaggedText: true,
  logDetailedText: true,
  notifyMainA: true,
  notifyMainB: true,
  notifyMainC: true,
  notifyMainD: true,
  notifyMainE: true,
  passValueA: true,
  passValueB: true,
  passValueC: true,
  passValuePair: true,
  passSevenValues: true,
  passTextAndValue: true,
  passTextA: true,
  passTextB: true,
  addStatusRecord: true,
  getMainValueA: true,
  getMainValueB: true,
  getForText: true,
  getForValue: true,
  getConvertedSetting: true,
  quitApp: true,
  addChatLine: true,
  addConsoleLine: true,
  appendChatInput: true,
  setChatInputText: true,
  setConsoleInputText: true,
  setConsolePrompt: true,
  setChatSettings: true,
  setWindowOption: true,
  getMainProcessValue: true,
  readTextFile: true,
  getPageProcessValueA: true,
  getPageProcessValueB: true,
  setWindowTitle: true,
  showNotification: true,
  getSharedValue: true,
  areSharedFlagsSet: true,
};

const CALLBACKS: EveryName<GameCallbacks> = {
  takeIndexedA: true,
  takeIndexedB: true,
  takeIndexedC: true,
  runActionA: true,
  runActionB: true,
  runActionC: true,
  takeLayoutValueA: true,
  takeLayoutValueB: true,
  takeValueA: true,
  takeValueB: true,
  takeValueC: true,
  takeValueD: true,
  takePair: true,
  takeLayoutSetting: true,
  lookupText: true,
  takeAnswerA: true,
  takeAnswerB: true,
  takePanelShown: true,
  runRightClick: true,
  runGatedAction: true,
};

/** The names of the page's functions for the game. */
export const GAME_PAGE_FUNCTION_NAMES = Object.keys(PAGE_FUNCTIONS) as (keyof GamePageApi)[];

/** The names of the game's callbacks. */
export const GAME_CALLBACK_NAMES = Object.keys(CALLBACKS) as (keyof GameCallbacks)[];
