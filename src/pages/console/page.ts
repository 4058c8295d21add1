// What every part of the console page works with: its platform, its message
// channel and its shell services, and the page's elements.

import { pageElements } from '../kit/page-element';
import type { PanelServices } from '../kit/panel-services';
import type { MessageChannel, PagePlatform } from '../page-platform';
import type { ConsolePageMessages, MainMessageMap } from '../../protocol/messages';

export type ConsolePlatform = PagePlatform<ConsolePageMessages, MainMessageMap>;
export type ConsoleChannel = MessageChannel<ConsolePageMessages, MainMessageMap>;

export type ConsoleServices = PanelServices<ConsolePageMessages>;

/** The first element carrying this class takes the deferred focus. */
export const consoleFocusClass = 'consoleFocusClass';

export interface ConsoleElements {
  readonly output: HTMLElement;
  readonly input: HTMLInputElement;
  readonly promptLabel: HTMLElement;
  readonly layoutFirst: HTMLElement;
  readonly layoutSecond: HTMLElement;
}

/** The page's elements, by their ids in its markup, which holds them for the page's whole life. */
export function consoleElements(): ConsoleElements {
  return pageElements<ConsoleElements>('console', {
    output: 'consoleOutput',
    input: 'consoleInput',
    promptLabel: 'consolePromptLabel',
    layoutFirst: 'consoleLayoutFirst',
    layoutSecond: 'consoleLayoutSecond',
  });
}
