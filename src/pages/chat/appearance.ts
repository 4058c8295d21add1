// How the chat page looks: the dark theme, decided once at load; the text
// size of both panes (5 to 50 px, kept in the settings store); the width of
// the split pane that holds channel 0 (20 to 65 percent, 35 when the stored
// value is unusable, collapsed while channel 0 is off); and the layout look
// that follows the game window's layout setting.
//
// Ctrl with the wheel changes the text size, Alt with the wheel the width;
// turning the wheel down makes smaller and narrower. Neither is suppressed.

import { applyLayoutLook } from '../kit/layout-look';
import { hasSizeModifier, isShrinkingWheel, TextZoom } from '../kit/text-zoom';
import { chatFontSize, chatPanelWidth } from '../../protocol/settings';
import type { SettingNotice } from '../../protocol/records';
import { chatLayoutClass, isFlagOn, type ChatElements, type ChatPage } from './page';

/** The dark theme's base colour, and its text and rule colours. */
export const DARK_BASE = '#1b1914';
const DARK_TEXT = '#e8e2d0';
const DARK_RULE = '#4a4434';

const MIN_PANEL_WIDTH = 20;
const MAX_PANEL_WIDTH = 65;
const FALLBACK_PANEL_WIDTH = 35;
const PANEL_WIDTH_STEP = 3;
/** The companion's left rule follows the split pane: shown beside it, gone while it is collapsed. */
const COMPANION_ON = '1px';
const COLLAPSED = '0';
const COLLAPSED_WIDTH = '0%';

/**
 * Gives the page its dark theme, once, when the setting was on at load: the
 * base colour as the background of the page and the input line and as the
 * colour of the input line's rule (a flat footer), the page's background
 * copied to the document's root, and light text and rules.
 */
export function applyDarkMode(chat: ChatPage): void {
  if (!chat.state.darkMode) return;
  const { input, prefixLabel, layoutSecond, splitCompanion } = chat.elements;
  document.body.style.backgroundColor = DARK_BASE;
  input.style.backgroundColor = DARK_BASE;
  layoutSecond.style.borderColor = DARK_BASE;
  prefixLabel.style.borderColor = DARK_BASE;
  document.documentElement.style.backgroundColor = document.body.style.backgroundColor;
  document.body.style.color = DARK_TEXT;
  input.style.borderColor = DARK_RULE;
  splitCompanion.style.borderLeftColor = DARK_RULE;
}

/** Pane A then pane B take each size; pane B then pane A are kept at their bottom. */
export function chatTextZoom(chat: Pick<ChatPage, 'services' | 'elements'>): TextZoom {
  const { paneA, paneB } = chat.elements;
  return new TextZoom({
    settings: chat.services.mainShared.settings,
    settingKey: chatFontSize,
    elements: [paneA, paneB],
    pinned: [paneB, paneA],
  });
}

/** The split pane's share in percent: the stored one when usable, else 35 (not written back). */
function panelWidth(chat: ChatPage): number {
  const stored = chat.services.mainShared.settings.readSetting(chatPanelWidth);
  return typeof stored === 'number' && stored >= MIN_PANEL_WIDTH && stored <= MAX_PANEL_WIDTH
    ? stored
    : FALLBACK_PANEL_WIDTH;
}

export function applyPanelWidth(chat: ChatPage): void {
  const width = panelWidth(chat);
  const { splitPane, splitCompanion } = chat.elements;
  if (isFlagOn(chat.state.channelFlags[0])) {
    splitCompanion.style.borderLeftWidth = COMPANION_ON;
    splitPane.style.width = `${width}%`;
  } else {
    splitCompanion.style.borderLeftWidth = COLLAPSED;
    splitPane.style.width = COLLAPSED_WIDTH;
  }
}

/** One width step of 3 percent, clamped to 20..65, stored, then applied. */
function wheelPanelWidth(page: ChatPage, event: WheelEvent): void {
  const step = isShrinkingWheel(event) ? -PANEL_WIDTH_STEP : PANEL_WIDTH_STEP;
  const width = Math.min(MAX_PANEL_WIDTH, Math.max(MIN_PANEL_WIDTH, panelWidth(page) + step));
  page.services.mainShared.settings.writeSetting(chatPanelWidth, width);
  applyPanelWidth(page);
}

/** The width modifier of the wheel. */
function hasWidthModifier(event: MouseEvent): boolean {
  return event.altKey;
}

/** The page-level wheel listener: the size modifier wins over the width modifier. */
export function onChatWheel(page: ChatPage, zoom: TextZoom, event: WheelEvent): void {
  if (hasSizeModifier(event)) zoom.wheelStep(event);
  else if (hasWidthModifier(event) && isFlagOn(page.state.channelFlags[0])) wheelPanelWidth(page, event);
}

/** The input line's rule towards the panes, top and bottom: with the setting on it sits above them. */
const RULE_SETTING_ON = ['0', '1px'] as const;
const RULE_SETTING_OFF = ['1px', '0'] as const;

/** Sets the whole look every time, whether or not the setting changed. */
export function onChatLayout(elements: ChatElements, notice: SettingNotice): void {
  const [top, bottom] = applyLayoutLook(elements, notice) ? RULE_SETTING_ON : RULE_SETTING_OFF;
  const ruled = document.querySelector<HTMLElement>(`.${chatLayoutClass}`);
  if (ruled) {
    ruled.style.borderTopWidth = top;
    ruled.style.borderBottomWidth = bottom;
  }
}
