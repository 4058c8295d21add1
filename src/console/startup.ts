// The console page's start-up, `consoleStartup`: takes the shell services,
// creates the module state, then registers the page listeners, message
// handlers, exports and key bindings in their fixed order, restores the text
// size and, last of all, tells the host page that the console is ready.

import { listenForLinks } from '../panel-kit/display-markup';
import { FaultLog } from '../panel-kit/fault-log';
import { takePanelServices } from '../panel-kit/panel-services';
import { keyForwarders } from '../panel-kit/key-forwarding';
import { consoleFontSize } from '../protocol/settings';
import { ConsoleOutput } from './console-output';
import {
  onConsoleFocusInput,
  onDeferredFocus,
  onInputKey,
  onSetInput,
  onSetPrompt,
  sendNavigationKey,
  submitCommand,
} from './input-line';
import { onStyleSwitch } from './layout-look';
import { bindConsoleKeys, closeConsole, openFind, sendPanelSetting, sendToMain, setPageTitle } from './page-commands';
import { exportToPage } from './page-exports';
import { consoleElements, type ConsolePlatform } from './page';
import { ConsoleTextSize } from './text-size';

/** The page's module state, created once per load. */
export interface ConsoleState {
  /** The pending buffer and flush timer of the output. */
  readonly output: ConsoleOutput;
  readonly textSize: ConsoleTextSize;
  /** The text size read from the settings store at start-up. */
  storedFontSize: unknown;
}

export function consoleStartup(platform: ConsolePlatform): ConsoleState {
  // 1. Shell services.
  const services = takePanelServices(platform);
  const { channel, mainShared } = services;
  const elements = consoleElements();

  // 2. Module state.
  const state: ConsoleState = {
    output: new ConsoleOutput(elements.output, mainShared.text, new FaultLog('a console line')),
    textSize: new ConsoleTextSize(mainShared.settings, elements.output),
    storedFontSize: undefined,
  };
  const { output, textSize } = state;

  // 3. Page-level listeners: wheel zoom, then the keys for the game; links hand their data to the main side.
  const keys = keyForwarders({
    input: elements.input,
    mainShared,
    requestGameFocus: () => channel.sendToHost('requestGameFocus'),
  });
  document.addEventListener('wheel', (event) => textSize.onWheelZoom(event), { passive: true });
  document.addEventListener('keydown', keys.forwardKeyToGame);
  document.addEventListener('keyup', keys.forwardKeyToGameUp);
  listenForLinks(elements.output, { onLinkData: (_event, data) => sendToMain(services, data) });

  // 4. The layout-setting send.
  exportToPage('sendPanelSetting', (value) => sendPanelSetting(services, value));

  // 5. Message handlers 1 to 6.
  channel.on('settingNotice', (_event, notice) => onStyleSwitch(elements, notice));
  channel.on('consoleLine', (_event, record) => output.onConsoleLine(record));
  channel.on('focusInputRequest', () => onConsoleFocusInput(elements));
  channel.on('consoleInputSet', (_event, record) => onSetInput(elements, record));
  channel.on('consolePrompt', (_event, record) => onSetPrompt(elements, record));
  channel.on('consoleClear', () => output.clearOutput());

  // 6. The find bar and clearing the output.
  exportToPage('openFind', () => openFind(services));
  exportToPage('clearOutput', () => output.clearOutput());

  // 7. Message handlers 7 and 8.
  channel.on('panelFocused', () => onDeferredFocus());
  channel.on('layoutNotice', () => output.onScrollToBottom());

  // 8. The page title and the main-side send.
  exportToPage('setPageTitle', setPageTitle);
  exportToPage('sendToMain', (value) => sendToMain(services, value));

  // 9. The input line's own keys.
  elements.input.addEventListener('keydown', (event) => onInputKey(channel, elements, event));

  // 10. Sending commands and prompt keys, closing.
  exportToPage('submitCommand', () => submitCommand(channel, elements));
  exportToPage('sendNavigationKey', (keyCode) => sendNavigationKey(channel, elements, keyCode));
  exportToPage('closeConsole', () => closeConsole(services));

  // 11. The page-wide shortcuts.
  bindConsoleKeys(services, { zoomIn: () => textSize.zoomIn(), zoomOut: () => textSize.zoomOut() });

  // 12, 13. The stored text size, when it is one.
  state.storedFontSize = mainShared.settings.readSetting(consoleFontSize);
  textSize.setConsoleFontSize(elements.output, state.storedFontSize);

  // 14. Ready: every handler, export and binding is in place.
  channel.sendToHost('panelReady');
  return state;
}
