// A process group as the launcher ends it: signalled as a whole, and gone
// once none of its processes runs. A process that was killed but not yet
// reaped (its parent ended, and whoever inherited it reaps when it gets to
// it) still counts as a member for the kernel, though nothing of it runs.

import { readdirSync, readFileSync } from 'node:fs';

/** Sends every process of group `id` the signal; false when the group has no process left. */
export function signalGroup(id: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-id, signal);
    return true;
  } catch {
    return false;
  }
}

/** Whether any process of group `id` still runs; a group the system cannot look into counts as running while it exists. */
export function groupRuns(id: number): boolean {
  if (!signalGroup(id, 0)) return false;
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return true;
  }
  return entries.some((entry) => /^\d+$/.test(entry) && runsInGroup(entry, id));
}

function runsInGroup(pid: string, id: number): boolean {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return false;
  }
  // After the name in parentheses (which may hold any character): state, parent, group.
  const [state, , group] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(group) === id && state !== 'Z' && state !== 'X';
}
