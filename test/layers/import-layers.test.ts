// The import layers hold on the file an import resolves to, however it is
// spelt, and no directive pulls the other runtime's types in. Each row lints one planted module at a path inside the tree, without
// writing it, and asks whether the layer rule refuses it.

import { ESLint } from 'eslint';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const ROOT = join(__dirname, '..', '..');
/**
 * One linter serves all the rows. Its working folder is the tree's root, so ESLint looks up the
 * project's own configuration from there rather than from wherever the tests were started.
 */
const eslint = new ESLint({ cwd: ROOT });
/**
 * Reports of other rules are left out, so a planted module that breaks, say, a style rule sways
 * neither table. The second rule speaks up when an import leads to no file, the third when a
 * reference directive is refused.
 */
const LAYER_RULES = [
  'import-x/no-restricted-paths',
  'import-x/no-unresolved',
  '@typescript-eslint/triple-slash-reference',
];

/**
 * Gives the layer rules' messages for `code` as if it were saved at `file`, a path relative to the
 * root. Parse errors carry a null rule id and are left out, so a row's code has to be valid
 * TypeScript for an empty answer to mean permission.
 */
async function layerFaults(file: string, code: string): Promise<string[]> {
  // The file path decides which configuration applies and from where relative imports resolve;
  // lintText gives one result for the one text.
  const [result] = await eslint.lintText(`${code}\n`, { filePath: join(ROOT, file) });
  return result!.messages.filter((m) => m.ruleId !== null && LAYER_RULES.includes(m.ruleId)).map((m) => m.message);
}

describe('import layers', () => {
  // The rows vary the spelling as well as the target: re-export, type-only import, dynamic import,
  // require, folder index. From src/pages/chat, '../chat/../../local-shell/page-binding/channel'
  // goes back into chat, up to src and down again, so it ends at the same file as the plain
  // '../../local-shell/page-binding/channel'.
  test.each([
    ['src/local-shell/wire/planted.ts', "import '../page-binding/channel';"],
    ['src/local-shell/wire/planted.ts', "export * from '../page-binding';"],
    ['src/local-shell/wire/planted.ts', "import '../server/server';"],
    ['src/local-shell/wire/planted.ts', "import '../../pages/page-platform';"],
    ['src/pages/chat/planted.ts', "import '../../local-shell/server/server';"],
    ['src/pages/chat/planted.ts', "import type {} from '../../local-shell/server/server';"],
    ['src/pages/chat/planted.ts', "import '../../local-shell/page-binding/index';"],
    ['src/pages/chat/planted.ts', "import '../chat/../../local-shell/page-binding/channel';"],
    ['src/pages/chat/planted.ts', "export const load = () => import('../../local-shell/page-binding/channel');"],
    ['src/pages/kit/planted.ts', "import '../../local-shell/page-binding';"],
    ['src/pages/game-window/planted.ts', "export const load = () => import('../../local-shell/server/server');"],
    ['src/local-shell/page-binding/planted.ts', "import '../server/server';"],
    ['src/local-shell/page-binding/planted.ts', "import '../../main-process/stand-in-main/entry';"],
    ['src/local-shell/page-binding/planted.ts', "import '../../support/ring';"],
    ['src/local-shell/page-binding/planted.ts', "import 'ws';"],
    ['src/local-shell/server/planted.ts', "import '../../pages/kit/sanitizer';"],
    ['src/local-shell/server/planted.ts', "export const load = () => import('../../pages/kit/sanitizer');"],
    ['src/local-shell/server/planted.ts', "export const s = require('../../pages/kit/sanitizer');"],
    ['src/local-shell/server/planted.ts', "import '../../pages/stand-in-game/callbacks';"],
    ['src/local-shell/server/planted.ts', "import 'dompurify';"],
    ['src/main-process/startup/planted.ts', "import '../../pages/chat/page';"],
    ['src/main-process/stand-in-main/planted.ts', "import '../../pages/game-window/layout';"],
    ['src/protocol/planted.ts', "import '../local-shell/wire/wire';"],
    ['src/protocol/planted.ts', "export const load = () => import('../pages/chat/page');"],
    ['src/protocol/planted.ts', "import 'ws';"],
    ['src/pages/chat/planted.ts', "import '../../local-shell/server/no-such-module';"],
    ['src/local-shell/server/planted.ts', '/// <reference lib="dom" />'],
    ['src/pages/chat/planted.ts', '/// <reference types="node" />'],
  ])('%s refuses %s', async (file, code) => {
    expect(await layerFaults(file, code)).not.toEqual([]);
  });

  // The first row permits for entry.ts an import whose target the table above refuses to
  // planted.ts in the same folder, so that permission hangs on the file and not on the folder
  // alone.
  test.each([
    ['src/pages/chat/entry.ts', "import '../../local-shell/page-binding/channel';"],
    ['src/pages/chat/planted.ts', "import '../kit/sanitizer';"],
    ['src/pages/chat/planted.ts', "import '../page-platform';"],
    ['src/local-shell/page-binding/planted.ts', "import '../wire/wire';"],
    ['src/local-shell/wire/planted.ts', "import '../../protocol/messages';"],
    ['src/local-shell/server/planted.ts', "import '../wire/wire';"],
    ['src/local-shell/server/planted.ts', "import '../../main-process/main-host';"],
    ['src/protocol/planted.ts', "import './records';"],
  ])('%s may %s', async (file, code) => {
    // Since unresolved imports count as faults too, the modules named in these rows have to exist;
    // renaming one of them fails its row.
    expect(await layerFaults(file, code)).toEqual([]);
  });
});
