// Web links go to the user's own browser as one argument of the desktop's
// opener, never through a shell, and only http or https addresses.

import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openInUsersBrowser } from '../../../../src/local-shell/server/web-links';

let dir: string;
let path: string | undefined;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'web-links-'));
  // Records each argument on a line of its own, as the opener received it.
  writeFileSync(join(dir, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done >> "${dir}/opened"\n`);
  chmodSync(join(dir, 'xdg-open'), 0o755);
  path = process.env.PATH;
});
afterAll(() => {
  process.env.PATH = path;
  rmSync(dir, { recursive: true, force: true });
});

async function opened(): Promise<string[]> {
  for (let i = 0; i < 200 && !existsSync(join(dir, 'opened')); i++) await new Promise((done) => setTimeout(done, 10));
  const lines = readFileSync(join(dir, 'opened'), 'utf8').split('\n').filter(Boolean);
  rmSync(join(dir, 'opened'));
  return lines;
}

describe("the user's own browser", () => {
  test.each([
    ['https://a.example/x', ['https://a.example/x']],
    ['http://a.example/a b;$(touch x)', ['http://a.example/a%20b;$(touch%20x)']],
  ])('gets %s as one argument', async (address, expected) => {
    process.env.PATH = dir;
    expect(openInUsersBrowser(address)).toBe(true);
    expect(await opened()).toEqual(expected);
  });

  test.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a link', 42])(
    'never gets %s, nor is the opener started for it',
    (address) => {
      process.env.PATH = dir;
      expect(openInUsersBrowser(address)).toBe(false);
      expect(existsSync(join(dir, 'opened'))).toBe(false);
    },
  );

  test('a machine without an opener says so, for the page to open a window of its own', () => {
    process.env.PATH = join(dir, 'nothing-here');
    expect(openInUsersBrowser('https://a.example/')).toBe(false);
  });
});
