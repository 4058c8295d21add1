// The shape of each message's payload, for decoding what comes in: what the
// pages send to the main side, and what each page takes from the main side
// and its host page. A table fails to compile when it misses a name of its map
// or decodes a payload to another type than the map's.
//
// The pages take most of the game's texts as texts whatever they are, and
// treat an absent record as empty where that has a meaning; the shapes check
// what the types claim and leave the rest to them.

import {
  absentAs,
  anything,
  count,
  flag,
  nothing,
  listLike,
  nullable,
  optional,
  record,
  silentWhenAbsent,
  text,
  type MessageShapes,
} from './decoding';
import type { MainMessageMap, PageMessageMaps, PageRole } from './messages';
import type {
  ChatRecord,
  ChatSettingsRecord,
  ConsoleRecord,
  InputRecord,
  PairRecord,
  PromptRecord,
  SettingNotice,
  TextRequestRecord,
} from './records';

const chatRecord = record<ChatRecord>({
  message: anything,
  uniqId: anything,
  type: anything,
  timestamp: anything,
  textStyleLeft: anything,
  textStyleLeftDark: anything,
  textStyleRight: anything,
  displayMessage: anything,
});
const consoleRecord = record<ConsoleRecord>({ message: anything, type: anything, grid: anything });
const inputRecord = record<InputRecord>({ inputText: anything, focus: anything });
const promptRecord = record<PromptRecord>({ promptText: anything });
const textRequest = record<TextRequestRecord>({ context: anything, langKey: anything, text: anything });
const chatSettings = record<ChatSettingsRecord>({
  channelFlags: optional(nullable(listLike)),
  showTimestamps: anything,
});
const settingNotice = record<SettingNotice>({ setting: anything });

/** What a page may send to the main side. */
export const MAIN_MESSAGE_SHAPES: MessageShapes<MainMessageMap> = {
  chatLine: chatRecord,
  chatPrefix: anything,
  chatClear: nothing,
  textReply: textRequest,
  chatInputAppend: anything,
  chatInputSet: inputRecord,
  chatSettings,
  consoleLine: consoleRecord,
  consoleInputSet: inputRecord,
  consolePrompt: promptRecord,
  consoleClear: nothing,
  chatChannelToggle: record({ index: count, state: flag }),
  // The chat page asks for a label by its context and key, both texts.
  chatLabelRequest: record<TextRequestRecord>({ context: text, langKey: text, text: anything }),
  chatLineSend: text,
  chatPromptKey: record({ keyCode: count, currentPrompt: text, controlKey: flag, shiftKey: flag }),
  chatLinkClick: text,
  consoleCommand: text,
  consolePromptKey: record({ keyCode: count, currentPrompt: text }),
  consoleToMain: anything,
};

// An absent input or prompt record sets the line (or the label) to its empty form.
const emptyInput = absentAs(inputRecord, (): InputRecord => ({}));
const emptyPrompt = absentAs(promptRecord, (): PromptRecord => ({}));
// An absent notice is the setting off.
const settingOff = absentAs(settingNotice, (): SettingNotice => ({ setting: undefined }));

/** What each page takes from the main side (and a panel page from its host page). */
export const PAGE_MESSAGE_SHAPES: { readonly [R in PageRole]: MessageShapes<PageMessageMaps[R]> } = {
  game: {
    panelAAction: nothing,
    gameIndexedA: anything,
    gameIndexedB: anything,
    gameIndexedC: anything,
    gameActionA: nothing,
    gameLayoutValueA: anything,
    gameValueA: anything,
    gameValueB: anything,
    gameLayoutValueB: anything,
    gameValueC: anything,
    gameValueD: anything,
    gamePair: silentWhenAbsent(record<PairRecord>({ first: anything, second: anything })),
    gameActionB: nothing,
    gameActionC: nothing,
    focusGameRequest: nothing,
    gameLayoutSetting: nothing,
    textRequest: silentWhenAbsent(textRequest),
    pageElementAction: nothing,
    settingGatedAction: nothing,
    gameAnswerA: silentWhenAbsent(text),
    gameAnswerB: silentWhenAbsent(text),
  },
  chat: {
    settingNotice: settingOff,
    focusInputRequest: nothing,
    panelFocused: nothing,
    layoutNotice: nothing,
    chatPrefix: anything,
    textReply: silentWhenAbsent(textRequest),
    chatLine: silentWhenAbsent(chatRecord),
    chatInputAppend: anything,
    chatInputSet: emptyInput,
    chatClear: nothing,
    chatSettings: absentAs(chatSettings, (): ChatSettingsRecord => ({})),
  },
  console: {
    settingNotice: settingOff,
    focusInputRequest: nothing,
    panelFocused: nothing,
    layoutNotice: nothing,
    consoleLine: consoleRecord,
    consoleInputSet: emptyInput,
    consolePrompt: emptyPrompt,
    consoleClear: nothing,
  },
};
