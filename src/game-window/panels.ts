// The side panel's two guest pages: panel A shows the chat page, panel B the
// console page. Each gets its address and options before it enters the page.

import type { GuestPageElement } from '../platform/page-platform';
import type { GamePlatform } from './startup';

export const panelAElementId = 'panelA';
export const panelBElementId = 'panelB';

interface GuestSettings {
  id: string;
  /** The page's address, relative to the game page. */
  src: string;
  /** The attribute that gives the page its shell facilities, and its value. */
  facilities: [string, string];
  /** What the page inside may use, as a frame's permissions policy. */
  allow: [string, string];
}

const PANEL_A: GuestSettings = {
  id: panelAElementId, src: 'chat.html', facilities: ['facilities', 'shell'], allow: ['allow', 'clipboard-write'],
};
const PANEL_B: GuestSettings = {
  id: panelBElementId, src: 'console.html', facilities: ['facilities', 'shell'], allow: ['allow', 'clipboard-write'],
};

function createPanel(platform: GamePlatform, settings: GuestSettings): GuestPageElement {
  const panel = platform.createGuestPage();
  panel.id = settings.id;
  panel.src = settings.src;
  panel.setAttribute(...settings.facilities);
  panel.setAttribute(...settings.allow);
  return panel;
}

export function createPanels(platform: GamePlatform): { panelA: GuestPageElement; panelB: GuestPageElement } {
  const panelB = createPanel(platform, PANEL_B);
  const panelA = createPanel(platform, PANEL_A);
  return { panelA, panelB };
}
