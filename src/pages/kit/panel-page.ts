// The start-up of a panel page, written once for the chat and the console
// page; each page gives what is its own (its state, its handlers and exports
// in its order, what it shows at load), and this runs it in this order:
//
//   shell services; the page's state and look; the page-level listeners (the
//   wheel, the keys for the game, the links of its outputs, the pointer
//   presses that the focus notice waits for); the page's own
//   handlers and exports; the window shortcuts; what the page shows at load;
//   and the ready notice.
//
// The state comes before any listener, so that no event meets a page half
// made; the shortcuts call operations the page has by then; and the ready
// notice goes last, because the host sends its first messages as soon as it
// hears it, so every handler, export and binding must stand by then.

import type { MessageChannel, PagePlatform } from '../page-platform';
import type { MainMessageMap } from '../../protocol/messages';
import { DeferredFocus } from './deferred-focus';
import { keyForwarders } from './key-forwarding';
import { listenForLinks, openWebLink } from './links';
import { closePanelWindow, openFind, sendGameFocusRequest } from './panel-commands';
import { takePanelServices, type PanelServices } from './panel-services';
import { bindWindowShortcuts } from './shortcuts';
import { TEXT_LARGER_KEY, TEXT_SMALLER_KEY, type TextZoom } from './text-zoom';

interface PanelWiring<In, Exports> {
  readonly channel: MessageChannel<In, MainMessageMap>;
  /**
   * Exports an operation, and makes it a global function of the page under
   * the same name, so that the page's markup and other callers that run
   * script in the page call it by that name.
   */
  exportAs<K extends keyof Exports & string>(name: K, operation: Exports[K]): void;
  /** The page's focus notice: the first element of the class takes the focus a moment later (see `DeferredFocus`). */
  focusLater(focusClass: string): void;
}

/** What a panel page brings to its start-up. */
interface PanelPage<In, State, Exports> {
  /** The page's module state, as its start-up gives it back. */
  readonly state: State;
  /** The page's own input line, which key forwarding leaves its keys. */
  readonly input: HTMLInputElement;
  /** The text zoom that the zoom keys step. */
  readonly zoom: TextZoom;
  /** The page-level wheel listener. */
  onWheel(event: WheelEvent): void;
  /** The outputs whose links the page handles, and what it does with a link's data. */
  readonly linkAreas: readonly Element[];
  onLinkData(event: MouseEvent, data: string): void;
  /** The page's message handlers, exports and input-line listener, in the page's own order. */
  wire(wiring: PanelWiring<In, Exports>): void;
  /** What the page shows at load, from its settings. */
  settle(): void;
}

/** Starts a panel page: `build` makes its state once the shell services are there. */
export function startPanelPage<In, State, Exports>(
  platform: PagePlatform<In, MainMessageMap>,
  build: (services: PanelServices<In>) => PanelPage<In, State, Exports>,
): { state: State; exports: Exports } {
  const services = takePanelServices(platform);
  const panel = build(services);

  const keys = keyForwarders({
    input: panel.input,
    mainShared: services.mainShared,
    requestGameFocus: () => sendGameFocusRequest(services),
  });
  document.addEventListener('wheel', (event) => panel.onWheel(event), { passive: true });
  document.addEventListener('keydown', keys.forwardKeyToGame);
  document.addEventListener('keyup', keys.forwardKeyToGameUp);
  for (const area of panel.linkAreas) {
    listenForLinks(area, {
      onLinkData: (event, data) => panel.onLinkData(event, data),
      onPlainLink: (_event, link) => openWebLink(link, services.openWebLink),
    });
  }

  const exports = {} as Exports;
  const globals = window as unknown as Record<string, unknown>;
  const deferred = new DeferredFocus(window);
  panel.wire({
    channel: services.channel,
    focusLater: (focusClass) => deferred.focusLater(focusClass),
    exportAs: (name, operation) => {
      exports[name] = operation;
      globals[name] = operation;
    },
  });

  const { zoom } = panel;
  bindWindowShortcuts(services.bind, services.platformName, {
    q: () => closePanelWindow(services),
    r: () => services.currentWindow.reload(),
    f: () => openFind(services),
    then: [
      [TEXT_LARGER_KEY, () => zoom.larger()],
      [TEXT_SMALLER_KEY, () => zoom.smaller()],
    ],
  });

  panel.settle();
  services.channel.sendToHost('panelReady');
  return { state: panel.state, exports };
}
