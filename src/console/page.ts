// What every part of the console page works with: the shell services taken at
// start-up, the page's elements and its module state. One `ConsolePage` is
// made per load and handed to each concern.

import { pageElement } from '../panel-kit/page-element';
import type { PanelServices } from '../panel-kit/panel-services';
import type { MessageChannel, PagePlatform } from '../platform/page-platform';
import type { ConsolePageMessages, MainMessageMap } from '../protocol/messages';

export type ConsolePlatform = PagePlatform<ConsolePageMessages, MainMessageMap>;
export type ConsoleChannel = MessageChannel<ConsolePageMessages, MainMessageMap>;

export type ConsoleServices = PanelServices<ConsolePageMessages>;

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

const element = <T extends HTMLElement>(id: string): T => pageElement<T>('console', id);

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
