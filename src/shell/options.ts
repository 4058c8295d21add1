// Command line of the local shell:
//   shell [APPDIR] [--no-window] [--port N] [--client DIR] [--settings FILE]
//         [--no-demo] [--verbose] [--control] [--strict-main] [--chromium PATH]
// Giving APPDIR makes the run a development run.

import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Options not given stay undefined or false here, so that whoever reads the record can tell them
 * from given ones. The three paths appDir, clientDir and settingsFile are absolute once parsed;
 * chromium stays as typed.
 */
export interface ShellCommandLine {
  /** The application directory, when given: a development run. */
  appDir: string | undefined;
  noWindow: boolean;
  port: number;
  clientDir: string | undefined;
  settingsFile: string | undefined;
  noDemo: boolean;
  verbose: boolean;
  control: boolean;
  strictMain: boolean;
  chromium: string | undefined;
}

export const USAGE = `usage: shell [APPDIR] [options]
  APPDIR            run the application in APPDIR as a development run
  --no-window       serve without opening a window; print the game page's address
  --port N          listen on port N of 127.0.0.1 (0, the default, picks a free one)
  --client DIR      game client folder (default: the stand-in client)
  --settings FILE   settings file (default: in the user's configuration folder)
  --no-demo         start the stand-in game without its scripted session
  --verbose         echo messages and log lines to stdout
  --control         offer the test control surface
  --strict-main     the stand-in main program offers only what the real main program offers
  --chromium PATH   the Chromium to open the window with (default: CHROMIUM_PATH or PATH)`;

export class UsageError extends Error {}

/**
 * Expects the arguments alone, since a leading program path would be taken as APPDIR. A repeated
 * option overwrites the earlier one, while a second APPDIR throws.
 */
export function parseCommandLine(argv: readonly string[]): ShellCommandLine {
  const line: ShellCommandLine = {
    appDir: undefined, noWindow: false, port: 0, clientDir: undefined, settingsFile: undefined,
    noDemo: false, verbose: false, control: false, strictMain: false, chromium: undefined,
  };
  // A copy, because parsing consumes the list and the caller's array must stay whole.
  const rest = [...argv];
  // Takes the value off the same list the loop reads, so the loop never sees it as an argument.
  // For "--port --verbose" it throws instead of swallowing the next option.
  const valueOf = (flag: string): string => {
    const value = rest.shift();
    if (value === undefined || value.startsWith('--')) throw new UsageError(`${flag} needs a value`);
    return value;
  };
  while (rest.length) {
    const arg = rest.shift() as string;
    switch (arg) {
      case '--no-window': line.noWindow = true; break;
      case '--no-demo': line.noDemo = true; break;
      case '--verbose': line.verbose = true; break;
      case '--control': line.control = true; break;
      case '--strict-main': line.strictMain = true; break;
      case '--client': line.clientDir = resolve(valueOf(arg)); break;
      case '--settings': line.settingsFile = resolve(valueOf(arg)); break;
      // Not resolved like the folders: `findChromium` looks a bare name up on PATH, and an
      // absolute path would end that search.
      case '--chromium': line.chromium = valueOf(arg); break;
      case '--port': {
        const text = valueOf(arg);
        const port = Number(text);
        // The digits test refuses what Number would accept, such as "0x50" (80) or "1e3" (1000).
        if (!/^\d+$/.test(text) || port > 65535) throw new UsageError(`--port takes 0 to 65535, not ${text}`);
        line.port = port;
        break;
      }
      default:
        // Also catches "--port=80", as a value must be an argument of its own.
        if (arg.startsWith('-')) throw new UsageError(`unknown option ${arg}`);
        if (line.appDir !== undefined) throw new UsageError(`one application directory only, not ${arg}`);
        line.appDir = resolve(arg);
    }
  }
  return line;
}

/** The user's configuration folder for the launcher. */
export function configDir(): string {
  // An empty XDG_CONFIG_HOME counts as unset; joined as it is, it would give a path relative to
  // the working directory.
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, 'tavelin-launcher');
}
