// A panel page's layout look follows the game window's layout setting: with
// the setting on, the input line sits above the page's output; otherwise below it.

import type { SettingNotice } from '../../protocol/records';

interface LayoutElements {
  /** The page's output. */
  readonly layoutFirst: HTMLElement;
  /** The page's input line. */
  readonly layoutSecond: HTMLElement;
}

/** Flex order of the output and of the input line. */
const SETTING_ON = { output: '2', inputLine: '1' } as const;
const SETTING_OFF = { output: '1', inputLine: '2' } as const;

/** Sets both values of the look every time, whether or not the setting changed; gives whether the setting is on. */
export function applyLayoutLook(elements: LayoutElements, notice: SettingNotice): boolean {
  const on = Boolean(notice.setting);
  const look = on ? SETTING_ON : SETTING_OFF;
  elements.layoutFirst.style.order = look.output;
  elements.layoutSecond.style.order = look.inputLine;
  return on;
}
