// The panel pages' content policy allows exactly the Trusted Types policies
// their scripts create, and requires them for every script sink.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { WORKER_POLICY_NAME } from '../../../../src/local-shell/page-binding/worker-script';
import { MARKUP_POLICY_NAME } from '../../../../src/pages/kit/safe-markup';

const PAGES = join(__dirname, '..', '..', '..', '..', 'app', 'vivovudadar');

/** The directives of a page's content policy, by name. */
function contentPolicy(file: string): Map<string, string[]> {
  const html = readFileSync(join(PAGES, file), 'utf8');
  const content = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
  return new Map(
    content
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name as string, values]),
  );
}

describe('the panel pages\u2019 Trusted Types', () => {
  test.each(['chat.html', 'console.html'])('%s requires them and allows only its own policies', (file) => {
    const policy = contentPolicy(file);
    expect(policy.get('require-trusted-types-for')).toEqual(["'script'"]);
    expect(policy.get('trusted-types')?.sort()).toEqual([MARKUP_POLICY_NAME, WORKER_POLICY_NAME].sort());
  });
});
