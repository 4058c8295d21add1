// Start-up script: the main-process entry named by the application's package
// description. It hands over to the main program, preferring the form
// compiled ahead of time to V8 bytecode (main.jsc) and falling back to the
// plain source form (main.js) only in a development run. Without a form it
// may load, the application ends at once.
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { shellHost } from '../main-host';

// A require the bundler leaves alone: both forms and bytenode are resolved at
// run time, next to the bundled script.
const load = createRequire(__filename);

const compiled = join(__dirname, 'main.jsc');

if (existsSync(compiled)) {
  load('bytenode'); // teaches require to load .jsc files
  load(compiled);
} else {
  const host = shellHost();
  const source = join(__dirname, 'main.js');
  // A packaged application never looks for the source form.
  if (host.isDevelopment && existsSync(source)) load(source);
  else host.exit(666);
}
