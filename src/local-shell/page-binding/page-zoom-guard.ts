// Keeps Chromium's page zoom out of the pages' own gestures. The chat and
// console change their text size with Ctrl and the wheel, and the game takes
// keys with Ctrl; Chromium would zoom the whole window on the same gestures
// (the layout then sees a smaller window and the side panel goes). The pages'
// own listeners leave every default alone, so the shell's binding holds the
// page zoom where a desktop shell does: it cancels the browser's zoom for
// these gestures in each page, before the page's listeners see them (they
// still see them). Ctrl+0 is left to Chromium, as the way back should the
// zoom ever change by its menu.

/** The keys that, with Ctrl, make Chromium zoom in or out. */
const ZOOM_KEY_CODES = new Set(['Equal', 'Minus', 'NumpadAdd', 'NumpadSubtract']);
const ZOOM_KEYS = new Set(['+', '=', '-', '_']);

function isZoomKey(event: KeyboardEvent): boolean {
  return (
    (event.ctrlKey || event.metaKey) && !event.altKey && (ZOOM_KEY_CODES.has(event.code) || ZOOM_KEYS.has(event.key))
  );
}

export function guardPageZoom(target: Window = window): void {
  target.addEventListener(
    'wheel',
    (event) => {
      if (event.ctrlKey) event.preventDefault();
    },
    { capture: true, passive: false },
  );
  target.addEventListener(
    'keydown',
    (event) => {
      if (isZoomKey(event)) event.preventDefault();
    },
    { capture: true },
  );
}
