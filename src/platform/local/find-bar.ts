// A find-in-page bar over the page's own contents: type to search, Enter for
// the next match, Shift+Enter for the previous one, Escape to close.

import type { FindInPage } from '../page-platform';

export const FIND_BAR_ID = 'findBar';

interface FindableWindow extends Window {
  find(text: string, caseSensitive?: boolean, backwards?: boolean, wrapAround?: boolean): boolean;
}

export function createFindBar(): FindInPage {
  let bar: HTMLFormElement | undefined;
  let field: HTMLInputElement;

  const build = (): HTMLFormElement => {
    const form = document.createElement('form');
    form.id = FIND_BAR_ID;
    form.setAttribute('role', 'search');
    form.style.cssText =
      'position:fixed;top:4px;right:4px;z-index:2147483647;display:flex;gap:4px;' +
      'padding:4px;background:#2b2b2b;border:1px solid #555;border-radius:4px;font:12px sans-serif';
    field = document.createElement('input');
    field.type = 'search';
    field.placeholder = 'Find in page';
    field.setAttribute('aria-label', 'Find in page');
    const button = (label: string, title: string, action: () => void): HTMLButtonElement => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      b.title = title;
      b.addEventListener('click', action);
      return b;
    };
    const find = (backwards: boolean): void => {
      if (field.value) (window as unknown as FindableWindow).find(field.value, false, backwards, true);
    };
    form.append(
      field,
      button('\u2191', 'Previous match', () => find(true)),
      button('\u2193', 'Next match', () => find(false)),
      button('\u00d7', 'Close', () => close()),
    );
    form.addEventListener('submit', (event) => event.preventDefault());
    field.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        find(event.shiftKey);
      } else if (event.key === 'Escape') {
        event.preventDefault();
        close();
      }
    });
    document.body.append(form);
    return form;
  };

  const close = (): void => {
    if (bar) bar.hidden = true;
    window.getSelection()?.removeAllRanges();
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
