// The game window's start-up: takes the platform facilities, creates the side
// panel's two guest pages and tells the main side that the window is up.

import type { PagePlatform } from '../platform/page-platform';
import type { GameWindowMessages, MainMessageMap } from '../protocol/messages';
import { mainSharedName } from '../protocol/shared';
import { createPanels } from './panels';

export type GamePlatform = PagePlatform<GameWindowMessages, MainMessageMap>;

export const panelBoxElementId = 'panelBox';

export function startGameWindow(platform: GamePlatform): void {
  platform.pageShell();
  const remote = platform.remote();
  const mainShared = remote.getGlobal(mainSharedName);
  const container = document.getElementById(panelBoxElementId);
  if (!container) throw new Error(`the game page has no element ${panelBoxElementId}`);
  const { panelA, panelB } = createPanels(platform);
  container.append(panelB, panelA);
  mainShared.lifecycle.notifyGameWindowReady();
}
