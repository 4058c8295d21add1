// The game's keyboard focus, the window shortcuts, and the mouse over the game:
// no page context menu over it, and every right-button press handed to the game.

import type { KeyBinder } from '../platform/page-platform';
import { EXTRA_QUIT_PLATFORM, extraQuitKey, shortcutModifierFor } from '../protocol/shortcuts';
import { callGame, flashGame, flashGameElementId, type GameWindow } from './context';

/** Shortcut 1: hands the keyboard back to the game from anywhere in the page. */
export const shortcutKey = 'f6';
export const shortcutElement = flashGameElementId;
export const shortcutOperation = 'focus';

export const RIGHT_BUTTON = 2;

export function focusGame(): void {
  flashGame()?.focus();
}

export function quitApp(): void {
  window.close();
}

export async function toggleFullScreen(gw: GameWindow): Promise<void> {
  gw.currentWindow.setFullScreen(!gw.currentWindow.isFullScreen());
}

export function onGameContextMenu(event: Event): void {
  event.preventDefault();
}

export function onGameMouseDown(event: MouseEvent): void {
  if (event.button === RIGHT_BUTTON) callGame('runRightClick');
}

/** Registers the five shortcuts in their order; the fifth only on its platform. */
export function registerShortcuts(gw: GameWindow, bind: KeyBinder): void {
  const modifier = shortcutModifierFor(gw.platform.process.platform);
  bind(shortcutKey, () => {
    const element = document.getElementById(shortcutElement) as (HTMLElement & Record<string, unknown>) | null;
    if (element) (element[shortcutOperation] as () => void).call(element);
    return false;
  });
  bind(`${modifier}+q`, () => {
    quitApp();
    return false;
  });
  bind(`${modifier}+r`, () => {
    gw.currentWindow.reload();
    return false;
  });
  bind(`${modifier}+f`, () => {
    void toggleFullScreen(gw);
    return false;
  });
  if (gw.platform.process.platform === EXTRA_QUIT_PLATFORM) {
    bind(extraQuitKey, () => {
      quitApp();
      return false;
    });
  }
}
