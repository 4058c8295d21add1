// Compiles the bundled main program (app/main.js) ahead of time to V8
// bytecode in app/main.jsc, which the start-up script then loads in its
// place. Bytecode loads only in the Node runtime that made it, so this runs
// in the same runtime as the shell.
import bytenode from 'bytenode';
import { existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const filename = join(root, 'app/main.js');
const output = join(root, 'app/main.jsc');

if (!existsSync(filename)) {
  console.error(`compile-main: ${relative(root, filename)} not found; run \`npm run build\` first`);
  process.exit(1);
}

await bytenode.compileFile({ filename, output });
console.log(`compile-main: wrote ${relative(root, output)}`);
