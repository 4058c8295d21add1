// What the launcher can tell the user before it starts anything: a folder or a
// Chromium named on the command line that is not there ends the launch at
// once with its own message; a settings folder that cannot be written is said
// at start, not only at the first setting stored.

import { accessSync, constants, existsSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import type { ShellCommandLine } from './options';

interface StartProblems {
  /** Each ends the launch (with status 2, as a mistake on the command line). */
  fatal: string[];
  warnings: string[];
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** Whether a file can be written at `path`: the file itself when it is there, else the nearest folder above it. */
function writable(path: string): boolean {
  let at = path;
  while (!existsSync(at) && dirname(at) !== at) at = dirname(at);
  // Nothing can be made inside a file.
  if (at !== path && !isFolder(at)) return false;
  try {
    accessSync(at, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

export function startProblems(
  line: ShellCommandLine,
  settingsFile: string,
  chromiumPath = process.env.CHROMIUM_PATH,
): StartProblems {
  const fatal: string[] = [];
  const warnings: string[] = [];
  if (line.clientDir !== undefined && !isFolder(line.clientDir)) {
    fatal.push(`--client names ${line.clientDir}, which is not a folder that exists`);
  }
  const chromium = line.chromium ?? chromiumPath;
  // A bare name is looked for on PATH; a path names one file, which must be there.
  if (!line.noWindow && chromium && chromium.includes('/') && !existsSync(chromium)) {
    const by = line.chromium !== undefined ? '--chromium' : 'CHROMIUM_PATH';
    fatal.push(`${by} names ${chromium}, which does not exist`);
  }
  if (!writable(settingsFile) || !writable(dirname(settingsFile))) {
    warnings.push(
      `the settings cannot be written at ${settingsFile}: this run starts, but no setting it changes will be kept`,
    );
  }
  return { fatal, warnings };
}
