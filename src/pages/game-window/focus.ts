// The game's keyboard focus, the window shortcuts, and the mouse over the game:
// no page context menu over it, and every right-button press handed to the game.

import { bindWindowShortcuts } from '../kit/shortcuts';
import type { KeyBinder } from '../page-platform';
import { flashGameElementId } from '../../protocol/page-elements';
import { callGame, flashGame, type GameWindow } from './context';

/** Shortcut 1: hands the keyboard back to the game from anywhere in the page. */
const shortcutKey = 'f6';
const shortcutElement = flashGameElementId;
const shortcutOperation = 'focus';

const RIGHT_BUTTON = 2;

export function focusGame(): void {
  flashGame()?.focus();
}

export function quitApp(): void {
  window.close();
}

async function toggleFullScreen(gw: GameWindow): Promise<void> {
  gw.currentWindow.setFullScreen(!gw.currentWindow.isFullScreen());
}

export function onGameContextMenu(event: Event): void {
  event.preventDefault();
}

export function onGameMouseDown(event: MouseEvent): void {
  if (event.button === RIGHT_BUTTON) callGame('runRightClick');
}

/** Runs the shortcut operation of the shortcut element, when the page has it. */
function runShortcutOperation(): void {
  const element = document.getElementById(shortcutElement) as (HTMLElement & Record<string, unknown>) | null;
  if (element) (element[shortcutOperation] as () => void).call(element);
}

/** The game-focus key first, then the window shortcuts: quit, reload and full screen. */
export function registerShortcuts(gw: GameWindow, bind: KeyBinder): void {
  bindWindowShortcuts(bind, gw.platform.process.platform, {
    first: [[shortcutKey, runShortcutOperation]],
    q: quitApp,
    r: () => gw.currentWindow.reload(),
    f: () => void toggleFullScreen(gw),
  });
}
