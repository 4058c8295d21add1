// The chat page's start-up: takes its channel, shows the command prefix the
// game sets, sends typed lines to the main side and reports itself ready.

import type { PagePlatform } from '../platform/page-platform';
import type { ChatPageMessages, MainMessageMap } from '../protocol/messages';

export type ChatPlatform = PagePlatform<ChatPageMessages, MainMessageMap>;

function element<T extends HTMLElement>(id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new Error(`the chat page has no element ${id}`);
  return found as T;
}

export function startChatPage(platform: ChatPlatform): void {
  const { channel } = platform.pageShell();
  const input = element<HTMLInputElement>('chatInput');
  const prefixLabel = element('chatPrefixLabel');

  channel.on('chatPrefix', (_event, prefix) => {
    prefixLabel.textContent = prefix === undefined || prefix === null || prefix === '' ? '/s' : String(prefix);
  });
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || input.value === '') return;
    channel.send('chatLineSend', input.value);
    input.value = '';
  });
  channel.sendToHost('panelReady');
}
