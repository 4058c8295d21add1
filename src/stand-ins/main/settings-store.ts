// The main side's settings store: one JSON file, read once at start and
// written whole on every change, so a setting survives a restart.

import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export class SettingsStore {
  private readonly values: Record<string, unknown>;

  constructor(private readonly file: string, warn: (text: string) => void) {
    this.values = SettingsStore.load(file, warn);
  }

  /** The value last stored under the key; undefined when none ever was. */
  read(key: string): unknown {
    return Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : undefined;
  }

  write(key: string, value: unknown): void {
    if (value === undefined) delete this.values[key];
    else this.values[key] = value;
    mkdirSync(dirname(this.file), { recursive: true });
    // Written beside the file and renamed over it, so a crash never leaves half a file.
    const temporary = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temporary, `${JSON.stringify(this.values, null, 2)}\n`);
    renameSync(temporary, this.file);
  }

  private static load(file: string, warn: (text: string) => void): Record<string, unknown> {
    let text: string;
    try {
      text = readFileSync(file, 'utf8');
    } catch {
      return Object.create(null);
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
        return Object.assign(Object.create(null), parsed);
      }
    } catch {
      // reported below
    }
    warn(`the settings file ${file} is not a JSON record; starting with no settings`);
    return Object.create(null);
  }
}
