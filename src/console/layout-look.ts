// The console's look follows the game window's panel layout setting: with the
// setting on, the input line sits above the output; otherwise below it.

import type { SettingNotice } from '../protocol/records';
import type { ConsoleElements } from './page';

interface Look {
  readonly output: string;
  readonly inputLine: string;
}

/** The flex order of the output area and of the input line in each look. */
const SETTING_ON: Look = { output: '2', inputLine: '1' };
const SETTING_OFF: Look = { output: '1', inputLine: '2' };

export function onStyleSwitch(elements: ConsoleElements, notice: SettingNotice | null | undefined): void {
  const look = notice?.setting ? SETTING_ON : SETTING_OFF;
  elements.layoutFirst.style.order = look.output;
  elements.layoutSecond.style.order = look.inputLine;
}
