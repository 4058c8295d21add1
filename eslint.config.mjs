// Lint rules, and the layers they keep: pages reach their shell only through
// the platform they are handed (the local binding is imported by a page's
// entry script alone), the Node shell never imports browser code, the wire
// contract that both halves of the local shell speak depends on neither half,
// and the protocol module imports nothing of ours.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';

const LOCAL_BINDING = ['**/platform/local', '**/platform/local/*'];
const PAGE_CODE = ['**/game-window/*', '**/chat/*', '**/console/*', '**/panel-kit/*', '**/stand-ins/game/*'];

const forbid = (patterns, message) => ['error', { patterns: [{ group: patterns, message }] }];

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
    files: ['src/game-window/**/*.ts', 'src/chat/**/*.ts', 'src/console/**/*.ts', 'src/panel-kit/**/*.ts'],
    ignores: ['src/*/entry.ts'],
    rules: {
      'no-restricted-imports': forbid(
        LOCAL_BINDING,
        'A page takes its shell through the PagePlatform it is given; only its entry.ts binds the local shell.',
      ),
    },
  },
  {
    files: ['src/shell/**/*.ts'],
    rules: {
      'no-restricted-imports': forbid(
        [...PAGE_CODE, ...LOCAL_BINDING],
        'The local shell runs in Node: it never imports page or browser code.',
      ),
    },
  },
  {
    files: ['src/platform/local-wire/**/*.ts'],
    rules: {
      'no-restricted-imports': forbid(
        [...LOCAL_BINDING, '**/shell/*'],
        'The wire contract is shared by the shell and the page binding: it imports neither.',
      ),
    },
  },
  {
    files: ['src/platform/local/**/*.ts'],
    rules: {
      'no-restricted-imports': forbid(
        ['**/shell/*', '**/stand-ins/main/*'],
        'The page binding runs in the browser: it speaks to the shell only over the wire.',
      ),
    },
  },
  {
    files: ['src/protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': forbid(
        ['../*', '../**'],
        'The protocol module imports nothing of ours: every other part imports it.',
      ),
    },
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
