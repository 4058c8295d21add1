// Starts the console page in the simulated DOM on its own markup, against a
// fake platform.

import { startConsolePage, type ConsoleState } from '../../../../src/pages/console/startup';
import type { ConsolePageMessages, MainMessageMap } from '../../../../src/protocol/messages';
import type { MainShared } from '../../../../src/protocol/shared';
import { FakePlatform, type FakeOptions } from '../../../fakes/fake-platform';
import { pageBody } from '../../../fakes/page-markup';

const BODY = pageBody('console.html');

export type ConsolePagePlatform = FakePlatform<ConsolePageMessages, MainMessageMap>;

export interface TestConsolePage {
  platform: ConsolePagePlatform;
  state: ConsoleState;
  output: HTMLElement;
  input: HTMLInputElement;
  promptLabel: HTMLElement;
  /** The page's exports, as the page's globals. */
  exports: Record<string, (...args: unknown[]) => unknown>;
}

export function loadConsoleMarkup(): void {
  document.title = '';
  document.body.innerHTML = BODY;
}

/** A fake platform whose main side offers only what the main program offers: no conversion of many texts at once. */
class StrictMainPlatform extends FakePlatform<ConsolePageMessages, MainMessageMap> {
  override mainShared(): MainShared {
    const shared = super.mainShared();
    delete shared.text.convertGameTexts;
    return shared;
  }
}

export function startTestConsole(options: FakeOptions = {}, main: 'stand-in' | 'strict' = 'stand-in'): TestConsolePage {
  loadConsoleMarkup();
  const platform =
    main === 'strict'
      ? new StrictMainPlatform(options)
      : new FakePlatform<ConsolePageMessages, MainMessageMap>(options);
  const state = startConsolePage(platform);
  return {
    platform,
    state,
    output: document.getElementById('consoleOutput')!,
    input: document.getElementById('consoleInput') as HTMLInputElement,
    promptLabel: document.getElementById('consolePromptLabel')!,
    exports: window as unknown as Record<string, (...args: unknown[]) => unknown>,
  };
}

/** A key-down event as the browser makes it, with its legacy key code. */
export function keyDown(key: string, keyCode: number, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  Object.defineProperty(event, 'keyCode', { value: keyCode });
  return event;
}
