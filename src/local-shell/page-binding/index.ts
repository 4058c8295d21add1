// The local shell's binding of the page platform.

import Mousetrap from 'mousetrap';
import posix from 'path-browserify';
import type { PageRole } from '../../protocol/messages';
import type { GuestPageElement, KeyBinder, PagePlatform, ProcessDescription } from '../../pages/page-platform';
import { openChannel } from './channel';
import { createFindBar } from './find-bar';
import { defineGuestPage, GUEST_PAGE_TAG, guestGranted } from './guest-page';
import { PageOrder } from './page-order';
import { guardPageZoom } from './page-zoom-guard';
import { remoteAccess } from './remote-access';
import { callOp, syncCaller } from './sync-call';
import type { BootInfo } from '../wire/wire';

/**
 * The boot call is synchronous, so platform, versions and page directory are plain values before
 * any facility is handed out; if it throws, the page gets no platform at all.
 */
export function localPlatform<In, Out>(role: PageRole): PagePlatform<In, Out> {
  // The caller and the channel must share this one object, because messages queued before the
  // socket opens may travel with a call.
  const order = new PageOrder();
  const caller = syncCaller(role, order);
  const boot = callOp(caller, 'shell', ['boot'], []) as BootInfo;
  const chrome = /Chrome\/([\d.]+)/.exec(navigator.userAgent)?.[1] ?? '';
  // `chrome` comes after the spread, so the browser's own version wins over one from the boot
  // answer; it is empty when the user agent has no match.
  const own: ProcessDescription = { platform: boot.platform, versions: { ...boot.versions, chrome } };
  const embedded = window.parent !== window;
  // Must run before `createGuestPage`, or setting `src` on the new element would miss the class's
  // setter.
  defineGuestPage();
  guardPageZoom();

  let channel: ReturnType<typeof openChannel<In, Out>> | undefined;
  return {
    pageShell() {
      // A guest page gets the facilities only when its element grants them.
      if (embedded && !guestGranted()) throw new Error('this guest page was not given the shell facilities');
      // Opened on the first request and then reused, so repeated calls share one socket and one
      // set of handlers.
      channel ??= openChannel<In, Out>(role, embedded, order);
      return { channel };
    },
    remote: () => remoteAccess(caller, { platform: boot.platform, versions: boot.mainVersions }),
    keyBindings(): KeyBinder {
      // Returning the action's result matters: Mousetrap cancels the key's default action on
      // `false`.
      return (combination, action) => Mousetrap.bind(combination, (event) => action(event));
    },
    path: () => ({ join: (...segments) => posix.join(...segments) }),
    fileSystem: () => ({
      existsSync: (path) => {
        try {
          // A failed call also gives false, so false does not prove the file is absent.
          return callOp(caller, 'fs', ['existsSync'], [path]) === true;
        } catch {
          return false;
        }
      },
      readFileSync: (path, encoding) => callOp(caller, 'fs', ['readFileSync'], [path, encoding]) as string,
    }),
    pageDirectory: () => boot.pageDirectory,
    process: own,
    createGuestPage: () => document.createElement(GUEST_PAGE_TAG) as GuestPageElement,
    findInPage: createFindBar,
    openWebLink(address) {
      if (callOp(caller, 'shell', ['openWebLink'], [address]) !== true) {
        window.open(address, '_blank', 'noopener,noreferrer');
      }
    },
    showNotification(title, body) {
      callOp(caller, 'shell', ['notify'], [title, body]);
      if (!('Notification' in window)) return;
      if (Notification.permission === 'granted') new Notification(title, { body });
      else if (Notification.permission === 'default') {
        // With permission undecided, the method returns before the user answers; a denied
        // permission shows nothing here.
        void Notification.requestPermission().then((answer) => {
          if (answer === 'granted') new Notification(title, { body });
        });
      }
    },
  };
}
