// The game page's script: binds the page to the local shell and starts it.
import { localPlatform } from '../../local-shell/page-binding';
import type { GameWindowMessages, MainMessageMap } from '../../protocol/messages';
import { startGameWindow } from './startup';

startGameWindow(localPlatform<GameWindowMessages, MainMessageMap>('game'));
