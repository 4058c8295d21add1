// The installation check: three files of the game client must stand beside the
// game page; when one is missing the page is emptied and an error box says so.

import type { GameWindow } from './context';

const requiredFileNames = ['preloader.swf', 'config.xml', 'banners.xml'] as const;
/** Put in front of each name: the files stand in the page's own directory. */
const requiredFilePrefix = './';
const missingFilesTitle = 'Tavelin cannot start';
const missingFilesText = 'Some files of the game are missing. Please install the game again.';

export function checkRequiredFiles(gw: GameWindow): boolean {
  const directory = gw.platform.pageDirectory();
  for (const name of requiredFileNames) {
    try {
      if (!gw.fs.existsSync(gw.path.join(directory, requiredFilePrefix + name))) return false;
    } catch {
      return false;
    }
  }
  return true;
}

/** What the start-up does when the check fails: an empty page, then the error box. */
export function showMissingFiles(gw: GameWindow): void {
  document.body.replaceChildren();
  gw.remote.showErrorBox(missingFilesTitle, missingFilesText);
}
