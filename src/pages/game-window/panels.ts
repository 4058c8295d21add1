// The side panel's two guest pages: panel A shows the chat page, panel B the
// console page. Each gets its address and options before it enters the page.

import type { GuestPageElement } from '../page-platform';
import { panelAElementId, panelBElementId } from '../../protocol/page-elements';
import type { GamePlatform } from './context';

interface GuestSettings {
  /** The page's address, relative to the game page. */
  src: string;
  /** The attribute that gives the page its shell facilities, and its value. */
  facilities: [string, string];
  /** What the page inside may use, as a frame's permissions policy. */
  allow: [string, string];
}

const GUESTS: Record<string, GuestSettings> = {
  [panelAElementId]: { src: 'chat.html', facilities: ['facilities', 'shell'], allow: ['allow', 'clipboard-write'] },
  [panelBElementId]: { src: 'console.html', facilities: ['facilities', 'shell'], allow: ['allow', 'clipboard-write'] },
};

/** Creates a guest page element with its id, then its address, then its two options. */
export function createPanel(
  platform: GamePlatform,
  id: typeof panelAElementId | typeof panelBElementId,
): GuestPageElement {
  const settings = GUESTS[id];
  const panel = platform.createGuestPage();
  panel.id = id;
  panel.src = settings.src;
  panel.setAttribute(...settings.facilities);
  panel.setAttribute(...settings.allow);
  return panel;
}

/** The full address that the guest page element with this id shows, or '' for any other element. */
export function guestAddressOf(element: Element): string {
  const settings = Object.prototype.hasOwnProperty.call(GUESTS, element.id) ? GUESTS[element.id] : undefined;
  return settings ? new URL(settings.src, document.baseURI).href : '';
}
