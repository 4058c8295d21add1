// The chat page's small commands for its markup and its shortcuts: the find
// bar, closing the window, the page title, and the two requests to the host
// page (the game window): give the game the keyboard, apply a layout setting.

import type { ChatServices } from './page';

export function openFind(services: ChatServices): void {
  services.findInPage.openFindWindow();
}

/** Closes the window that holds the page; inside the side panel that is the game window. */
export function closeWindow(services: ChatServices): void {
  services.currentWindow.close();
}

export async function setPageTitle(title: unknown): Promise<void> {
  document.title = String(title ?? '');
}

export function sendGameFocusRequest(services: ChatServices): void {
  services.channel.sendToHost('requestGameFocus');
}

/** The value goes to the host as it came; called without one, the host gets none. */
export function sendPanelSetting(services: ChatServices, ...value: [setting?: unknown]): void {
  services.channel.sendToHost('requestSetting', ...value);
}
