// What the game hands the side panel: chat and console lines, input texts, the
// console prompt and the chat settings. Each goes to the main side first, then
// to the panel page that shows it.

import type { ChatRecord, ChatSettingsRecord, ConsoleRecord, InputRecord, PromptRecord } from '../../protocol/records';
import { valuesInTurn } from '../kit/calls-in-turn';
import type { GameWindow } from './context';
import { refocusPanel } from './layout';
import { sendToMainAndPanelA, sendToMainAndPanelB } from './send-to-panels';

/** Opening of a chat line's style; the colour and `">` complete the tag. */
const chatStyleOpening = '<font color="';
const chatStyleOpeningDark = '<font color="';
const chatStyleClosing = '</font>';

/** A colour as a double-quoted attribute value: it can neither end the attribute nor open a tag. */
function attributeSafe(colour: unknown): string {
  return String(colour).replace(/[&"<>']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export async function addChatLine(
  gw: GameWindow,
  message: unknown,
  colour: unknown,
  uniqId: unknown,
  type: unknown,
  timestamp: unknown,
): Promise<void> {
  const textStyleLeft = `${chatStyleOpening}${attributeSafe(colour)}">`;
  // The line's two main-side calls travel in one request, in this order.
  const { text } = gw.mainShared;
  const [dark, converted] = valuesInTurn(gw.remote, [
    { op: text.darkModeColour, args: [colour] },
    { op: text.convertGameText, args: [message] },
  ]);
  const textStyleLeftDark = `${chatStyleOpeningDark}${attributeSafe(dark)}">`;
  const record: ChatRecord = {
    message: converted,
    uniqId,
    type,
    timestamp,
    textStyleLeft,
    textStyleLeftDark,
    textStyleRight: chatStyleClosing,
  };
  sendToMainAndPanelA(gw, 'chatLine', record);
}

export async function addConsoleLine(gw: GameWindow, message: unknown, type: unknown, grid?: unknown): Promise<void> {
  const record: ConsoleRecord = {
    message: gw.mainShared.text.convertGameText(message),
    type,
    // A table left out is sent as null, so that the field survives the JSON wire.
    grid: grid ?? null,
  };
  sendToMainAndPanelB(gw, 'consoleLine', record);
}

export async function appendChatInput(gw: GameWindow, text: unknown): Promise<void> {
  const value = text === gw.noValueText ? '' : text;
  refocusPanel(gw);
  sendToMainAndPanelA(gw, 'chatInputAppend', value);
}

/** Replaces the no-value text and gives the panel the focus when text remains. */
function prepareInput(gw: GameWindow, record: InputRecord): InputRecord {
  if (record.inputText === gw.noValueText) record.inputText = '';
  if (record.inputText !== undefined && record.inputText !== null && record.inputText !== '') refocusPanel(gw);
  return record;
}

export async function setChatInputText(gw: GameWindow, record: InputRecord): Promise<void> {
  sendToMainAndPanelA(gw, 'chatInputSet', prepareInput(gw, record));
}

export async function setConsoleInputText(gw: GameWindow, record: InputRecord): Promise<void> {
  sendToMainAndPanelB(gw, 'consoleInputSet', prepareInput(gw, record));
}

export async function setConsolePrompt(gw: GameWindow, record: PromptRecord): Promise<void> {
  sendToMainAndPanelB(gw, 'consolePrompt', record);
}

export async function setChatSettings(gw: GameWindow, channelFlags: unknown, showTimestamps: unknown): Promise<void> {
  const record: ChatSettingsRecord = { channelFlags: channelFlags as unknown[], showTimestamps };
  sendToMainAndPanelA(gw, 'chatSettings', record);
}
