// The window shortcuts that every page binds, around keys of its own: the
// shortcut modifier with "q", "r" and "f", and last the extra close key on the
// one platform that has it. Each action reports its key as handled, so that
// the key-binding library suppresses the key's default and stops it there.

import type { KeyBinder } from '../page-platform';
import { EXTRA_QUIT_PLATFORM, extraQuitKey, shortcutModifierFor } from '../../protocol/shortcuts';

/** One binding: its combination and its action. */
type Shortcut = readonly [combination: string, action: () => void];

interface WindowShortcuts {
  /** The page's own keys bound before the modifier keys. */
  readonly first?: readonly Shortcut[];
  /** The modifier with "q", and the extra close key: quits or closes the window. */
  q(): void;
  /** The modifier with "r". */
  r(): void;
  /** The modifier with "f". */
  f(): void;
  /** The page's own keys bound after the modifier keys, before the extra close key. */
  readonly then?: readonly Shortcut[];
}

/** A binding action that runs `action` and reports its key as handled. */
function handled(action: () => void): () => boolean {
  return () => {
    action();
    return false;
  };
}

/** Binds a page's shortcuts in their order, for the platform the page runs on. */
export function bindWindowShortcuts(bind: KeyBinder, platformName: string, keys: WindowShortcuts): void {
  const modifier = shortcutModifierFor(platformName);
  const table: Shortcut[] = [
    ...(keys.first ?? []),
    [`${modifier}+q`, keys.q],
    [`${modifier}+r`, keys.r],
    [`${modifier}+f`, keys.f],
    ...(keys.then ?? []),
  ];
  if (platformName === EXTRA_QUIT_PLATFORM) table.push([extraQuitKey, keys.q]);
  for (const [combination, action] of table) bind(combination, handled(action));
}
