// The local shell's command line (USAGE says what each option does). Giving
// an application directory makes the run a development run.

import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

/**
 * What parseCommandLine returns once the whole line has been accepted; the paths in it are
 * absolute, except chromium. An undefined field means the option was not given, and choosing the
 * default is left to the reader of the field.
 */
export interface ShellCommandLine {
  /** The application directory, when given: a development run. */
  appDir: string | undefined;
  noWindow: boolean;
  /**
   * A whole number from 0 to 65535, and 0 when the option is absent, so it needs no further check.
   */
  port: number;
  clientDir: string | undefined;
  settingsFile: string | undefined;
  noDemo: boolean;
  verbose: boolean;
  control: boolean;
  strictMain: boolean;
  /**
   * Kept exactly as typed, unlike clientDir and settingsFile, which are resolved to absolute
   * paths.
   */
  chromium: string | undefined;
  /** Only the usage was asked for. */
  help: boolean;
}

export const USAGE = `usage: npm start -- [options]
   or: node dist/shell.js [APPDIR] [options]
  APPDIR            run the application in APPDIR as a development run (npm start runs app/ so)
  --help            print this usage and end
  --no-window       serve without opening a window; print the one-time address that opens the game page
  --port N          listen on port N of 127.0.0.1 (0, the default, picks a free one)
  --client DIR      game client folder (default: the stand-in client)
  --settings FILE   settings file (default: in the user's configuration folder)
  --no-demo         start the stand-in game without its scripted session
  --verbose         echo messages and log lines to stdout
  --control         offer the test control surface
  --strict-main     the stand-in main program offers only what the real main program offers
  --chromium PATH   the Chromium to open the window with (default: CHROMIUM_PATH or PATH)`;

export class UsageError extends Error {}

/** The options, as `parseArgs` takes them; a text option names its value in USAGE. */
const OPTIONS = {
  help: { type: 'boolean' },
  'no-window': { type: 'boolean' },
  'no-demo': { type: 'boolean' },
  verbose: { type: 'boolean' },
  control: { type: 'boolean' },
  'strict-main': { type: 'boolean' },
  port: { type: 'string' },
  client: { type: 'string' },
  settings: { type: 'string' },
  chromium: { type: 'string' },
} as const satisfies Record<string, { type: 'boolean' | 'string' }>;

type OptionName = keyof typeof OPTIONS;

/**
 * Asks for an own property because a plain lookup would also find inherited names: --constructor
 * would then pass as an option.
 */
function isOption(name: string): name is OptionName {
  return Object.prototype.hasOwnProperty.call(OPTIONS, name);
}

export function parseCommandLine(argv: readonly string[]): ShellCommandLine {
  // Parsed loosely, then checked token by token, so each mistake gets a message
  // of its own and a text option never swallows the option after it.
  const { tokens } = parseArgs({
    args: [...argv],
    options: OPTIONS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  // A repeated option overwrites its earlier value, so --port 1 --port 2 gives 2.
  const given = new Map<OptionName, string | true>();
  const positionals: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'positional') positionals.push(token.value);
    else if (token.kind === 'option-terminator') throw new UsageError('unknown option --');
    else {
      if (!isOption(token.name)) throw new UsageError(`unknown option ${token.rawName}`);
      if (OPTIONS[token.name].type === 'boolean') {
        // Loose parsing lets --verbose=1 through with the value 1, so it is refused here.
        if (token.value !== undefined) throw new UsageError(`${token.rawName} takes no value`);
        given.set(token.name, true);
      } else if (token.value === undefined || (!token.inlineValue && token.value.startsWith('--'))) {
        // In --port --verbose the loose parser takes --verbose as the port's value, which lands
        // here. An inline value such as --client=--odd is accepted, and so is a separate one with
        // a single dash: --port -1 passes here and fails in portOf.
        throw new UsageError(`${token.rawName} needs a value`);
      } else given.set(token.name, token.value);
    }
  }
  if (positionals.length > 1) throw new UsageError(`one application directory only, not ${positionals[1]}`);
  const text = (name: OptionName): string | undefined => {
    const value = given.get(name);
    return typeof value === 'string' ? value : undefined;
  };
  // Resolved against the working directory at the time of parsing, so a later change of directory
  // does not move the path.
  const path = (name: OptionName): string | undefined => {
    const value = text(name);
    return value === undefined ? undefined : resolve(value);
  };
  // Reached only when nothing above threw, so --help beside an unknown option still ends in a
  // UsageError.
  return {
    appDir: positionals[0] === undefined ? undefined : resolve(positionals[0]),
    noWindow: given.has('no-window'),
    port: portOf(text('port')),
    clientDir: path('client'),
    settingsFile: path('settings'),
    noDemo: given.has('no-demo'),
    verbose: given.has('verbose'),
    control: given.has('control'),
    strictMain: given.has('strict-main'),
    chromium: text('chromium'),
    help: given.has('help'),
  };
}

function portOf(text: string | undefined): number {
  if (text === undefined) return 0;
  const port = Number(text);
  // The digit test is needed because Number alone reads an empty text as 0, 0x50 as 80 and 1e3 as
  // 1000. 65535 passes and 65536 is refused.
  if (!/^\d+$/.test(text) || port > 65535) throw new UsageError(`--port takes 0 to 65535, not ${text}`);
  return port;
}

/** The user's configuration folder for the launcher. */
export function configDir(): string {
  // An empty XDG_CONFIG_HOME counts as unset; with ?? it would give a path relative to the working
  // directory.
  const base = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  return join(base, 'tavelin-launcher');
}
