// Builds every script before any test runs: the browser tests and the start-up
// script's tests run the built output, which must never be older than the source.
// Every temporary file of the run (the tests' own, Chromium's profiles, the
// shells' settings) goes into one folder of the run's own, removed at its end,
// so that no run leaves anything in the temporary folder, a failed one included.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../src/local-shell/server/chromium';

export default function buildFirst(): () => void {
  execFileSync(process.execPath, [join(__dirname, '..', 'scripts', 'build.mjs')], { stdio: 'inherit' });
  // Said once for the run here; each browser test file skips by itself.
  if (!findChromium())
    console.warn('browser tests skipped: no Chromium found (install chromium, or set CHROMIUM_PATH)');
  const runFolder = mkdtempSync(join(tmpdir(), 'tavelin-test-run-'));
  process.env.TMPDIR = runFolder;
  return () => rmSync(runFolder, { recursive: true, force: true });
}
