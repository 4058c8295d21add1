// The console page's small commands: layout-setting and main-side sends, the
// find bar, the page title, closing, and the page-wide key bindings.

import { TEXT_LARGER_KEY, TEXT_SMALLER_KEY } from '../panel-kit/text-zoom';
import { EXTRA_QUIT_PLATFORM, extraQuitKey, shortcutModifierFor } from '../protocol/shortcuts';
import type { ConsoleServices } from './page';

/** The extra close shortcut and its one platform: the game window's extra quit key. */
const closeKey = extraQuitKey;
const closeKeyPlatform = EXTRA_QUIT_PLATFORM;

export function sendPanelSetting(services: ConsoleServices, value: unknown): void {
  services.channel.sendToHost('requestSetting', value);
}

export function sendToMain(services: ConsoleServices, value: unknown): void {
  services.channel.send('consoleToMain', value);
}

export function openFind(services: ConsoleServices): void {
  services.findInPage.openFindWindow();
}

export async function setPageTitle(text: string): Promise<void> {
  document.title = text;
}

export function closeConsole(services: ConsoleServices): void {
  services.currentWindow.close();
}

export interface ZoomActions {
  zoomIn(): void;
  zoomOut(): void;
}

/** Binds the page-wide shortcuts; each one ends its key event. */
export function bindConsoleKeys(services: ConsoleServices, zoom: ZoomActions): void {
  const modifier = shortcutModifierFor(services.platformName);
  const handled = (action: () => void) => (): boolean => {
    action();
    return false;
  };
  services.bind(
    `${modifier}+q`,
    handled(() => closeConsole(services)),
  );
  services.bind(
    `${modifier}+r`,
    handled(() => services.currentWindow.reload()),
  );
  services.bind(
    `${modifier}+f`,
    handled(() => openFind(services)),
  );
  services.bind(TEXT_LARGER_KEY, handled(zoom.zoomIn));
  services.bind(TEXT_SMALLER_KEY, handled(zoom.zoomOut));
  if (services.platformName === closeKeyPlatform)
    services.bind(
      closeKey,
      handled(() => closeConsole(services)),
    );
}
