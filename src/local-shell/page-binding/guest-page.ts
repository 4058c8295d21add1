// The guest page element: shows one of the application's own pages inside the
// host page, in a same-origin frame. The host talks to the page inside with
// `send`; what that page sends to its host arrives as an "ipc-message" event.

import type { GuestMessageEvent, GuestPageElement } from '../../pages/page-platform';
import { isHostFrameMessage, type GuestFrameMessage } from './channel';
import { isPostedBy } from './message-trust';
import { CLIENT_URL_DIR } from '../wire/wire';

export const GUEST_PAGE_TAG = 'guest-page';
/** The attribute that gives the page inside the shell's page facilities. */
const FACILITIES_ATTRIBUTE = 'facilities';
const SHELL_FACILITIES = 'shell';
/** The only pages a guest page element shows. */
const GUEST_PAGES: readonly string[] = [`${CLIENT_URL_DIR}chat.html`, `${CLIENT_URL_DIR}console.html`];

/** The address when it names one of our guest pages on our own origin, else undefined. */
function allowedGuestAddress(address: string, base: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return undefined;
  }
  return url.origin === new URL(base).origin && GUEST_PAGES.includes(url.pathname) ? url.href : undefined;
}

class LocalGuestPage extends HTMLElement implements GuestPageElement {
  /** Forwarded to the frame as its permissions policy. */
  static readonly observedAttributes = ['allow'];
  private readonly frame = document.createElement('iframe');
  private address = '';
  private zoom = 1;
  contentReady = false;

  constructor() {
    super();
    const root = this.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = ':host{display:block;overflow:hidden}iframe{display:block;width:100%;height:100%;border:0}';
    root.append(style, this.frame);
    this.frame.addEventListener('load', () => {
      // From its first load on the page inside can take messages.
      this.contentReady = true;
      this.applyZoom();
      this.watchFocus();
      this.dispatchEvent(new Event('dom-ready'));
    });
    // The element's focus event has one source, the frame's window (see
    // `watchFocus`). Chromium's own focus event of the frame reaches this
    // element's listeners only when code focuses it, so it is kept from them.
    this.addEventListener(
      'focus',
      (event) => {
        if (event.isTrusted) event.stopImmediatePropagation();
      },
      { capture: true },
    );
    window.addEventListener('message', (event) => {
      if (!isPostedBy(event, this.frame.contentWindow, location.origin)) return;
      if (!isHostFrameMessage(event.data)) return;
      const message = Object.assign(new Event('ipc-message'), {
        channel: event.data.channel,
        args: event.data.args,
        url: this.getURL(),
      }) as GuestMessageEvent;
      this.dispatchEvent(message);
    });
  }

  attributeChangedCallback(name: string, _old: string | null, value: string | null): void {
    if (name !== 'allow') return;
    if (value === null) this.frame.removeAttribute('allow');
    else this.frame.setAttribute('allow', value);
  }

  get src(): string {
    return this.address;
  }

  set src(address: string) {
    this.address = String(address);
    const allowed = allowedGuestAddress(this.address, location.href);
    if (allowed) this.frame.src = allowed;
    else console.warn(`a guest page shows only the application's own panel pages, not ${this.address}`);
  }

  send(channel: string, payload?: unknown): void {
    const message: GuestFrameMessage = { kind: 'guest-message', name: channel, payload };
    this.frame.contentWindow?.postMessage(message, location.origin);
  }

  setZoomFactor(factor: number): void {
    this.zoom = factor;
    this.applyZoom();
  }

  /** A pinch never zooms a frame's content here, so there are no limits to keep. */
  setVisualZoomLevelLimits(): void {}

  /** The address the frame shows now; empty when it left our origin. */
  getURL(): string {
    try {
      return this.frame.contentWindow?.location.href ?? '';
    } catch {
      return '';
    }
  }

  /** Loads the page inside again. */
  reload(): void {
    this.frame.contentWindow?.location.reload();
  }

  override focus(options?: FocusOptions): void {
    this.frame.focus(options);
  }

  /**
   * The frame's window takes the keyboard focus by every road: code focusing
   * the element, a click anywhere inside the page, Tab. Each time it does, the
   * element reports one focus event. A new document brings a new window, so
   * this runs at every load.
   */
  private watchFocus(): void {
    // Only while the page inside is on our origin; its window is not ours to watch otherwise.
    this.frame.contentDocument?.defaultView?.addEventListener('focus', () =>
      this.dispatchEvent(new FocusEvent('focus')),
    );
  }

  private applyZoom(): void {
    const root = this.frame.contentDocument?.documentElement;
    if (root) root.style.zoom = String(this.zoom);
  }
}

export function defineGuestPage(): void {
  if (!customElements.get(GUEST_PAGE_TAG)) customElements.define(GUEST_PAGE_TAG, LocalGuestPage);
}

/** Whether the page runs inside a guest page element that granted it the shell's facilities. */
export function guestGranted(): boolean {
  const frame = window.frameElement;
  // The element lives in the host page's realm, so its classes are not ours to test against.
  const root = frame?.getRootNode() as (Node & { host?: Element }) | undefined;
  const host = root && 'host' in root ? root.host : undefined;
  return (
    host?.localName === GUEST_PAGE_TAG &&
    (host.getAttribute(FACILITIES_ATTRIBUTE) ?? '').split(/\s+/).includes(SHELL_FACILITIES)
  );
}
