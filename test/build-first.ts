// Builds every script before any test runs: the browser tests and the start-up
// script's tests run the built output, which must never be older than the source.

import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export default function buildFirst(): void {
  execFileSync(process.execPath, [join(__dirname, '..', 'scripts', 'build.mjs')], { stdio: 'inherit' });
}
