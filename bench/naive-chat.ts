// The benchmark's naive peer of the chat page: every chat line is sanitised,
// inserted into its pane on its own and followed by a scroll to the bottom.

import { sanitizeMarkup } from '../src/pages/kit/sanitizer';
import { localPlatform } from '../src/local-shell/page-binding';
import type { ChatPageMessages, MainMessageMap } from '../src/protocol/messages';

const { channel } = localPlatform<ChatPageMessages, MainMessageMap>('chat').pageShell();
const paneA = document.getElementById('paneA') as HTMLElement;
const paneB = document.getElementById('paneB') as HTMLElement;

channel.on('chatLine', (_event, record) => {
  const pane = record.type === 0 ? paneA : paneB;
  pane.insertAdjacentHTML(
    'beforeend',
    `<div>${record.textStyleLeft}${sanitizeMarkup(String(record.message))}${record.textStyleRight}</div>`,
  );
  pane.scrollTop = pane.scrollHeight;
});
