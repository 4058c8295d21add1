// The shell's own memory, for the benchmark's control route: measured after a
// full garbage collection, so that what is left is what the shell holds.

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

let collect: (() => void) | undefined;

/** The engine's collector, reached without starting the shell with --expose-gc. */
function collector(): () => void {
  if (!collect) {
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as () => void;
  }
  return collect;
}

export function memoryAfterCollection(): NodeJS.MemoryUsage {
  collector()();
  return process.memoryUsage();
}
