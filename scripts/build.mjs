// Bundles every script of the launcher: the three page scripts, the start-up
// script and the stand-in main-process program into app/, and the local shell
// with its stand-in game, the benchmark runner and the browser tests' call
// probe page into dist/.
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const at = (...parts) => join(root, ...parts);

// A compiled main program left over from an earlier build would be loaded in
// place of the fresh source form; `npm run compile-main` makes it again.
rmSync(at('app/main.jsc'), { force: true });

const common = {
  bundle: true,
  sourcemap: 'linked',
  logLevel: 'warning',
  legalComments: 'none',
};

const browser = { ...common, platform: 'browser', format: 'iife', target: 'chrome120' };
const node = {
  ...common,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  external: ['ws', 'bytenode', 'playwright-core'],
};

const pages = [
  ['src/pages/game-window/entry.ts', 'app/vivovudadar/js/KqLauncher.js'],
  ['src/pages/chat/entry.ts', 'app/vivovudadar/js/RaDadi.js'],
  ['src/pages/console/entry.ts', 'app/vivovudadar/js/RoRavariv.js'],
  ['src/local-shell/page-binding/call-worker.ts', 'app/vivovudadar/js/call-worker.js'],
  ['src/pages/stand-in-game/entry.ts', 'dist/stand-in-game.js'],
  ['bench/naive-chat.ts', 'dist/bench-naive-chat.js'],
  ['test/e2e/pages/call-probe.ts', 'dist/call-probe.js'],
];
const programs = [
  ['src/main-process/startup/preloader.ts', 'app/preloader.js'],
  ['src/main-process/stand-in-main/entry.ts', 'app/main.js'],
  ['src/local-shell/server/cli.ts', 'dist/shell.js'],
  ['bench/run.ts', 'dist/bench.js'],
];

await Promise.all([
  ...pages.map(([entry, out]) => build({ ...browser, entryPoints: [at(entry)], outfile: at(out) })),
  ...programs.map(([entry, out]) => build({ ...node, entryPoints: [at(entry)], outfile: at(out) })),
]);
