// Lint rules, and the layers they keep. Imports are checked on the files they
// resolve to, whatever their spelling (`../local/x`, `../../platform/local`,
// an index, a dynamic `import()`, a `require`): pages reach their shell only
// through the platform they are handed (the local binding is imported by a
// page's entry script alone), the Node half never imports browser code nor
// the browser half Node code, the wire contract that both halves of the local
// shell speak depends only on the protocol, and the protocol module imports
// nothing at all.
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import tseslint from 'typescript-eslint';

const root = dirname(fileURLToPath(import.meta.url));

// Where each file runs has one home, the TypeScript project of its runtime,
// which gives it only that runtime's types; the halves are read from there.
const included = (project) => JSON.parse(readFileSync(join(root, `tsconfig.${project}.json`), 'utf8')).include;
const inSource = (paths) => paths.filter((p) => p.startsWith('src/'));
const BROWSER = inSource([...included('browser'), ...included('worker')]);
const NODE = inSource(included('node'));
// Packages whose types would bring the other runtime's globals along.
const NODE_PACKAGES = ['ws', '@types/ws', 'bytenode', 'playwright-core', '@types/node'].map((p) => `node_modules/${p}`);
const BROWSER_PACKAGES = [
  'dompurify',
  'mousetrap',
  '@types/mousetrap',
  'path-browserify',
  '@types/path-browserify',
].map((p) => `node_modules/${p}`);

const layers = [
  {
    // The page scripts and the kit they share, whose entry scripts alone bind the shell.
    target: 'src/pages/**/!(entry).ts',
    from: 'src/local-shell/page-binding',
    message: 'A page takes its shell through the PagePlatform it is given; only its entry.ts binds the local shell.',
  },
  {
    target: NODE,
    from: [...BROWSER, ...BROWSER_PACKAGES],
    message: 'This code runs in Node: it never imports page or browser code.',
  },
  {
    target: BROWSER,
    from: [...NODE, ...NODE_PACKAGES],
    message: 'This code runs in the browser: it speaks to the shell only over the wire.',
  },
  {
    target: 'src/local-shell/wire',
    from: '.',
    except: ['./src/local-shell/wire', './src/protocol'],
    message: 'The wire contract is shared by the shell and the page binding: it imports neither, only the protocol.',
  },
  {
    target: 'src/protocol',
    from: '.',
    except: ['./src/protocol'],
    message: 'The protocol module imports nothing outside itself: every other part imports it.',
  },
];

const SINK_MESSAGE = 'Markup reaches the page through setMarkup, appendMarkup or markupNodes (kit/safe-markup.ts).';
const MARKUP_SINKS = [
  {
    selector: 'AssignmentExpression > MemberExpression.left[property.name=/^(innerHTML|outerHTML)$/]',
    message: SINK_MESSAGE,
  },
  {
    selector:
      'CallExpression > MemberExpression.callee[property.name=/^(insertAdjacentHTML|createContextualFragment|parseFromString|write|writeln)$/]',
    message: SINK_MESSAGE,
  },
];
const MARKUP_MAKERS = [
  {
    selector: "TSAsExpression > TSTypeReference[typeName.name='SafeMarkup']",
    message:
      'Only the sanitizer and the text escaping make SafeMarkup; page markup is written with `markup` and `joinMarkup`.',
  },
  {
    selector: "TSAsExpression > TSArrayType > TSTypeReference[typeName.name='SafeMarkup']",
    message:
      'Only the sanitizer and the text escaping make SafeMarkup; page markup is written with `markup` and `joinMarkup`.',
  },
];

export default tseslint.config(
  { ignores: ['app/**/js/**', 'app/*.js', 'app/*.jsc', 'dist/**', 'node_modules/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: join(root, 'tsconfig.json') })],
    },
    rules: {
      // An import the resolver cannot follow would escape the layers below.
      'import-x/no-unresolved': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layers }],
      // A reference directive would bring the other runtime's types into a
      // project past its settings.
      '@typescript-eslint/triple-slash-reference': ['error', { lib: 'never', path: 'never', types: 'never' }],
    },
  },
  {
    // Markup reaches the panel pages only as `SafeMarkup`, through the sinks of
    // kit/safe-markup.ts; only the sanitizer and the text escaping make it.
    files: ['src/pages/chat/**/*.ts', 'src/pages/console/**/*.ts', 'src/pages/kit/**/*.ts'],
    ignores: ['src/pages/kit/safe-markup.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...MARKUP_SINKS, ...MARKUP_MAKERS],
    },
  },
  {
    files: ['src/pages/kit/sanitizer.ts', 'src/pages/kit/text-escaping.ts'],
    rules: { 'no-restricted-syntax': ['error', ...MARKUP_SINKS] },
  },
  {
    // The fakes' getters read live state of the fake itself, which an arrow cannot bind.
    files: ['test/fakes/**/*.ts'],
    rules: { '@typescript-eslint/no-this-alias': ['error', { allowedNames: ['fake'] }] },
  },
  {
    files: ['scripts/**/*.mjs', 'eslint.config.mjs'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
  },
);
