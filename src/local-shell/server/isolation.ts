// Every response of the shell makes its page cross-origin isolated, so that
// the page may share memory with its call worker (the fast synchronous road).
// Everything a page loads comes from the shell's own origin, which the
// embedder policy allows without further headers; the resource policy keeps
// other sites from embedding what the shell serves, and the frame rule keeps
// any page but our own from framing one of ours.

import type { ServerResponse } from 'node:http';

export const ISOLATION_HEADERS: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
  'content-security-policy': "frame-ancestors 'self'",
};

export function isolate(res: ServerResponse): void {
  for (const [name, value] of Object.entries(ISOLATION_HEADERS)) res.setHeader(name, value);
}
