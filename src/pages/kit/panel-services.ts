// The shell services a panel page takes at its start, in their fixed order:
// its message channel, the remote-access service (kept for calls made
// together), the key-binding library, its window, the main side's shared
// object and a find-in-page bar.

import type { FindInPage, KeyBinder, MessageChannel, PagePlatform, RemoteAccess, ShellWindow } from '../page-platform';
import type { MainMessageMap } from '../../protocol/messages';
import { mainSharedName, type MainShared } from '../../protocol/shared';

export interface PanelServices<In> {
  readonly channel: MessageChannel<In, MainMessageMap>;
  readonly remote: RemoteAccess;
  readonly bind: KeyBinder;
  readonly currentWindow: ShellWindow;
  readonly mainShared: MainShared;
  readonly findInPage: FindInPage;
  /** Opens a web address outside the game's window. */
  readonly openWebLink: (address: string) => void;
  /** The running platform's name, for the platform-dependent key bindings. */
  readonly platformName: string;
}

export function takePanelServices<In>(platform: PagePlatform<In, MainMessageMap>): PanelServices<In> {
  const { channel } = platform.pageShell();
  const remote = platform.remote();
  const bind = platform.keyBindings();
  const currentWindow = remote.getCurrentWindow();
  const mainShared = remote.getGlobal(mainSharedName);
  const findInPage = platform.findInPage();
  return {
    channel,
    remote,
    bind,
    currentWindow,
    mainShared,
    findInPage,
    openWebLink: (address) => platform.openWebLink(address),
    platformName: platform.process.platform,
  };
}
