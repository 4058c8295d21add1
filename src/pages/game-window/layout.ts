// How the window's width is shared between the game and the side panel: the
// game keeps a 4:3 box that grows with the window, the panel takes what is
// left (less one pixel) when that is at least 330 px, and the game gives up
// width in steps of 4 px, but never below 742 px, to make room for it.

import type { GuestPageElement } from '../page-platform';
import { limitPanelWidthSetting, panelSettingKey } from '../../protocol/settings';
import { callGame, flashGame, type GameWindow } from './context';
import { panelAElementId, panelBElementId } from '../../protocol/page-elements';
import { broadcastSetting, sendToPanelA, sendToPanelB } from './send-to-panels';

const gameBoxElementId = 'gameBox';
export const panelBoxElementId = 'panelBox';
/** Puts the panel box after the game box ("1") or before it ("0"). */
const panelPlacementProperty = 'order';
/** Space left of the game box. */
const gameOffsetProperty = 'marginLeft';
const tabFullWidth = '100%';
const tabFullHeight = '100%';

export const MIN_PANEL_WIDTH = 330;
const MIN_SHRUNK_GAME_WIDTH = 742;
const WIDE_SPARE_WIDTH = 700;
const LAYOUT_NOTICE_DELAY_MS = 100;

interface LayoutSizes {
  /** The panel has room beside the game. */
  fits: boolean;
  gameW: number;
  gameH: number;
  panelW: number;
}

/** The first 4:3 box that reaches the window's width or its height. */
export function fourThreeBox(winW: number, winH: number): [number, number] {
  let gameW = 4;
  let gameH = 3;
  while (gameW < winW && gameH < winH) {
    gameW += 4;
    gameH += 3;
  }
  return [gameW, gameH];
}

/** The panel's share of the spare width: halved on wide windows while the limit is on. */
function panelWidthFor(winW: number, boxW: number, limitOn: () => unknown): number {
  const spare = winW - boxW;
  return spare > WIDE_SPARE_WIDTH && limitOn() ? spare / 2 : spare;
}

/** The sizes of one layout, without touching the page. */
export function computeLayout(winW: number, winH: number, panelEnabled: boolean, limitOn: () => unknown): LayoutSizes {
  let [gameW, gameH] = fourThreeBox(winW, winH);
  let panelW = Math.min(winW - gameW - 1, panelWidthFor(winW, gameW, limitOn));
  let fits = panelEnabled && panelW >= MIN_PANEL_WIDTH;
  if (panelEnabled && !fits) {
    let [p, w, h] = [panelW, gameW, gameH];
    while (p < MIN_PANEL_WIDTH && w > MIN_SHRUNK_GAME_WIDTH) {
      p += 4;
      w -= 4;
      h -= 3;
    }
    if (p >= MIN_PANEL_WIDTH && w >= MIN_SHRUNK_GAME_WIDTH) {
      fits = true;
      [panelW, gameW, gameH] = [p, w, h];
    }
  }
  return { fits, gameW, gameH, panelW };
}

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  // A missing element (the page emptied after a failed installation check) ends the layout here.
  if (!element) throw new Error(`the game page has no element ${id}`);
  return element;
}

function setSize(element: HTMLElement, width: string, height: string): void {
  element.style.width = width;
  element.style.height = height;
}

const px = (n: number): string => `${n}px`;

export function layoutWindow(gw: GameWindow, animate?: unknown): void {
  const gameBox = byId(gameBoxElementId);
  const panelBox = byId(panelBoxElementId);
  const tabB = byId(panelBElementId) as GuestPageElement;
  const tabA = byId(panelAElementId) as GuestPageElement;

  if (!Object.is(gw.appliedPanelSetting, gw.panelSetting)) {
    gw.appliedPanelSetting = gw.panelSetting;
    panelBox.style[panelPlacementProperty] = gw.appliedPanelSetting ? '1' : '0';
  }

  const winW = window.innerWidth;
  const winH = window.innerHeight;
  const sizes = computeLayout(winW, winH, Boolean(gw.panelEnabled), () =>
    gw.mainShared.settings.readSetting(limitPanelWidthSetting),
  );

  setSize(panelBox, '0px', '0px');
  setSize(gameBox, '0px', '0px');
  setSize(tabB, '0%', '0%');
  setSize(tabA, '0%', '0%');

  const tab = gw.activeTab === 0 ? tabA : gw.activeTab === 1 ? tabB : undefined;
  if (tab) {
    setSize(tab, tabFullWidth, tabFullHeight);
    if (animate && tab.contentReady) {
      const notice = tab === tabA ? () => sendToPanelA('layoutNotice') : () => sendToPanelB('layoutNotice');
      setTimeout(notice, LAYOUT_NOTICE_DELAY_MS);
    }
  }

  if (sizes.fits !== gw.panelShown) {
    gw.panelShown = sizes.fits;
    try {
      callGame('takePanelShown', gw.panelShown);
    } catch {
      // A game that cannot take the news yet must still get its sizes.
    }
  }

  // A tab that is not shown takes no room, and no key or pointer reaches its page either.
  tabA.inert = !(sizes.fits && tab === tabA);
  tabB.inert = !(sizes.fits && tab === tabB);

  if (sizes.fits) {
    setSize(panelBox, px(sizes.panelW), px(winH));
    setSize(gameBox, px(sizes.gameW), px(sizes.gameH));
  } else {
    setSize(gameBox, px(winW), px(winH));
  }

  // While the game box takes the whole window there is nothing to its left.
  const offset = gw.appliedPanelSetting && sizes.fits ? winW - sizes.gameW - sizes.panelW - 1 : 0;
  gameBox.style[gameOffsetProperty] = px(offset);
}

export function applySetting(gw: GameWindow, value: unknown): void {
  if (value === undefined || value === null) return;
  gw.mainShared.settings.writeSetting(panelSettingKey, value);
  gw.panelSetting = value;
  layoutWindow(gw);
  broadcastSetting(gw);
}

export async function setPanelEnabled(gw: GameWindow, flag: unknown): Promise<void> {
  const differs = !Object.is(flag, gw.panelEnabled);
  gw.panelEnabled = flag as boolean;
  if (differs) layoutWindow(gw, true);
}

export function getPanelTab(gw: GameWindow): number {
  return gw.activeTab;
}

export async function selectPanelTab(gw: GameWindow, tab: unknown): Promise<void> {
  gw.activeTab = tab as number;
  if (gw.panelEnabled) layoutWindow(gw, true);
}

export function isPanelShown(gw: GameWindow): boolean {
  return gw.panelShown;
}

export function refocusPanel(gw: GameWindow): void {
  if (!gw.panelShown) return;
  // Before a tab takes the focus, the game object lets go of it.
  flashGame()?.blur();
  if (gw.activeTab === 0) gw.panelA.focus();
  else if (gw.activeTab === 1) gw.panelB.focus();
}

export function focusPanel(gw: GameWindow): void {
  if (!gw.panelShown) return;
  refocusPanel(gw);
  if (gw.activeTab === 0) sendToPanelA('focusInputRequest');
  else if (gw.activeTab === 1) sendToPanelB('focusInputRequest');
}

export function onWindowResize(gw: GameWindow): void {
  layoutWindow(gw, true);
}
