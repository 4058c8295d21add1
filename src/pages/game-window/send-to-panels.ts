// What the game window sends to the side panel's two guest pages: to one page,
// to the main side and one page, and the setting broadcast to both.

import type { ChatPageMessages, ConsolePageMessages, MainMessageMap, PayloadArgs } from '../../protocol/messages';
import type { GameWindow } from './context';
import { panelAElementId, panelBElementId } from '../../protocol/page-elements';

type Sendable = { send?: (channel: string, payload?: unknown) => void };

function sendToPanel(id: string, name: string, payload: unknown[]): void {
  const element = document.getElementById(id) as (HTMLElement & Sendable) | null;
  if (typeof element?.send === 'function') element.send(name, ...payload);
}

/** To the chat page, in panel A. */
export function sendToPanelA<K extends keyof ChatPageMessages>(
  name: K,
  ...payload: PayloadArgs<ChatPageMessages, K>
): void {
  sendToPanel(panelAElementId, name, payload);
}

/** To the console page, in panel B. */
export function sendToPanelB<K extends keyof ConsolePageMessages>(
  name: K,
  ...payload: PayloadArgs<ConsolePageMessages, K>
): void {
  sendToPanel(panelBElementId, name, payload);
}

type Relayed<M> = keyof M & keyof MainMessageMap;

function sendToMain(gw: GameWindow, name: keyof MainMessageMap, payload: unknown[]): void {
  (gw.channel.send as (name: string, ...payload: unknown[]) => void)(name, ...payload);
}

/** To the main side and then the chat page, in panel A: the game's chat records and chat input. */
export function sendToMainAndPanelA<K extends Relayed<ChatPageMessages>>(
  gw: GameWindow,
  name: K,
  ...payload: PayloadArgs<ChatPageMessages, K>
): void {
  sendToMain(gw, name, payload);
  sendToPanel(panelAElementId, name, payload);
}

/** To the main side and then the console page, in panel B: the game's console records and console input. */
export function sendToMainAndPanelB<K extends Relayed<ConsolePageMessages>>(
  gw: GameWindow,
  name: K,
  ...payload: PayloadArgs<ConsolePageMessages, K>
): void {
  sendToMain(gw, name, payload);
  sendToPanel(panelBElementId, name, payload);
}

export function broadcastSetting(gw: GameWindow): void {
  const notice = { setting: gw.panelSetting };
  sendToPanelA('settingNotice', notice);
  sendToPanelB('settingNotice', notice);
}
