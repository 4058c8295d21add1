// Where the page enforces Trusted Types (the panel pages do), a worker's
// script address must come from a policy: this one gives the call worker's
// address and refuses every other.

import { CALL_WORKER_URL } from '../wire/wire';

/** The policy's name, which the panel pages' content policy allows. */
export const WORKER_POLICY_NAME = 'call-worker';

interface ScriptUrlPolicy {
  createScriptURL(url: string): unknown;
}

interface TrustedTypesFactory {
  createPolicy(name: string, rules: { createScriptURL(url: string): string }): ScriptUrlPolicy;
}

const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;

const policy = factory?.createPolicy(WORKER_POLICY_NAME, {
  createScriptURL: (url) => {
    if (url !== CALL_WORKER_URL) throw new TypeError(`no worker but the call worker is started, not ${url}`);
    return url;
  },
});

/** The call worker's script address, as the `Worker` constructor takes it here. */
export function callWorkerScript(): string {
  // The constructor is typed as taking text; with Trusted Types it takes the policy's value.
  return policy ? (policy.createScriptURL(CALL_WORKER_URL) as string) : CALL_WORKER_URL;
}
