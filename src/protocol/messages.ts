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
  GameText,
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

/** Messages that both panel pages take under the same name. */
interface PanelCommonMessages {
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
  chatInputAppend: GameText;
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
type RelayedToMain = Pick<
  ChatPageMessages,
  'chatLine' | 'chatPrefix' | 'chatClear' | 'textReply' | 'chatInputAppend' | 'chatInputSet' | 'chatSettings'
> &
  Pick<ConsolePageMessages, 'consoleLine' | 'consoleInputSet' | 'consolePrompt' | 'consoleClear'>;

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

/**
 * The names of a map, listed once at run time: the record's type makes the
 * list fail to compile when it misses a name of the map or names one it lacks.
 */
const namesOf = <M>(names: Record<keyof M, true>): readonly (keyof M & string)[] =>
  Object.keys(names) as (keyof M & string)[];

/** Every name a page may send to the main side; the shell drops any other. */
export const MAIN_MESSAGE_NAMES = namesOf<MainMessageMap>({
  chatLine: true,
  chatPrefix: true,
  chatClear: true,
  textReply: true,
  chatInputAppend: true,
  chatInputSet: true,
  chatSettings: true,
  consoleLine: true,
  consoleInputSet: true,
  consolePrompt: true,
  consoleClear: true,
  chatChannelToggle: true,
  chatLabelRequest: true,
  chatLineSend: true,
  chatPromptKey: true,
  chatLinkClick: true,
  consoleCommand: true,
  consolePromptKey: true,
  consoleToMain: true,
});

/** Every name each page takes from the main side; the shell sends no other. */
export const PAGE_MESSAGE_NAMES: { readonly [R in PageRole]: readonly (keyof PageMessageMaps[R] & string)[] } = {
  game: namesOf<GameWindowMessages>({
    panelAAction: true,
    gameIndexedA: true,
    gameIndexedB: true,
    gameIndexedC: true,
    gameActionA: true,
    gameLayoutValueA: true,
    gameValueA: true,
    gameValueB: true,
    gameLayoutValueB: true,
    gameValueC: true,
    gameValueD: true,
    gamePair: true,
    gameActionB: true,
    gameActionC: true,
    focusGameRequest: true,
    gameLayoutSetting: true,
    textRequest: true,
    pageElementAction: true,
    settingGatedAction: true,
    gameAnswerA: true,
    gameAnswerB: true,
  }),
  chat: namesOf<ChatPageMessages>({
    settingNotice: true,
    chatPrefix: true,
    textReply: true,
    chatLine: true,
    focusInputRequest: true,
    chatInputAppend: true,
    chatInputSet: true,
    chatClear: true,
    panelFocused: true,
    chatSettings: true,
    layoutNotice: true,
  }),
  console: namesOf<ConsolePageMessages>({
    settingNotice: true,
    consoleLine: true,
    focusInputRequest: true,
    consoleInputSet: true,
    consolePrompt: true,
    consoleClear: true,
    panelFocused: true,
    layoutNotice: true,
  }),
};

/** Arguments of a send: none for a message without data, else its payload. */
export type PayloadArgs<M, K extends keyof M> = M[K] extends void ? [] : [payload: M[K]];
