// The stand-in game's tab control. In the real game its own interface picks
// the side panel's tab (only the game selects it); the stand-in offers what
// that interface would, two small buttons over its scene, so that a player
// reaches the console page without developer tools.

import type { GamePageApi } from '../../protocol/game-contract';

/** The buttons, by tab number: tab 0 shows the chat page, tab 1 the console page. */
const TAB_BUTTONS = ['Chat', 'Console'] as const;

type TabFunctions = Partial<Pick<GamePageApi, 'getPanelTab' | 'selectPanelTab'>>;

export function addTabControl(scene: HTMLElement, page: TabFunctions): void {
  const bar = document.createElement('div');
  bar.id = 'standInTabs';
  bar.setAttribute('role', 'toolbar');
  bar.setAttribute('aria-label', 'side panel');
  bar.style.cssText = 'position:absolute;top:8px;right:8px;display:flex;gap:4px;font:12px sans-serif';
  const buttons = TAB_BUTTONS.map((label, tab) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    // Part of the game's own picture, as in the real game: no stop of the page's Tab order, and a
    // click leaves the keyboard focus where it was.
    button.tabIndex = -1;
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('click', () => {
      // The page publishes its functions for the game only at the end of its start-up.
      void page.selectPanelTab?.(tab);
      showActive();
    });
    return button;
  });
  const showActive = (): void => {
    const active = page.getPanelTab?.();
    buttons.forEach((button, tab) => button.setAttribute('aria-pressed', String(active === tab)));
  };
  bar.append(...buttons);
  scene.append(bar);
  showActive();
}
