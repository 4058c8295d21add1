// The console page's start-up, `startConsolePage`: the panel-page start-up,
// given what is the console page's own. Its table of messages and exports is
// registered in the order below; at load it shows its stored text size.

import { FaultLog } from '../kit/fault-log';
import { setInputLine } from '../kit/input-line';
import { applyLayoutLook } from '../kit/layout-look';
import { closePanelWindow, openFind, sendPanelSetting, setPageTitle } from '../kit/panel-commands';
import { startPanelPage } from '../kit/panel-page';
import { hasSizeModifier, TextZoom } from '../kit/text-zoom';
import type { ConsolePageMessages } from '../../protocol/messages';
import { consoleFontSize } from '../../protocol/settings';
import { ConsoleOutput } from './console-output';
import { onConsoleFocusInput, onInputKey, onSetPrompt, sendNavigationKey, submitCommand } from './input-line';
import { consoleElements, consoleFocusClass, type ConsolePlatform, type ConsoleServices } from './page';

/** The page's module state, created once per load. */
export interface ConsoleState {
  /** The pending buffer and flush timer of the output. */
  readonly output: ConsoleOutput;
  /** The output's text size, stored under `consoleFontSize`. */
  readonly zoom: TextZoom;
  /** The text size read from the settings store at start-up. */
  storedFontSize: unknown;
}

/** The operations the page's markup and outside callers reach by name. */
interface ConsoleExports {
  sendPanelSetting(value: unknown): void;
  openFind(): void;
  clearOutput(): void;
  setPageTitle(text: string): Promise<void>;
  sendToMain(value: unknown): void;
  submitCommand(): void;
  sendNavigationKey(keyCode: number): void;
  closeConsole(): void;
}

function sendToMain(services: ConsoleServices, value: unknown): void {
  services.channel.send('consoleToMain', value);
}

export function startConsolePage(platform: ConsolePlatform): ConsoleState {
  return startPanelPage<ConsolePageMessages, ConsoleState, ConsoleExports>(platform, (services) => {
    const { mainShared } = services;
    const elements = consoleElements();
    const zoom = new TextZoom({
      settings: mainShared.settings,
      settingKey: consoleFontSize,
      elements: [elements.output],
    });
    const state: ConsoleState = {
      output: new ConsoleOutput(
        elements.output,
        { text: mainShared.text, remote: services.remote },
        new FaultLog('a console line'),
      ),
      zoom,
      storedFontSize: undefined,
    };
    const { output } = state;

    return {
      state,
      input: elements.input,
      zoom,
      // One step per wheel event while the size modifier is held.
      onWheel: (event) => {
        if (hasSizeModifier(event)) zoom.wheelStep(event);
      },
      linkAreas: [elements.output],
      onLinkData: (_event, data) => sendToMain(services, data),

      wire: ({ channel, exportAs, focusLater }) => {
        // The one value goes as it came, also when there is none.
        exportAs('sendPanelSetting', (value) => sendPanelSetting(services, value));

        channel.on('settingNotice', (_event, notice) => applyLayoutLook(elements, notice));
        channel.on('consoleLine', (_event, record) => output.onConsoleLine(record));
        channel.on('focusInputRequest', () => onConsoleFocusInput(elements));
        channel.on('consoleInputSet', (_event, record) => setInputLine(elements.input, record));
        channel.on('consolePrompt', (_event, record) => onSetPrompt(elements, record));
        channel.on('consoleClear', () => output.clearOutput());

        exportAs('openFind', () => openFind(services));
        exportAs('clearOutput', () => output.clearOutput());

        channel.on('panelFocused', () => focusLater(consoleFocusClass));
        channel.on('layoutNotice', () => output.onScrollToBottom());

        exportAs('setPageTitle', setPageTitle);
        exportAs('sendToMain', (value) => sendToMain(services, value));

        elements.input.addEventListener('keydown', (event) => onInputKey(channel, elements, event));

        // Sending commands and prompt keys, closing.
        exportAs('submitCommand', () => submitCommand(channel, elements));
        exportAs('sendNavigationKey', (keyCode) => sendNavigationKey(channel, elements, keyCode));
        exportAs('closeConsole', () => closePanelWindow(services));
      },

      settle: () => {
        state.storedFontSize = zoom.applyStored();
      },
    };
  }).state;
}
