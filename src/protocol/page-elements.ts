// Ids of the game window's elements that the window's script, the game
// object and the shell's tests all reach.

/** The game's object. */
export const flashGameElementId = 'flashGame';
/** The guest element that shows the chat page. */
export const panelAElementId = 'panelA';
/** The guest element that shows the console page. */
export const panelBElementId = 'panelB';
