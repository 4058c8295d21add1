// What every part of the console page works with: the shell services taken at
// start-up, the page's elements and its module state. One `ConsolePage` is
// made per load and handed to each concern.

import type { FindInPage, KeyBinder, MessageChannel, PagePlatform, ShellWindow } from '../platform/page-platform';
import type { ConsolePageMessages, MainMessageMap } from '../protocol/messages';
import type { MainShared } from '../protocol/shared';

export type ConsolePlatform = PagePlatform<ConsolePageMessages, MainMessageMap>;
export type ConsoleChannel = MessageChannel<ConsolePageMessages, MainMessageMap>;

export interface ConsoleServices {
  readonly channel: ConsoleChannel;
  readonly bind: KeyBinder;
  readonly currentWindow: ShellWindow;
  readonly mainShared: MainShared;
  readonly findInPage: FindInPage;
  /** The running platform's name, for the platform-dependent key bindings. */
  readonly platformName: string;
}

export const consoleOutputId = 'consoleOutput';
export const consoleInputId = 'consoleInput';
export const consolePromptLabelId = 'consolePromptLabel';
export const consoleLayoutFirstId = 'consoleLayoutFirst';
export const consoleLayoutSecondId = 'consoleLayoutSecond';
/** The first element carrying this class takes the deferred focus. */
export const consoleFocusClass = 'consoleFocusClass';

export interface ConsoleElements {
  readonly output: HTMLElement;
  readonly input: HTMLInputElement;
  readonly promptLabel: HTMLElement;
  readonly layoutFirst: HTMLElement;
  readonly layoutSecond: HTMLElement;
}

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the console page has no element ${id}`);
  return found as T;
}

/** The page's elements; they belong to its markup for the page's whole life. */
export function consoleElements(): ConsoleElements {
  return {
    output: element(consoleOutputId),
    input: element<HTMLInputElement>(consoleInputId),
    promptLabel: element(consolePromptLabelId),
    layoutFirst: element(consoleLayoutFirstId),
    layoutSecond: element(consoleLayoutSecondId),
  };
}
