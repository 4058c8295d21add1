// The game window's end of the traffic with the side panel's two guest pages:
// the guest elements' listeners, and the game's calls that only relay to a panel.

import type { GuestMessageEvent } from '../page-platform';
import type { GameWindow } from './context';
import { focusGame } from './focus';
import { applySetting } from './layout';
import { guestAddressOf } from './panels';
import {
  broadcastSetting,
  sendToMainAndPanelA,
  sendToMainAndPanelB,
  sendToPanelA,
  sendToPanelB,
} from './send-to-panels';

/** A third message of the pages, besides the two requests, that gives the game the focus: their ready notice. */
export const focusCheckName = 'panelReady';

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
