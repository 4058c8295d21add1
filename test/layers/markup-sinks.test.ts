// Markup reaches the panel pages only as `SafeMarkup` through the sinks of
// kit/safe-markup.ts, and only the sanitizer and the text escaping make it:
// each row lints one planted module at a path inside the tree, without
// writing it, and asks whether the rule refuses it.

import { ESLint } from 'eslint';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const ROOT = join(__dirname, '..', '..');
const eslint = new ESLint({ cwd: ROOT });
const SAFE = "import type { SafeMarkup } from './text-escaping';\n";

async function markupFaults(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: join(ROOT, file) });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('markup sinks', () => {
  test.each([
    ['src/pages/chat/planted.ts', 'export const put = (e: Element, m: string) => { e.innerHTML = m; };'],
    ['src/pages/console/planted.ts', 'export const put = (e: Element, m: string) => { e.outerHTML = m; };'],
    ['src/pages/kit/planted.ts', "export const put = (e: Element, m: string) => e.insertAdjacentHTML('beforeend', m);"],
    ['src/pages/kit/planted.ts', 'export const put = (r: Range, m: string) => r.createContextualFragment(m);'],
    ['src/pages/kit/sanitizer.ts', 'export const put = (e: Element, m: string) => { e.innerHTML = m; };'],
    ['src/pages/kit/planted.ts', `${SAFE}export const make = (m: string) => m as SafeMarkup;`],
    ['src/pages/chat/planted.ts', `${SAFE}export const make = (m: string[]) => m as SafeMarkup[];`],
  ])('%s refuses %s', async (file, code) => {
    expect(await markupFaults(file, code)).not.toEqual([]);
  });

  test.each([
    ['src/pages/kit/safe-markup.ts', 'export const put = (e: Element, m: string) => { e.innerHTML = m; };'],
    ['src/pages/kit/sanitizer.ts', `${SAFE}export const make = (m: string) => m as SafeMarkup;`],
    ['src/pages/kit/text-escaping.ts', 'export const make = (m: string) => m as SafeMarkup;'],
    ['src/pages/chat/planted.ts', 'export const read = (e: Element) => e.innerHTML;'],
  ])('%s may %s', async (file, code) => {
    expect(await markupFaults(file, code)).toEqual([]);
  });
});
