// The page secret that proves a page's calls and sockets are the window's
// own. The one-time address put it in the tab's session storage, which every
// page of ours in the tab shares (the guest frames too) and which outlives a
// reload; the page sends it only on its own requests. Empty when the tab
// never took it: the shell then refuses the page's calls and sockets.

import { PAGE_SECRET_STORAGE_KEY } from '../wire/wire';

export function pageSecret(): string {
  try {
    return sessionStorage.getItem(PAGE_SECRET_STORAGE_KEY) ?? '';
  } catch {
    return '';
  }
}
