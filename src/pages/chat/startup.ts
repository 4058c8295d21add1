// The chat page's start-up: the panel-page start-up, given what is the chat
// page's own. Its state reads the dark-mode setting once, and the dark look
// and the channel buttons stand before the first listener; its table of
// messages and exports is registered in the order below; at load it shows no
// prefix and its stored text size.

import { setInputLine } from '../kit/input-line';
import {
  closePanelWindow,
  openFind,
  sendGameFocusRequest,
  sendPanelSetting,
  setPageTitle,
} from '../kit/panel-commands';
import { startPanelPage } from '../kit/panel-page';
import { valuesInTurn } from '../kit/calls-in-turn';
import type { ChatPageMessages } from '../../protocol/messages';
import { chatDarkMode } from '../../protocol/settings';
import { applyDarkMode, chatTextZoom, onChatLayout, onChatWheel } from './appearance';
import { onChatElementValue, onChatSettings, setupChannelButtons } from './channels';
import {
  onChatAppendInput,
  onChatFocusInput,
  onChatLinkClick,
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
  /**
   * The rest tuple keeps a call without an argument apart from one given undefined: the export
   * spreads `value` on, so `sendPanelSetting()` reaches the kit with no setting argument at all.
   */
  sendPanelSetting(...value: [setting?: unknown]): void;
  openFind(): void;
  clearHistory(): void;
  clearPanes(): void;
  /**
   * The export hands on the promise of the kit's `setPageTitle`, so a caller can wait for it;
   * every other export gives nothing back.
   */
  setPageTitle(title: unknown): Promise<void>;
  onChatLinkClick(event: MouseEvent | null | undefined, data: string): void;
  sendChatLine(first?: unknown, second?: unknown): void;
  sendPromptKey(keyCode: number, controlKey: boolean, shiftKey: boolean): void;
  closeWindow(): void;
}

/**
 * Records still waiting in a pane's batch survive this: a line that came just before the clear is
 * drawn at the next flush, though the history no longer holds it.
 */
function onChatClear(chat: ChatPage): void {
  clearHistory(chat);
  clearPanes(chat);
}

function onChatScrollBottom(chat: ChatPage): void {
  scrollPaneBToBottom(chat);
  scrollPaneAToBottom(chat);
}

export function startChatPage(platform: ChatPlatform): { state: ChatPage; exports: ChatExports } {
  return startPanelPage<ChatPageMessages, ChatPage, ChatExports>(platform, (services) => {
    const elements = chatElements();
    const darkMode = services.mainShared.settings.readSetting(chatDarkMode);
    // One object shared by every closure below. Handlers must reach the history through
    // `chat.state`, since `clearHistory` puts a new array there and a kept reference would go
    // stale. The colour function turns a list of colours into one `darkModeColour` call each,
    // carried together by `valuesInTurn`: three colours make three calls and give three strings.
    const chat: ChatPage = {
      services,
      elements,
      state: initialState(elements, darkMode, renderLines, (colours) =>
        valuesInTurn(
          services.remote,
          colours.map((colour) => ({ op: services.mainShared.text.darkModeColour, args: [colour] })),
        ).map(String),
      ),
    };
    // Made once, because the wheel handler and `settle` must work on the same zoom.
    const zoom = chatTextZoom(chat);
    applyDarkMode(chat);
    setupChannelButtons(chat);

    return {
      state: chat,
      input: elements.input,
      zoom,
      onWheel: (event) => onChatWheel(chat, zoom, event),
      linkAreas: [elements.paneA, elements.paneB],
      onLinkData: (event, data) => onChatLinkClick(chat, event, data),

      // Each wrapper binds `chat`, `services` or the elements, so outside callers pass only the
      // arguments that `ChatExports` declares.
      wire: ({ channel, exportAs, focusLater }) => {
        // The two requests to the host page.
        exportAs('sendGameFocusRequest', () => sendGameFocusRequest(services));
        exportAs('sendPanelSetting', (...value) => sendPanelSetting(services, ...value));

        // Not to be mixed up with `layoutNotice` below, which only scrolls the panes.
        channel.on('settingNotice', (_event, notice) => onChatLayout(elements, notice));
        channel.on('chatPrefix', (_event, prefix) => setPrefix(chat, prefix));
        channel.on('textReply', (_event, record) => onChatElementValue(record));
        // A record whose texts cannot be taken is caught and noted inside `onChatRecord`, so one
        // bad record does not throw out of this listener.
        channel.on('chatLine', (_event, record) => onChatRecord(chat, record));
        channel.on('focusInputRequest', () => onChatFocusInput(chat));
        channel.on('chatInputAppend', (_event, text) => onChatAppendInput(chat, text));
        channel.on('chatInputSet', (_event, record) => setInputLine(elements.input, record));
        // Empties history and panes together, where the exports `clearHistory` and `clearPanes`
        // each do one half.
        channel.on('chatClear', () => onChatClear(chat));
        channel.on('panelFocused', () => focusLater(chatFocusClass));
        channel.on('chatSettings', (_event, record) => onChatSettings(chat, record));
        channel.on('layoutNotice', () => onChatScrollBottom(chat));

        // Find, clearing, the title and the link action.
        exportAs('openFind', () => openFind(services));
        exportAs('clearHistory', () => clearHistory(chat));
        exportAs('clearPanes', () => clearPanes(chat));
        exportAs('setPageTitle', (title) => setPageTitle(title));
        exportAs('onChatLinkClick', (event, data) => onChatLinkClick(chat, event, data));

        elements.input.addEventListener('keydown', (event) => onInputKeyDown(chat, event));

        // Sending, and closing.
        exportAs('sendChatLine', (first, second) => sendChatLine(chat, first, second));
        // The order of the two flags matters: both are booleans, so the type check would not
        // notice them swapped.
        exportAs('sendPromptKey', (keyCode, ctrl, shift) => sendPromptKey(chat, keyCode, ctrl, shift));
        exportAs('closeWindow', () => closePanelWindow(services));
      },

      settle: () => {
        setPrefix(chat);
        zoom.applyStored();
      },
    };
  });
}
