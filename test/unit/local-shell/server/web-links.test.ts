// Web links go to the user's own browser as one argument of the desktop's
// opener, never through a shell, and only http or https addresses.

import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { openInUsersBrowser } from '../../../../src/local-shell/server/web-links';

const END = 'end of record';
let dir: string;
let path: string | undefined;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'web-links-'));
  // Records each argument on a line of its own, as the opener received it,
  // and then an end mark, so a reader knows the record is whole.
  writeFileSync(
    join(dir, 'xdg-open'),
    `#!/bin/sh\n{ for a in "$@"; do printf '%s\\n' "$a"; done; printf '${END}\\n'; } >> "${dir}/opened"\n`,
  );
  chmodSync(join(dir, 'xdg-open'), 0o755);
  path = process.env.PATH;
});
afterAll(() => {
  process.env.PATH = path;
  rmSync(dir, { recursive: true, force: true });
});

function record(): string {
  return existsSync(join(dir, 'opened')) ? readFileSync(join(dir, 'opened'), 'utf8') : '';
}

async function opened(): Promise<string[]> {
  for (let i = 0; i < 500 && !record().endsWith(`${END}\n`); i++) await new Promise((done) => setTimeout(done, 10));
  const lines = record().split('\n').filter(Boolean);
  rmSync(join(dir, 'opened'));
  expect(lines.pop()).toBe(END);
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
