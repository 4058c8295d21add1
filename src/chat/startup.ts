// The chat page's start-up: takes its shell services, creates its state and
// registers, in one fixed order, its page-level listeners, message handlers,
// exported functions and key bindings; then it resets the command prefix,
// restores the text size and, last, tells its host page it is ready. After
// that the page only reacts.
//
// Every export is also a global function of the page under its export name.

import { listenForLinks } from '../panel-kit/display-markup';
import { takePanelServices } from '../panel-kit/panel-services';
import { keyForwarders } from '../panel-kit/key-forwarding';
import { TEXT_LARGER_KEY, TEXT_SMALLER_KEY } from '../panel-kit/text-zoom';
import { chatDarkMode } from '../protocol/settings';
import { EXTRA_QUIT_PLATFORM, extraQuitKey, shortcutModifierFor } from '../protocol/shortcuts';
import { applyDarkMode, chatTextZoom, onChatLayout, onChatWheel } from './appearance';
import { onChatElementValue, onChatSettings, setupChannelButtons } from './channels';
import { closeWindow, openFind, sendGameFocusRequest, sendPanelSetting, setPageTitle } from './commands';
import {
  onChatAppendInput,
  onChatFocusInput,
  onChatLinkClick,
  onChatSetInput,
  onInputKeyDown,
  sendChatLine,
  sendPromptKey,
  setPrefix,
} from './input-line';
import { chatElements, chatFocusClass, initialState, type ChatPage, type ChatPlatform } from './page';
import {
  clearHistory,
  clearPanes,
  onChatRecord,
  renderLines,
  scrollPaneAToBottom,
  scrollPaneBToBottom,
} from './pipeline';

/** The functions the page's markup and outside callers reach by name. */
export interface ChatExports {
  sendGameFocusRequest(): void;
  sendPanelSetting(...value: [setting?: unknown]): void;
  openFind(): void;
  clearHistory(): void;
  clearPanes(): void;
  setPageTitle(title: unknown): Promise<void>;
  onChatLinkClick(event: MouseEvent | null | undefined, data: string): void;
  sendChatLine(first?: unknown, second?: unknown): void;
  sendPromptKey(keyCode: number, controlKey: boolean, shiftKey: boolean): void;
  closeWindow(): void;
}

/** The close key's platform, and its key: the same as the game window's extra quit key. */
export const closeKey = extraQuitKey;
export const CLOSE_KEY_PLATFORM = EXTRA_QUIT_PLATFORM;

export function onChatClear(page: ChatPage): void {
  clearHistory(page);
  clearPanes(page);
}

/** 0 ms later, the first element of the focus class takes the focus; without one nothing happens. */
export function onChatDeferredFocus(): void {
  const target = document.querySelector<HTMLElement>(`.${chatFocusClass}`);
  if (!target) return;
  setTimeout(() => target.focus(), 0);
}

export function onChatScrollBottom(page: ChatPage): void {
  scrollPaneBToBottom(page);
  scrollPaneAToBottom(page);
}

export function startChatPage(platform: ChatPlatform): { page: ChatPage; exports: ChatExports } {
  // 1. Shell services.
  const services = takePanelServices(platform);
  const { channel, bind, currentWindow, mainShared } = services;

  // 2. Module state; the dark-mode setting is read once, here.
  const elements = chatElements();
  const page: ChatPage = {
    services,
    elements,
    state: initialState(elements, mainShared.settings.readSetting(chatDarkMode), renderLines),
  };
  const zoom = chatTextZoom(page);

  // Every export is also a global function of the page, under its name.
  const exports = {} as ChatExports;
  const globals = window as unknown as Record<string, unknown>;
  const exportAs = <K extends keyof ChatExports>(name: K, fn: ChatExports[K]): void => {
    exports[name] = fn;
    globals[name] = fn;
  };

  // 3-4. The dark theme, then the channel buttons.
  applyDarkMode(page);
  setupChannelButtons(page);

  // 5. Page-level listeners, and the link listener of each pane.
  const keys = keyForwarders({
    input: elements.input,
    mainShared,
    requestGameFocus: () => sendGameFocusRequest(services),
  });
  document.addEventListener('wheel', (event) => onChatWheel(page, zoom, event), { passive: true });
  document.addEventListener('keydown', keys.forwardKeyToGame);
  document.addEventListener('keyup', keys.forwardKeyToGameUp);
  for (const pane of [elements.paneA, elements.paneB]) {
    listenForLinks(pane, { onLinkData: (event, data) => exports.onChatLinkClick(event, data) });
  }

  // 6. The two requests to the host page.
  exportAs('sendGameFocusRequest', () => sendGameFocusRequest(services));
  exportAs('sendPanelSetting', (...value) => sendPanelSetting(services, ...value));

  // 7. Message handlers, in their fixed order.
  channel.on('settingNotice', (_event, notice) => onChatLayout(elements, notice));
  channel.on('chatPrefix', (_event, prefix) => setPrefix(page, prefix));
  channel.on('textReply', (_event, record) => onChatElementValue(page, record));
  channel.on('chatLine', (_event, record) => onChatRecord(page, record));
  channel.on('focusInputRequest', () => onChatFocusInput(page));
  channel.on('chatInputAppend', (_event, text) => onChatAppendInput(page, text));
  channel.on('chatInputSet', (_event, record) => onChatSetInput(page, record));
  channel.on('chatClear', () => onChatClear(page));
  channel.on('panelFocused', () => onChatDeferredFocus());
  channel.on('chatSettings', (_event, record) => onChatSettings(page, record));
  channel.on('layoutNotice', () => onChatScrollBottom(page));

  // 8. Find, clearing, the title and the link action.
  exportAs('openFind', () => openFind(services));
  exportAs('clearHistory', () => clearHistory(page));
  exportAs('clearPanes', () => clearPanes(page));
  exportAs('setPageTitle', (title) => setPageTitle(title));
  exportAs('onChatLinkClick', (event, data) => onChatLinkClick(page, event, data));

  // 9. The input line's own keys.
  elements.input.addEventListener('keydown', (event) => onInputKeyDown(page, event));

  // 10. Sending, and closing.
  exportAs('sendChatLine', (first, second) => sendChatLine(page, first, second));
  exportAs('sendPromptKey', (keyCode, controlKey, shiftKey) => sendPromptKey(page, keyCode, controlKey, shiftKey));
  exportAs('closeWindow', () => closeWindow(services));

  // 11. Key bindings; each reports its key as handled.
  const modifier = shortcutModifierFor(services.platformName);
  const handled = (action: () => void) => (): boolean => {
    action();
    return false;
  };
  bind(`${modifier}+q`, handled(exports.closeWindow));
  bind(
    `${modifier}+r`,
    handled(() => currentWindow.reload()),
  );
  bind(`${modifier}+f`, handled(exports.openFind));
  bind(
    TEXT_LARGER_KEY,
    handled(() => zoom.larger()),
  );
  bind(
    TEXT_SMALLER_KEY,
    handled(() => zoom.smaller()),
  );
  if (services.platformName === CLOSE_KEY_PLATFORM) bind(closeKey, handled(exports.closeWindow));

  // 12-14. No prefix, the stored text size, and last the ready notice.
  setPrefix(page);
  zoom.applyStored();
  channel.sendToHost('panelReady');

  return { page, exports };
}
