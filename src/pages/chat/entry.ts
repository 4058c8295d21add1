// The chat page's script: binds the page to the local shell and starts it.
import { localPlatform } from '../../local-shell/page-binding';
import type { ChatPageMessages, MainMessageMap } from '../../protocol/messages';
import { startChatPage } from './startup';

startChatPage(localPlatform<ChatPageMessages, MainMessageMap>('chat'));
