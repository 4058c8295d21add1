// Hands the keyboard back to the game from a panel page. Keys pressed while
// the page holds the focus, but not typed into a text field, are meant for the
// game: each one asks the host page to give the game the focus and is injected
// into the game window, so the key that caused the switch is not lost. One
// named key, `GAME_FOCUS_KEY`, also hands the keyboard back from the page's own
// input line, while that line holds text. The page keeps its own keys: find,
// copy and select all, "+" and "-", the space and every other named key.
//
//   const keys = keyForwarders({ input, mainShared, requestGameFocus });
//   document.addEventListener('keydown', keys.forwardKeyToGame);
//   document.addEventListener('keyup', keys.forwardKeyToGameUp);
//
// Neither listener suppresses the key or stops it: it still does whatever it
// does in the page.

import type { ForwardedKey, KeyEventKind } from '../../protocol/records';
import type { MainShared } from '../../protocol/shared';

/** The named key that hands the keyboard back to the game. */
export const GAME_FOCUS_KEY = 'Escape';
const KEY_DOWN: KeyEventKind = 'keyDown';
const KEY_UP: KeyEventKind = 'keyUp';
/** Never injected: the page asks for the game's focus only. */
const NOT_INJECTED = 'q';
/** With the shortcut modifier these are find, copy and select all. */
const PAGE_SHORTCUT_LETTERS: readonly string[] = ['f', 'c', 'a'];
/** The zoom keys of the panel pages. */
const PAGE_KEYS: readonly string[] = [' ', '+', '-'];
const ONE_CHARACTER = /^.$/u;
const INPUT_TAG = /INPUT/i;
/** Input types into which characters are typed. */
const TEXT_ENTRY_TYPES: ReadonlySet<string> = new Set(['text', 'search', 'email', 'url', 'tel', 'password']);

/** Whether an element is a text-entry field: an input into which characters are typed. */
function isTextEntryField(element: Element): boolean {
  return element instanceof HTMLInputElement && TEXT_ENTRY_TYPES.has(element.type);
}

/** Control, Meta or Alt: covers the find, copy and select-all modifier on every platform. */
function hasShortcutModifier(event: KeyboardEvent): boolean {
  return event.ctrlKey || event.metaKey || event.altKey;
}

/** A key that an input line leaves to the input method: it is part of a text composition. */
export function isCompositionKey(event: KeyboardEvent): boolean {
  return event.isComposing;
}

interface KeyForwardingSetup {
  /** The page's own input line, the one field the game-focus key leaves while it holds text. */
  input: HTMLInputElement;
  mainShared: Pick<MainShared, 'keys' | 'gameWindow'>;
  /** Sends `requestGameFocus` to the host page. */
  requestGameFocus(): void;
}

interface KeyForwarders {
  /** The page-level key-down listener. */
  forwardKeyToGame(event: KeyboardEvent): void;
  /** The page-level key-up listener; it has no game-focus step of its own. */
  forwardKeyToGameUp(event: KeyboardEvent): void;
}

export function keyForwarders(setup: KeyForwardingSetup): KeyForwarders {
  const { input, mainShared, requestGameFocus } = setup;

  const forward = (event: KeyboardEvent, type: KeyEventKind): void => {
    const key = event.key;
    const lowerKey = key.toLowerCase();
    const keyCode = mainShared.keys.keyCodeFor(event.code);
    const modifier = hasShortcutModifier(event);

    const gameWindow = mainShared.gameWindow;
    if (!gameWindow || gameWindow.isDestroyed()) return;
    const inject = (): void => {
      const forwarded: ForwardedKey = { type, keyCode };
      gameWindow.webContents.sendGameInput(forwarded);
    };

    // A text field keeps its keys; only the page's own line gives up the game-focus key, and only with text in it.
    const focused = document.activeElement;
    if (focused && INPUT_TAG.test(focused.tagName) && (key === GAME_FOCUS_KEY || isTextEntryField(focused))) {
      if (focused !== input || key !== GAME_FOCUS_KEY || input.value.trim() === '') return;
    }

    if (type === KEY_DOWN && key === GAME_FOCUS_KEY) {
      input.blur();
      requestGameFocus();
      inject();
      return;
    }

    if (PAGE_KEYS.includes(key)) return;
    if (!ONE_CHARACTER.test(key) && key !== GAME_FOCUS_KEY) return;
    if (modifier && PAGE_SHORTCUT_LETTERS.includes(lowerKey)) return;

    requestGameFocus();
    if (key !== NOT_INJECTED) inject();
  };

  return {
    forwardKeyToGame: (event) => forward(event, KEY_DOWN),
    forwardKeyToGameUp: (event) => forward(event, KEY_UP),
  };
}
