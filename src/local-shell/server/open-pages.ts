// The two answers of the one-time address. The window that brings the key
// gets a page that keeps the page secret in its tab's session storage and
// replaces itself with the game page, so the secret never stands in an
// address or in any other answer. A window that comes too late, or with a
// wrong key, gets a plain page that says what happened and how to go on.

import { PAGE_SECRET_STORAGE_KEY } from '../wire/wire';

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page that hands the window its page secret; `secret` and `next` are our own values, written as JSON. */
export function openPage(secret: string, next: string): string {
  const store = `sessionStorage.setItem(${JSON.stringify(PAGE_SECRET_STORAGE_KEY)}, ${JSON.stringify(secret)});`;
  const go = `location.replace(${JSON.stringify(next)});`;
  return `<!doctype html>\n<meta charset="utf-8"><title>Tavelin</title>\n<script>${store}${go}</script>\n`;
}

/** What the player is told when the one-time address refuses their window. */
const REFUSED_OPEN_TEXT =
  'This launch address was used already, or it is not the one this launch gave. It opens the game once. ' +
  'Close this window and start the launcher again.';

export function refusedOpenPage(): string {
  return (
    '<!doctype html>\n<meta charset="utf-8"><title>Tavelin: start the launcher again</title>\n' +
    `<h1>The game did not open</h1>\n<p>${escapeHtml(REFUSED_OPEN_TEXT)}</p>\n`
  );
}
