// Keyboard shortcuts that every page shares: the modifier word of the
// quit, reload and find/full-screen combinations, chosen by the platform of the
// page's own process, and the extra close key of the one platform that has it.

/** The platform whose modifier is the command key. */
const COMMAND_KEY_PLATFORM = 'darwin';

/** "command" on the command-key platform, "ctrl" everywhere else. */
export function shortcutModifierFor(platform: string): 'command' | 'ctrl' {
  return platform === COMMAND_KEY_PLATFORM ? 'command' : 'ctrl';
}

/** Closes the window on the command-key platform, as its users expect. */
export const extraQuitKey = 'command+w';
export const EXTRA_QUIT_PLATFORM = COMMAND_KEY_PLATFORM;
