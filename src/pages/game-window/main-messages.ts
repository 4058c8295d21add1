// The main side's messages to the game window: most hand their payload on to
// one of the game's callbacks; the rest act on the page itself.

import type { GameCallbacks } from '../../protocol/game-contract';
import type { GameWindowMessages, PayloadArgs } from '../../protocol/messages';
import type { LayoutTaggedValue, PromptAnswer, TextRequestRecord } from '../../protocol/records';
import { gatedActionSetting } from '../../protocol/settings';
import { callGame, flashGame, type GameWindow } from './context';
import { focusGame } from './focus';
import { sendToMainAndPanelA } from './send-to-panels';

/**
 * Ties a handler's payload to its message name, so an entry written for another message's payload
 * type does not compile.
 */
type Handler<K extends keyof GameWindowMessages> = (
  gw: GameWindow,
  ...payload: PayloadArgs<GameWindowMessages, K>
) => void;

/**
 * Looks the callback up at the moment of the call: with no game object, or no function of that
 * name on it yet, the message is dropped silently. Handlers that use `callGame` directly skip this
 * check.
 */
function callIfRegistered<K extends keyof GameCallbacks>(name: K, ...args: Parameters<GameCallbacks[K]>): void {
  if (typeof flashGame()?.[name] === 'function') callGame(name, ...args);
}

function passAnswer(callback: 'takeAnswerA' | 'takeAnswerB', payload: string): void {
  // An empty answer never reaches the game, while 'yes' arrives as { answer: 'yes' }.
  if (payload.length === 0) return;
  const answer: PromptAnswer = { answer: payload };
  callGame(callback, answer);
}

function onTextRequest(gw: GameWindow, request: TextRequestRecord): void {
  // The request record itself becomes the reply, so its other fields go back unchanged beside the
  // text; the lookup must come before the send.
  request.text = callGame('lookupText', request.langKey, undefined);
  sendToMainAndPanelA(gw, 'textReply', request);
}

function onSettingGatedAction(gw: GameWindow): void {
  // Asked for at each message rather than kept in `gw`.
  if (!gw.mainShared.settings.readSetting(gatedActionSetting)) return;
  // A game callback that runs only while the main side allows it.
  callIfRegistered('runGatedAction');
}

/**
 * Pairs a value with the layout setting in force when the message arrives; that setting is false
 * from start-up until it is changed.
 */
const layoutTagged = (gw: GameWindow, value: unknown): LayoutTaggedValue => ({
  layoutSetting: gw.appliedPanelSetting,
  value,
});

/** The handlers in the order the game window registers them. */
const MAIN_MESSAGE_HANDLERS: { [K in keyof GameWindowMessages]: Handler<K> } = {
  // Reloads the chat page inside panel A.
  panelAAction: (gw) => gw.panelA.reload(),
  // The first argument is fixed by the message: 0, 1 and 2 for the three indexed ones.
  gameIndexedA: (_gw, payload) => void callGame('takeIndexedA', 0, payload),
  gameIndexedB: (_gw, payload) => void callGame('takeIndexedB', 1, payload),
  gameIndexedC: (_gw, payload) => void callGame('takeIndexedC', 2, payload),
  gameActionA: () => callIfRegistered('runActionA'),
  gameLayoutValueA: (gw, payload) => void callGame('takeLayoutValueA', layoutTagged(gw, payload)),
  gameValueA: (_gw, payload) => void callGame('takeValueA', payload),
  gameValueB: (_gw, payload) => void callGame('takeValueB', payload),
  gameLayoutValueB: (gw, payload) => void callGame('takeLayoutValueB', layoutTagged(gw, payload)),
  gameValueC: (_gw, payload) => void callGame('takeValueC', payload),
  gameValueD: (_gw, payload) => void callGame('takeValueD', payload),
  gamePair: (_gw, pair) => void callGame('takePair', pair.first, pair.second),
  gameActionB: () => callIfRegistered('runActionB'),
  gameActionC: () => callIfRegistered('runActionC'),
  focusGameRequest: () => focusGame(),
  gameLayoutSetting: (gw) => callIfRegistered('takeLayoutSetting', gw.appliedPanelSetting),
  textRequest: onTextRequest,
  // Reloads the console page.
  pageElementAction: (gw) => gw.panelB.reload(),
  settingGatedAction: onSettingGatedAction,
  gameAnswerA: (_gw, payload) => passAnswer('takeAnswerA', payload),
  gameAnswerB: (_gw, payload) => passAnswer('takeAnswerB', payload),
};

/**
 * Needs `gw` with both panels already made, since two handlers reload them. The handlers share
 * this one object and read its fields only when a message comes.
 */
export function registerMainMessages(gw: GameWindow): void {
  for (const [name, handler] of Object.entries(MAIN_MESSAGE_HANDLERS)) {
    // `Object.entries` loses the link between name and payload type, hence the casts. Only the
    // first payload value is passed on, so a message with two values, like `gamePair`, carries
    // them in one object.
    gw.channel.on(name as keyof GameWindowMessages, (_event, payload) =>
      (handler as (gw: GameWindow, payload?: unknown) => void)(gw, payload),
    );
  }
}
