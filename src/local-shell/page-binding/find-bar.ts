// A find-in-page bar over the page's own contents: type and press Enter to
// find, Enter again for the next match, Shift+Enter for the previous one,
// Escape to close. The pages it serves are logs whose newest text is at the
// bottom, where the reader is: the first search of a text finds its newest
// match, and the next match is the one above it (older); both ways wrap
// around.
//
// The search reads the page's text, never its layout (see `findText`), in
// slices that leave the page running; only the match is highlighted and
// brought into view, so the parts of the page the browser skips stay
// skipped. A newer search cancels the one under way.

import type { FindInPage } from '../../pages/page-platform';
import { findText, type Match } from './text-search';

const FIND_BAR_ID = 'findBar';
/** The highlight that marks the match, and how it looks. */
const MATCH_HIGHLIGHT = 'find-in-page-match';
const MATCH_LOOK = `::highlight(${MATCH_HIGHLIGHT}) { background-color: #f2c230; color: #000; }`;

/** What the bar's last search came to, on the bar as `data-result`. */
type FindResult = 'searching' | 'found' | 'none';

export function createFindBar(): FindInPage {
  let bar: HTMLFormElement | undefined;
  let field: HTMLInputElement;
  let status: HTMLElement;
  /** The match shown now, and the text it was found for. */
  let current: { query: string; match: Match } | undefined;
  /** Counts searches, so that an older one still running knows it is outdated. */
  let searches = 0;

  const show = (result: FindResult, text: string): void => {
    if (bar) bar.dataset.result = result;
    status.textContent = text;
  };

  const highlight = (match: Match | undefined): void => {
    if (typeof CSS === 'undefined' || !('highlights' in CSS)) return;
    if (match) CSS.highlights.set(MATCH_HIGHLIGHT, new Highlight(match));
    else CSS.highlights.delete(MATCH_HIGHLIGHT);
  };

  const reveal = (match: Match): void => {
    const holder = match.startContainer.parentElement;
    holder?.scrollIntoView({ block: 'center', inline: 'nearest' });
  };

  /** Older is against document order: the newest text is at the page's end. */
  const find = async (older: boolean): Promise<void> => {
    const query = field.value;
    const search = ++searches;
    if (!query) {
      current = undefined;
      highlight(undefined);
      show('none', '');
      return;
    }
    const from = current?.query === query ? current.match : null;
    show('searching', '\u2026');
    const match = await findText(
      { root: document.body, excluded: (element) => element === bar },
      query,
      from,
      from ? older : true,
      () => search !== searches,
    );
    if (search !== searches) return;
    if (!match) {
      current = undefined;
      highlight(undefined);
      show('none', 'No match');
      return;
    }
    current = { query, match };
    highlight(match);
    reveal(match);
    show('found', '');
  };

  const build = (): HTMLFormElement => {
    const form = document.createElement('form');
    form.id = FIND_BAR_ID;
    form.setAttribute('role', 'search');
    form.style.cssText =
      'position:fixed;top:4px;right:4px;z-index:2147483647;display:flex;gap:4px;align-items:center;' +
      'padding:4px;background:#2b2b2b;color:#ddd;border:1px solid #555;border-radius:4px;font:12px sans-serif';
    const look = document.createElement('style');
    look.textContent = MATCH_LOOK;
    field = document.createElement('input');
    field.type = 'search';
    field.placeholder = 'Find in page';
    field.setAttribute('aria-label', 'Find in page');
    status = document.createElement('output');
    status.setAttribute('aria-live', 'polite');
    const button = (label: string, title: string, action: () => void): HTMLButtonElement => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.title = title;
      b.addEventListener('click', action);
      return b;
    };
    form.append(
      look,
      field,
      status,
      button('\u2191', 'Next match, further up (Enter)', () => void find(true)),
      button('\u2193', 'Previous match, further down (Shift+Enter)', () => void find(false)),
      button('\u00d7', 'Close (Escape)', () => close()),
    );
    form.addEventListener('submit', (event) => event.preventDefault());
    field.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        void find(!event.shiftKey);
      } else if (event.key === 'Escape') {
        event.preventDefault();
        close();
      }
    });
    document.body.append(form);
    return form;
  };

  const close = (): void => {
    searches++;
    current = undefined;
    highlight(undefined);
    if (bar) bar.hidden = true;
  };

  return {
    openFindWindow() {
      bar ??= build();
      bar.hidden = false;
      field.focus();
      field.select();
    },
  };
}
