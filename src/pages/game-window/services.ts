// Small services for the game: the main side's window option, main-side and
// page process values, text files from a fixed folder, the page title and
// desktop notifications while the application is in the background.

import { notificationSetting } from '../../protocol/settings';
import { textFilesFolder, textFilesRootKey } from '../../protocol/text-files';
import type { GameWindow } from './context';

const textFileEncoding = 'utf8';
const BYTE_ORDER_MARK = '\uFEFF';

export async function setWindowOption(gw: GameWindow, on: unknown): Promise<void> {
  if (gw.remote.app.windowOptionSuppressed) return;
  const option = on ? gw.mainShared.windowOption.buildWindowOption() : null;
  gw.mainShared.windowOption.applyWindowOption(option);
}

export function getMainProcessValue(gw: GameWindow): unknown {
  return gw.remote.process.versions.shell;
}

export function getPageProcessValueA(gw: GameWindow): unknown {
  return gw.platform.process.versions.chrome;
}

export function getPageProcessValueB(gw: GameWindow): unknown {
  return gw.platform.process.versions.shell;
}

/**
 * The folder's path joined with a file name, when the name stays inside the
 * folder; undefined for a name that climbs out, is absolute or holds a NUL.
 */
function textFilePath(gw: GameWindow, folder: string, name: string): string | undefined {
  if (name.includes('\0') || name.startsWith('/') || name.startsWith('\\') || /^[a-zA-Z]:/.test(name)) return undefined;
  if (name.split(/[\\/]/).includes('..')) return undefined;
  return gw.path.join(folder, name);
}

export function readTextFile(gw: GameWindow, name: unknown): string {
  try {
    const folder = gw.path.join(gw.remote.app.getPath(textFilesRootKey), textFilesFolder);
    const path = textFilePath(gw, folder, String(name));
    if (path === undefined) return gw.noValueText;
    const text = gw.fs.readFileSync(path, textFileEncoding);
    if (typeof text !== 'string') return gw.noValueText;
    return text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text;
  } catch {
    return gw.noValueText;
  }
}

export async function setWindowTitle(text: unknown): Promise<void> {
  document.title = text as string;
}

export async function showNotification(gw: GameWindow, text: unknown): Promise<void> {
  const body = gw.mainShared.text.convertGameText(text);
  if (gw.remote.getFocusedWindow()) return;
  if (!gw.mainShared.settings.readSetting(notificationSetting)) return;
  gw.platform.showNotification(document.title, body);
}

export function getSharedValue(gw: GameWindow): unknown {
  return gw.mainShared.game.querySharedValue();
}

export function areSharedFlagsSet(gw: GameWindow): boolean {
  if (!gw.mainShared.sharedFlagA) return false;
  return Boolean(gw.mainShared.sharedFlagB);
}
