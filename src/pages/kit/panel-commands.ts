// The small commands of a panel page that its exports and shortcuts share: the
// find bar, the page title, closing the window, and the two requests to the
// host page (the game window): give the game the keyboard, apply a layout setting.

import type { PanelServices } from './panel-services';

export function openFind(services: PanelServices<unknown>): void {
  services.findInPage.openFindWindow();
}

/** Closes the window that holds the page; inside the side panel that is the game window. */
export function closePanelWindow(services: PanelServices<unknown>): void {
  services.currentWindow.close();
}

/** Completes as soon as the title is set; nothing (undefined or null) is the empty title. */
export async function setPageTitle(title: unknown): Promise<void> {
  document.title = String(title ?? '');
}

export function sendGameFocusRequest(services: PanelServices<unknown>): void {
  services.channel.sendToHost('requestGameFocus');
}

/** The value goes to the host as it came; called without one, the host gets none. */
export function sendPanelSetting(services: PanelServices<unknown>, ...value: [setting?: unknown]): void {
  services.channel.sendToHost('requestSetting', ...value);
}
