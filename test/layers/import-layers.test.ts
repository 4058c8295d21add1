// The import layers hold on the file an import resolves to, however it is
// spelt, and no directive pulls the other runtime's types in. Each row lints one planted module at a path inside the tree, without
// writing it, and asks whether the layer rule refuses it.

import { ESLint } from 'eslint';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

const ROOT = join(__dirname, '..', '..');
const eslint = new ESLint({ cwd: ROOT });
const LAYER_RULES = [
  'import-x/no-restricted-paths',
  'import-x/no-unresolved',
  '@typescript-eslint/triple-slash-reference',
];

async function layerFaults(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${code}\n`, { filePath: join(ROOT, file) });
  return result!.messages.filter((m) => m.ruleId !== null && LAYER_RULES.includes(m.ruleId)).map((m) => m.message);
}

describe('import layers', () => {
  test.each([
    ['src/platform/local-wire/planted.ts', "import '../local/channel';"],
    ['src/platform/local-wire/planted.ts', "export * from '../local';"],
    ['src/platform/local-wire/planted.ts', "import '../../shell/server';"],
    ['src/platform/local-wire/planted.ts', "import '../page-platform';"],
    ['src/chat/planted.ts', "import '../shell/server';"],
    ['src/chat/planted.ts', "import type {} from '../shell/server';"],
    ['src/chat/planted.ts', "import '../platform/local/index';"],
    ['src/chat/planted.ts', "import '../chat/../platform/local/channel';"],
    ['src/chat/planted.ts', "export const later = () => import('../platform/local/channel');"],
    ['src/panel-kit/planted.ts', "import '../platform/local';"],
    ['src/game-window/planted.ts', "export const later = () => import('../shell/server');"],
    ['src/platform/local/planted.ts', "import '../../shell/server';"],
    ['src/platform/local/planted.ts', "import '../../stand-ins/main/entry';"],
    ['src/platform/local/planted.ts', "import '../../support/ring';"],
    ['src/platform/local/planted.ts', "import 'ws';"],
    ['src/shell/planted.ts', "import '../panel-kit/sanitizer';"],
    ['src/shell/planted.ts', "export const later = () => import('../panel-kit/sanitizer');"],
    ['src/shell/planted.ts', "export const s = require('../panel-kit/sanitizer');"],
    ['src/shell/planted.ts', "import '../stand-ins/game/callbacks';"],
    ['src/shell/planted.ts', "import 'dompurify';"],
    ['src/startup/planted.ts', "import '../chat/page';"],
    ['src/stand-ins/main/planted.ts', "import '../../game-window/layout';"],
    ['src/protocol/planted.ts', "import '../platform/local-wire/wire';"],
    ['src/protocol/planted.ts', "export const later = () => import('../chat/page');"],
    ['src/protocol/planted.ts', "import 'ws';"],
    ['src/chat/planted.ts', "import '../shell/no-such-module';"],
    ['src/shell/planted.ts', '/// <reference lib="dom" />'],
    ['src/chat/planted.ts', '/// <reference types="node" />'],
  ])('%s refuses %s', async (file, code) => {
    expect(await layerFaults(file, code)).not.toEqual([]);
  });

  test.each([
    ['src/chat/entry.ts', "import '../platform/local/channel';"],
    ['src/chat/planted.ts', "import '../panel-kit/sanitizer';"],
    ['src/chat/planted.ts', "import '../platform/page-platform';"],
    ['src/platform/local/planted.ts', "import '../local-wire/wire';"],
    ['src/platform/local-wire/planted.ts', "import '../../protocol/messages';"],
    ['src/shell/planted.ts', "import '../platform/local-wire/wire';"],
    ['src/shell/planted.ts', "import '../platform/main-host';"],
    ['src/protocol/planted.ts', "import './records';"],
  ])('%s may %s', async (file, code) => {
    expect(await layerFaults(file, code)).toEqual([]);
  });
});
