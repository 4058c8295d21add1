// The game window's start-up, run once per load of the game page, in one go:
// take the platform facilities, set the module state, create the side panel's
// guest pages, connect every handler to its source, run the first focus and
// layout, tell the main side, check the installation and, last, publish the
// functions the game calls by name.

import type { GamePageApi } from '../../protocol/game-contract';
import { NO_VALUE_TEXT, type InputRecord, type PromptRecord } from '../../protocol/records';
import { panelSettingKey } from '../../protocol/settings';
import { mainSharedName } from '../../protocol/shared';
import { flashGame, type GamePlatform, type GameWindow } from './context';
import { focusGame, onGameContextMenu, onGameMouseDown, quitApp, registerShortcuts } from './focus';
import { checkRequiredFiles, showMissingFiles } from './install-check';
import {
  focusPanel,
  getPanelTab,
  isPanelShown,
  layoutWindow,
  onWindowResize,
  panelBoxElementId,
  selectPanelTab,
  setPanelEnabled,
} from './layout';
import { escapeXmlText, htmlToText, logDetailedText, logTaggedText, logText, logTextAtLevel } from './log-lines';
import { mainCalls } from './main-calls';
import { registerMainMessages } from './main-messages';
import {
  addChatLine,
  addConsoleLine,
  appendChatInput,
  setChatInputText,
  setChatSettings,
  setConsoleInputText,
  setConsolePrompt,
} from './panel-records';
import { panelAElementId, panelBElementId } from '../../protocol/page-elements';
import { createPanel } from './panels';
import { clearChat, clearConsole, onPanelFocus, onPanelMessage, onPanelReady, setChatPrefix } from './relays';
import {
  areSharedFlagsSet,
  getMainProcessValue,
  getPageProcessValueA,
  getPageProcessValueB,
  getSharedValue,
  readTextFile,
  setWindowOption,
  setWindowTitle,
  showNotification,
} from './services';

/** The functions the game calls by name, bound to this page's game window. */
function gameCallables(gw: GameWindow) {
  return {
    setPanelEnabled: (flag: unknown) => setPanelEnabled(gw, flag),
    getPanelTab: () => getPanelTab(gw),
    selectPanelTab: (tab: unknown) => selectPanelTab(gw, tab),
    focusPanel: () => focusPanel(gw),
    isPanelShown: () => isPanelShown(gw),
    setChatPrefix: (prefix: unknown) => setChatPrefix(gw, prefix),
    clearChat: () => clearChat(gw),
    clearConsole: () => clearConsole(gw),
    htmlToText,
    escapeXmlText,
    logTextAtLevel: (level: unknown, text: unknown) => logTextAtLevel(gw, level, text),
    logText: (text: unknown) => logText(gw, text),
    logTaggedText: (text: unknown, isError: unknown) => logTaggedText(gw, text, isError),
    logDetailedText: (flagged: unknown, forward: unknown, text: unknown, detailA?: unknown, detailB?: unknown) =>
      logDetailedText(gw, flagged, forward, text, detailA, detailB),
    ...mainCalls(gw),
    quitApp,
    addChatLine: (message: unknown, colour: unknown, uniqId: unknown, type: unknown, timestamp: unknown) =>
      addChatLine(gw, message, colour, uniqId, type, timestamp),
    addConsoleLine: (message: unknown, type: unknown, grid?: unknown) => addConsoleLine(gw, message, type, grid),
    appendChatInput: (text: unknown) => appendChatInput(gw, text),
    setChatInputText: (record: InputRecord) => setChatInputText(gw, record),
    setConsoleInputText: (record: InputRecord) => setConsoleInputText(gw, record),
    setConsolePrompt: (record: PromptRecord) => setConsolePrompt(gw, record),
    setChatSettings: (flags: unknown, showTimestamps: unknown) => setChatSettings(gw, flags, showTimestamps),
    setWindowOption: (on: unknown) => setWindowOption(gw, on),
    getMainProcessValue: () => getMainProcessValue(gw),
    readTextFile: (name: unknown) => readTextFile(gw, name),
    getPageProcessValueA: () => getPageProcessValueA(gw),
    getPageProcessValueB: () => getPageProcessValueB(gw),
    setWindowTitle,
    showNotification: (text: unknown) => showNotification(gw, text),
    getSharedValue: () => getSharedValue(gw),
    areSharedFlagsSet: () => areSharedFlagsSet(gw),
  } satisfies GamePageApi;
}

export function startGameWindow(platform: GamePlatform): void {
  // The order is what the guest pages and the game rely on: the guest elements
  // get their ready and focus listeners before they enter the page, so no
  // event of their first load is missed; the main side hears of the window
  // once every handler stands; and the functions the game calls are published
  // last, after a failed installation check too, so the game never reaches a
  // page that is half set up.

  // Platform facilities.
  const pageShell = platform.pageShell();
  const remote = platform.remote();
  const bindKeys = platform.keyBindings();
  const currentWindow = remote.getCurrentWindow();
  const mainShared = remote.getGlobal(mainSharedName);
  const path = platform.path();
  const fs = platform.fileSystem();
  const { channel } = pageShell;

  // Module state, and the two guest pages, panel B first.
  const panelSetting = mainShared.settings.readSetting(panelSettingKey);
  const container = document.getElementById(panelBoxElementId);
  if (!container) throw new Error(`the game page has no element ${panelBoxElementId}`);
  const panelB = createPanel(platform, panelBElementId);
  const panelA = createPanel(platform, panelAElementId);
  const gw: GameWindow = {
    platform,
    channel,
    remote,
    currentWindow,
    mainShared,
    path,
    fs,
    noValueText: NO_VALUE_TEXT,
    container,
    panelA,
    panelB,
    panelEnabled: false,
    activeTab: 0,
    panelShown: false,
    appliedPanelSetting: false,
    panelSetting,
  };

  // Ready and focus listeners before the guest pages enter the page.
  panelA.addEventListener('dom-ready', (event) => onPanelReady(gw, event));
  panelB.addEventListener('dom-ready', (event) => onPanelReady(gw, event));
  panelA.addEventListener('focus', (event) => onPanelFocus(gw, event));
  panelB.addEventListener('focus', (event) => onPanelFocus(gw, event));

  // From here on both guest pages load.
  container.append(panelB, panelA);

  // The main side's messages.
  registerMainMessages(gw);

  // The functions for the game, made now and published at the very end.
  const published = gameCallables(gw);

  // Mouse handlers on the game object, each its object's one handler.
  (flashGame() as HTMLElement).oncontextmenu = onGameContextMenu;
  (flashGame() as HTMLElement).onmousedown = onGameMouseDown;

  // Window size changes.
  window.onresize = () => onWindowResize(gw);

  // Shortcuts.
  registerShortcuts(gw, bindKeys);

  // Window option, first focus, first layout.
  void setWindowOption(gw, false);
  focusGame();
  layoutWindow(gw);

  // What the guest pages send to their host.
  panelA.addEventListener('ipc-message', (event) => onPanelMessage(gw, event));
  panelB.addEventListener('ipc-message', (event) => onPanelMessage(gw, event));

  // Tell the main side, then check the installation.
  mainShared.lifecycle.notifyGameWindowReady();
  if (!checkRequiredFiles(gw)) showMissingFiles(gw);

  // Publish.
  Object.assign(window, published);
}
