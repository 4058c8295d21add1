// The game window's end of the traffic with the side panel's two guest pages:
// relays to one page or to the main side and one page, the setting broadcast,
// the guest elements' listeners, and the game's calls that only relay to a panel.

import type { GuestMessageEvent } from '../page-platform';
import type { ChatPageMessages, ConsolePageMessages, MainMessageMap, PayloadArgs } from '../../protocol/messages';
import type { GameWindow } from './context';
import { focusGame } from './focus';
import { applySetting } from './layout';
import { guestAddressOf, panelAElementId, panelBElementId } from './panels';

/** A third message of the pages, besides the two requests, that gives the game the focus: their ready notice. */
export const focusCheckName = 'panelReady';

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

export function onPanelReady(gw: GameWindow, event: Event): void {
  const panel = event.currentTarget as GameWindow['panelA'];
  panel.setZoomFactor(1);
  panel.setVisualZoomLevelLimits(1, 3);
  broadcastSetting(gw);
}

export function onPanelFocus(gw: GameWindow, event: Event): void {
  if (event.currentTarget === gw.panelA) sendToPanelA('panelFocused');
  else if (event.currentTarget === gw.panelB) sendToPanelB('panelFocused');
}

export function onPanelMessage(gw: GameWindow, event: Event): void {
  const message = event as GuestMessageEvent;
  // Only our own panel pages, still at their own address, may ask anything of the game window.
  const panel = event.currentTarget as Element;
  if (message.url !== guestAddressOf(panel)) return;
  const name = message.channel;
  if (name === 'requestGameFocus') focusGame();
  else if (name === 'requestSetting') applySetting(gw, message.args[0]);
  if (name === focusCheckName) focusGame();
}

export async function setChatPrefix(gw: GameWindow, prefix: unknown): Promise<void> {
  sendToMainAndPanelA(gw, 'chatPrefix', prefix);
}

export async function clearChat(gw: GameWindow): Promise<void> {
  sendToMainAndPanelA(gw, 'chatClear');
}

export async function clearConsole(gw: GameWindow): Promise<void> {
  sendToMainAndPanelB(gw, 'consoleClear');
}
