// Where the game's text files stand: a folder in one of the main process's
// directories. The game page reads them there, and the shell lets pages read
// that folder.

/** The main process's directory that holds the text files' folder. */
export const textFilesRootKey = 'userData';
export const textFilesFolder = 'texts';
