// The local shell: takes the place of the desktop web shell. It installs the
// main-process host, then loads the application's entry script named by its
// package description, just as a desktop shell starts its main process.

import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { installShellHost } from '../../main-process/main-host';
import { LocalHost } from './local-host';
import { configDir, parseCommandLine, USAGE, UsageError, type ShellCommandLine } from './options';
import { startProblems } from './start-checks';
import { logText } from '../../support/log-text';

/** The repository folder: this script is bundled into dist/. */
const HOME = resolve(__dirname, '..');

function commandLine(): ShellCommandLine {
  try {
    return parseCommandLine(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    process.stderr.write(`${error.message}\n${USAGE}\n`);
    process.exit(2);
  }
}

const line = commandLine();
if (line.help) {
  process.stdout.write(`${USAGE}\n`);
  process.exit(0);
}
const settingsFile = line.settingsFile ?? join(configDir(), 'settings.json');
const problems = startProblems(line, settingsFile);
for (const text of [...problems.fatal, ...problems.warnings]) process.stderr.write(`shell: ${logText(text)}\n`);
if (problems.fatal.length) process.exit(2);
const appDir = line.appDir ?? join(HOME, 'app');
const entry = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')).main as string;

const host = new LocalHost({
  isDevelopment: line.appDir !== undefined,
  appDir,
  standInGameFile: join(HOME, 'dist', 'stand-in-game.js'),
  noWindow: line.noWindow,
  port: line.port,
  chromium: line.chromium,
  configDir: configDir(),
  options: {
    clientDir: line.clientDir ?? join(HOME, 'src', 'pages', 'stand-in-game', 'client'),
    settingsFile,
    noDemo: line.noDemo,
    verbose: line.verbose,
    control: line.control,
    strictMain: line.strictMain,
  },
});
host.endOnEveryWayOut();
installShellHost(host);

// The entry script is named at run time by the application's package description.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require(join(appDir, entry));
