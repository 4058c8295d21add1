// Every named message of the launcher, with its payload. A message name is the
// key of its map; `void` marks a message without data. Sending a record that
// does not fit its name fails to compile.

import type {
  ChannelToggleRecord,
  ChatPromptKeyRecord,
  ChatRecord,
  ChatSettingsRecord,
  ConsolePromptKeyRecord,
  ConsoleRecord,
  InputRecord,
  PairRecord,
  PromptRecord,
  SettingNotice,
  TextRequestRecord,
} from './records';

/** The pages the main side can address. */
export type PageRole = 'game' | 'chat' | 'console';
export const PAGE_ROLES: readonly PageRole[] = ['game', 'chat', 'console'];

/** Main side to the game window, in the order the game window registers them. */
export interface GameWindowMessages {
  panelAAction: void;
  gameIndexedA: unknown;
  gameIndexedB: unknown;
  gameIndexedC: unknown;
  gameActionA: void;
  gameLayoutValueA: unknown;
  gameValueA: unknown;
  gameValueB: unknown;
  gameLayoutValueB: unknown;
  gameValueC: unknown;
  gameValueD: unknown;
  gamePair: PairRecord;
  gameActionB: void;
  gameActionC: void;
  focusGameRequest: void;
  gameLayoutSetting: void;
  textRequest: TextRequestRecord;
  pageElementAction: void;
  settingGatedAction: void;
  gameAnswerA: string;
  gameAnswerB: string;
}

export const GAME_WINDOW_MESSAGES: readonly (keyof GameWindowMessages)[] = [
  'panelAAction', 'gameIndexedA', 'gameIndexedB', 'gameIndexedC', 'gameActionA',
  'gameLayoutValueA', 'gameValueA', 'gameValueB', 'gameLayoutValueB', 'gameValueC',
  'gameValueD', 'gamePair', 'gameActionB', 'gameActionC', 'focusGameRequest',
  'gameLayoutSetting', 'textRequest', 'pageElementAction', 'settingGatedAction',
  'gameAnswerA', 'gameAnswerB',
];

/** Messages that both panel pages take under the same name. */
export interface PanelCommonMessages {
  settingNotice: SettingNotice;
  focusInputRequest: void;
  panelFocused: void;
  layoutNotice: void;
}

/** Game window or main side to the chat page, in the page's order of registration. */
export interface ChatPageMessages extends PanelCommonMessages {
  chatPrefix: unknown;
  textReply: TextRequestRecord;
  chatLine: ChatRecord;
  chatInputAppend: string;
  chatInputSet: InputRecord;
  chatClear: void;
  chatSettings: ChatSettingsRecord;
}

/** Game window or main side to the console page. */
export interface ConsolePageMessages extends PanelCommonMessages {
  consoleLine: ConsoleRecord;
  consoleInputSet: InputRecord;
  consolePrompt: PromptRecord;
  consoleClear: void;
}

export interface PageMessageMaps {
  game: GameWindowMessages;
  chat: ChatPageMessages;
  console: ConsolePageMessages;
}

/** A panel page to its host page, the game window. Arguments are positional. */
export interface HostMessages {
  requestGameFocus: [];
  requestSetting: [setting?: unknown];
  panelReady: [];
}

/** Relayed copies that the game window sends to the main side as well. */
export type RelayedToMain = Pick<ChatPageMessages,
  'chatLine' | 'chatPrefix' | 'chatClear' | 'textReply' | 'chatInputAppend' | 'chatInputSet' | 'chatSettings'>
  & Pick<ConsolePageMessages, 'consoleLine' | 'consoleInputSet' | 'consolePrompt' | 'consoleClear'>;

/** Everything a page sends to the main side. */
export interface MainMessageMap extends RelayedToMain {
  chatChannelToggle: ChannelToggleRecord;
  chatLabelRequest: TextRequestRecord;
  chatLineSend: string;
  chatPromptKey: ChatPromptKeyRecord;
  chatLinkClick: string;
  consoleCommand: string;
  consolePromptKey: ConsolePromptKeyRecord;
  consoleToMain: unknown;
}

export const MAIN_MESSAGE_NAMES: readonly (keyof MainMessageMap)[] = [
  'chatLine', 'chatPrefix', 'chatClear', 'textReply', 'chatInputAppend', 'chatInputSet',
  'chatSettings', 'consoleLine', 'consoleInputSet', 'consolePrompt', 'consoleClear',
  'chatChannelToggle', 'chatLabelRequest', 'chatLineSend', 'chatPromptKey', 'chatLinkClick',
  'consoleCommand', 'consolePromptKey', 'consoleToMain',
];

/** Arguments of a send: none for a message without data, else its payload. */
export type PayloadArgs<M, K extends keyof M> = M[K] extends void ? [] : [payload: M[K]];
