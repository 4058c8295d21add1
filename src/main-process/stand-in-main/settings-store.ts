// The main side's settings store: one JSON file, read at start and written
// whole on every change, so a setting survives a restart.
//
// The file is the user's data, so the store never loses it: only a missing
// file starts empty; a file that cannot be read leaves the store read-only
// for the run; a damaged file is kept aside before a fresh one replaces it.
// Each write holds a lock file beside the settings file while it re-reads
// the file and applies only its own key, so a second launcher on the same
// file keeps its keys, and the new state reaches memory only once it is
// durably in place.

import {
  closeSync,
  constants,
  existsSync,
  fchmodSync,
  fstatSync,
  fsyncSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { FileLockError, isProcessAlive, withFileLock } from './file-lock';

/** Deepest nesting of a stored value; real settings are flat or nearly so. */
export const MAX_SETTING_DEPTH = 32;
/** Largest serialised size of one stored value, in bytes. */
export const MAX_SETTING_BYTES = 1024 * 1024;
/** Largest settings file, in bytes: each write reads and writes it whole. */
export const MAX_SETTINGS_FILE_BYTES = 8 * 1024 * 1024;

type Values = Record<string, unknown>;

/** What a read of the file found: its values, no file at all, or a file that holds no JSON record. */
type Found = { kind: 'values'; values: Values } | { kind: 'missing' } | { kind: 'corrupt' };

class SettingsError extends Error {}

const notStored = (key: string, file: string, error: unknown): SettingsError =>
  new SettingsError(`the setting ${key} was not stored in ${file}: ${(error as Error).message}`);

const nullRecord = (from?: object): Values => Object.assign(Object.create(null) as Values, from);

const errorCode = (error: unknown): string | undefined => (error as NodeJS.ErrnoException | null)?.code;

function parseRecord(text: string): Values | undefined {
  try {
    // An editor may have put a byte order mark before the text; it is no part of the JSON.
    const parsed: unknown = JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return nullRecord(parsed);
  } catch {
    // not JSON: the caller treats it as damaged
  }
  return undefined;
}

/**
 * Reads the file; any error but a missing file is thrown to the caller, and
 * so is anything but a regular file (a FIFO would hold the read for good)
 * or a file past the size cap.
 */
function readSettingsFile(file: string): Found {
  let fd: number;
  try {
    fd = openSync(file, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return { kind: 'missing' };
    throw error;
  }
  let text: string;
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) throw new Error('it is not a regular file');
    if (stats.size > MAX_SETTINGS_FILE_BYTES) throw new Error(`it is larger than ${MAX_SETTINGS_FILE_BYTES} bytes`);
    text = readFileSync(fd, 'utf8');
  } finally {
    closeSync(fd);
  }
  const values = parseRecord(text);
  return values ? { kind: 'values', values } : { kind: 'corrupt' };
}

/** Nesting depth of a JSON-like value, walked without recursion so no depth overflows the stack. */
function depthExceeds(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 0]];
  while (pending.length) {
    const [item, depth] = pending.pop() as [unknown, number];
    if (item === null || typeof item !== 'object') continue;
    if (depth + 1 > limit) return true;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return false;
}

function checkValue(key: string, value: unknown): void {
  if (depthExceeds(value, MAX_SETTING_DEPTH)) {
    throw new SettingsError(`the setting ${key} is nested deeper than ${MAX_SETTING_DEPTH} levels`);
  }
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (error) {
    throw new SettingsError(`the setting ${key} cannot be stored as JSON: ${(error as Error).message}`);
  }
  if (text !== undefined && Buffer.byteLength(text) > MAX_SETTING_BYTES) {
    throw new SettingsError(`the setting ${key} is larger than ${MAX_SETTING_BYTES} bytes`);
  }
}

/** "2024-05-01T12-00-00-000Z": sorts in time order and is valid in any file name. */
const sortableTime = (): string => new Date().toISOString().replace(/[:.]/g, '-');

/** Moves a damaged file aside under a name that is not taken yet; returns that name. */
function setAside(file: string): string {
  const stem = `${file}.corrupt-${sortableTime()}`;
  let aside = stem;
  for (let n = 1; existsSync(aside); n++) aside = `${stem}-${n}`;
  renameSync(file, aside);
  return aside;
}

function fsyncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Temporary files beside the settings file whose writer is gone: a launcher killed mid-write. */
function leftoverTemporaries(file: string): string[] {
  const prefix = `${basename(file)}.`;
  let names: string[];
  try {
    names = readdirSync(dirname(file));
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const pid = name.startsWith(prefix) && name.endsWith('.tmp') ? name.slice(prefix.length, -'.tmp'.length) : '';
    return /^\d+$/.test(pid) && !isProcessAlive(Number(pid)) ? [join(dirname(file), name)] : [];
  });
}

/** Writes all of `bytes`: a write may take only part of them (a nearly full disk) without an error. */
function writeAll(fd: number, bytes: Uint8Array, write: typeof writeSync): void {
  for (let at = 0; at < bytes.length;) {
    const written = write(fd, bytes, at, bytes.length - at);
    if (!(written > 0)) throw new Error(`the disk took ${at} of ${bytes.length} bytes and no more`);
    at += written;
  }
}

/**
 * The file a write replaces: the target of a settings file that is a
 * symbolic link, so the link stays the user's link; the path itself when
 * nothing is there yet.
 */
function fileToReplace(file: string): string {
  try {
    return lstatSync(file).isSymbolicLink() ? realpathSync(file) : file;
  } catch {
    return file;
  }
}

/** The permission bits of the file, undefined when there is none. */
function modeOf(file: string): number | undefined {
  try {
    return lstatSync(file).mode & 0o7777;
  } catch {
    return undefined;
  }
}

/**
 * Writes the text beside the file, checks and flushes it and renames it over
 * the file: a crash or any failure leaves the old file or the new one, never
 * a part of it. The file keeps its permissions. `write` is the system's own
 * but in tests.
 */
export function replaceFile(file: string, text: string, write: typeof writeSync = writeSync): void {
  const target = fileToReplace(file);
  // One name per process: a file left by a killed launcher with the same id is simply written over.
  const temporary = `${target}.${process.pid}.tmp`;
  const bytes = Buffer.from(text, 'utf8');
  const mode = modeOf(target);
  const fd = openSync(temporary, 'w', mode ?? 0o666);
  let placed = false;
  try {
    try {
      if (mode !== undefined) fchmodSync(fd, mode);
      writeAll(fd, bytes, write);
      fsyncSync(fd);
      const size = fstatSync(fd).size;
      if (size !== bytes.length) throw new Error(`the new file holds ${size} of ${bytes.length} bytes`);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, target);
    placed = true;
  } finally {
    if (!placed) rmSync(temporary, { force: true });
  }
}

export class SettingsStore {
  private values: Values;
  /** Why writes are refused for this run, when the file could not be read at start. */
  private readonly readOnlyReason: string | undefined;

  constructor(
    private readonly file: string,
    private readonly warn: (text: string) => void,
  ) {
    let found: Found;
    try {
      found = readSettingsFile(file);
    } catch (error) {
      this.readOnlyReason = `the settings file ${file} could not be read (${(error as Error).message})`;
      warn(`${this.readOnlyReason}; settings are read-only for this run`);
      this.values = nullRecord();
      return;
    }
    if (found.kind === 'corrupt') {
      warn(
        `the settings file ${file} is not a JSON record; starting with no settings (it is kept aside at the first change)`,
      );
    }
    this.values = found.kind === 'values' ? found.values : nullRecord();
    this.removeLeftovers();
  }

  private get lock(): string {
    return `${this.file}.lock`;
  }

  /** Removes what launchers killed mid-write left; under the lock, so no live writer's file is taken. */
  private removeLeftovers(): void {
    if (!leftoverTemporaries(this.file).length) return;
    try {
      withFileLock(this.lock, () => {
        for (const leftover of leftoverTemporaries(this.file)) rmSync(leftover, { force: true });
      });
    } catch (error) {
      this.warn(
        `could not remove the temporary files a stopped launcher left beside ${this.file} (${(error as Error).message})`,
      );
    }
  }

  /** The value last stored under the key; undefined when none ever was. */
  read(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : undefined;
  }

  /** Stores the value under the key (undefined removes the key); throws, changing nothing, when it cannot. */
  write(key: string, value: unknown): void {
    if (this.readOnlyReason) throw new SettingsError(`${this.readOnlyReason}: settings are read-only for this run`);
    if (value !== undefined) checkValue(key, value);
    try {
      mkdirSync(dirname(this.file), { recursive: true });
    } catch (error) {
      throw notStored(key, this.file, error);
    }
    try {
      withFileLock(this.lock, () => this.writeLocked(key, value));
    } catch (error) {
      // Only a lock that could not be taken is reported here; the write's own failures are already told.
      throw error instanceof FileLockError ? notStored(key, this.file, error) : error;
    }
  }

  /** Merges the key onto what is on disk now; only ever runs holding the lock. */
  private writeLocked(key: string, value: unknown): void {
    let found: Found;
    try {
      found = readSettingsFile(this.file);
    } catch (error) {
      throw new SettingsError(
        `the setting ${key} was not stored: the settings file ${this.file} could not be read (${(error as Error).message})`,
      );
    }
    // Another launcher's changes on disk are kept; a damaged file gives way to what this run knows.
    const next = nullRecord(
      found.kind === 'values' ? found.values : found.kind === 'corrupt' ? this.values : undefined,
    );
    if (value === undefined) delete next[key];
    else next[key] = value;
    const text = `${JSON.stringify(next, null, 2)}\n`;
    if (Buffer.byteLength(text) > MAX_SETTINGS_FILE_BYTES) {
      throw new SettingsError(
        `the setting ${key} was not stored: the settings file would grow past ${MAX_SETTINGS_FILE_BYTES} bytes`,
      );
    }
    if (found.kind === 'corrupt') this.warn(`kept the damaged settings file as ${setAside(this.file)}`);
    try {
      replaceFile(this.file, text);
    } catch (error) {
      throw notStored(key, this.file, error);
    }
    this.values = next;
    // The new file is in place and read back by every later run of this
    // process; a folder that cannot be flushed only leaves the rename less
    // sure to outlive a power cut, which is worth a warning, not a failure.
    try {
      fsyncFolder(dirname(fileToReplace(this.file)));
    } catch (error) {
      this.warn(`stored ${key}, but the folder of ${this.file} could not be flushed: ${(error as Error).message}`);
    }
  }
}
