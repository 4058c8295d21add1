// The console page's script: binds the page to the local shell and starts it.
import { localPlatform } from '../../local-shell/page-binding';
import type { ConsolePageMessages, MainMessageMap } from '../../protocol/messages';
import { startConsolePage } from './startup';

startConsolePage(localPlatform<ConsolePageMessages, MainMessageMap>('console'));
