// Starts the chat page in the simulated DOM on its own markup, against a fake
// platform.

import type { ChatElements, ChatState } from '../../../../src/pages/chat/page';
import { startChatPage, type ChatExports } from '../../../../src/pages/chat/startup';
import type { ChatPageMessages, MainMessageMap } from '../../../../src/protocol/messages';
import type { ChatRecord } from '../../../../src/protocol/records';
import { FakePlatform, type FakeOptions } from '../../../fakes/fake-platform';
import { pageBody } from '../../../fakes/page-markup';

const BODY = pageBody('chat.html');

export type ChatPagePlatform = FakePlatform<ChatPageMessages, MainMessageMap>;

export interface TestChatPage {
  platform: ChatPagePlatform;
  elements: ChatElements;
  state: ChatState;
  exports: ChatExports;
  paneA: HTMLElement;
  paneB: HTMLElement;
  input: HTMLInputElement;
}

export function startTestChat(
  options: FakeOptions = {},
  markup = BODY,
  prepare?: (platform: ChatPagePlatform) => void,
): TestChatPage {
  document.title = '';
  document.body.innerHTML = markup;
  document.body.removeAttribute('style');
  const platform = new FakePlatform<ChatPageMessages, MainMessageMap>(options);
  prepare?.(platform);
  const { state: chat, exports } = startChatPage(platform);
  const { elements, state } = chat;
  return { platform, elements, state, exports, paneA: elements.paneA, paneB: elements.paneB, input: elements.input };
}

/** The chat page's markup without some of its channel buttons. */
export function markupWithoutButtons(...indexes: number[]): string {
  const holder = document.createElement('body');
  holder.innerHTML = BODY;
  for (const i of indexes) holder.querySelector(`#channelButton${i}`)?.closest('label')?.remove();
  return holder.innerHTML;
}

/** A chat line record as the game window builds it. */
export function chatRecord(type: number, message: string, extra: Partial<ChatRecord> = {}): ChatRecord {
  return {
    message,
    uniqId: 1,
    type,
    timestamp: '[12:00] ',
    textStyleLeft: '<font color="#102030">',
    textStyleLeftDark: '<font color="#e0d0c0">',
    textStyleRight: '</font>',
    ...extra,
  };
}

/** The lines a pane shows, as markup: the content of its batches, one after the other. */
export function shownLines(pane: HTMLElement): string {
  return [...pane.children].map((batch) => batch.innerHTML).join('');
}

/** A key-down event as the browser makes it, with its legacy key code. */
export function keyDown(key: string, keyCode: number, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  Object.defineProperty(event, 'keyCode', { value: keyCode });
  return event;
}
