// The main side's shared object, published under `mainSharedName` and reached
// by every page through the remote-access facility. Each operation is reached
// as an operation of a member; only the two flags and `gameWindow` sit on the
// object itself.

import type { ForwardedKey } from './records';

export const mainSharedName = 'mainShared';

export interface SettingsMember {
  /** The value last stored under the key; undefined when none ever was. */
  readSetting(key: string): unknown;
  writeSetting(key: string, value: unknown): void;
}

export interface TextMember {
  convertGameText(text: unknown): string;
  /**
   * Each text converted exactly as `convertGameText` converts it, in order:
   * many texts for one call. The stand-in's own; the main program offers only
   * `convertGameText`, so a page uses this only when the main side has it.
   */
  convertGameTexts?(texts: unknown[]): string[];
  darkModeColour(colour: string): string;
}

export interface KeysMember {
  /** The injection key code for a physical key code such as "KeyA". */
  keyCodeFor(code: string): number;
}

export interface LogMember {
  forwardLogLine(channel: unknown, line: string): void;
}

export interface LifecycleMember {
  notifyGameWindowReady(): void;
}

/** Operations that the game reaches directly through the game window. */
export interface GameMember {
  onGameNoticeA(): void;
  onGameNoticeB(): void;
  onGameNoticeC(): void;
  onGameNoticeD(): void;
  onGameNoticeE(): void;
  acceptValueA(value: unknown): void;
  acceptValueB(value: unknown): void;
  acceptValuePair(first: unknown, second: unknown): void;
  acceptSevenValues(...values: unknown[]): void;
  acceptTextAndValue(text: string, value: unknown): void;
  acceptStatusRecord(...values: unknown[]): void;
  acceptValueC(value: unknown): void;
  acceptTextA(text: string): void;
  acceptTextB(text: string): void;
  queryMainValueA(): unknown;
  queryMainValueB(): unknown;
  queryForText(text: string): unknown;
  queryForValue(value: unknown): unknown;
  convertSettingValue(value: unknown): unknown;
  querySharedValue(): unknown;
}

export interface WindowOptionMember {
  buildWindowOption(): unknown;
  applyWindowOption(option: unknown): void;
}

export interface GameWindowHandle {
  isDestroyed(): boolean;
  webContents: { sendGameInput(key: ForwardedKey): void };
}

export interface MainShared {
  settings: SettingsMember;
  text: TextMember;
  keys: KeysMember;
  log: LogMember;
  lifecycle: LifecycleMember;
  game: GameMember;
  windowOption: WindowOptionMember;
  sharedFlagA: unknown;
  sharedFlagB: unknown;
  gameWindow: GameWindowHandle | null;
}
