// Whom the shell answers: each route's own request passes; a request that
// lacks the launch secret or carries a wrong one, names another host, or
// (a POST or an upgrade) names no origin or a foreign one is refused.

import type { IncomingHttpHeaders } from 'node:http';
import { describe, expect, test } from 'vitest';
import {
  bindToPort,
  launchCookie,
  newLaunchTrust,
  openRefusal,
  refusalOf,
  type Refusal,
  type RequestFacts,
} from '../../../src/shell/trust';

/**
 * One trust serves the whole file. The port is bound before the requests are built, and their Host
 * and Origin name that same port, so 4322 further down counts as foreign.
 */
const trust = newLaunchTrust();
bindToPort(trust, 4321);
const own = 'http://127.0.0.1:4321';
const secretCookie = `${trust.cookieName}=${trust.secret}`;
/**
 * Same length as the real secret, with only the last character changed: an ending A becomes B, any
 * other becomes A. In 32 bytes of base64url the last character has two unused bits, so A and B
 * there decode to the same bytes; the refusal therefore rests on comparing the text.
 */
const wrongSecret = `${trust.cookieName}=${trust.secret.slice(0, -1)}${trust.secret.endsWith('A') ? 'B' : 'A'}`;

/** The request each route gets from a page of ours. */
const routes: Record<string, Omit<RequestFacts, 'headers'> & { headers: IncomingHttpHeaders }> = {
  call: { method: 'POST', upgrade: false, headers: { host: '127.0.0.1:4321', origin: own, cookie: secretCookie } },
  socket: { method: 'GET', upgrade: true, headers: { host: '127.0.0.1:4321', origin: own, cookie: secretCookie } },
  control: { method: 'POST', upgrade: false, headers: { host: '127.0.0.1:4321', origin: own, cookie: secretCookie } },
  file: { method: 'GET', upgrade: false, headers: { host: '127.0.0.1:4321', cookie: secretCookie } },
};

/**
 * A fault is a function from headers to headers, so the same fault can be applied to every route's
 * good request.
 */
type Change = (headers: IncomingHttpHeaders) => IncomingHttpHeaders;
/**
 * Builds a new object and leaves its argument alone; the routes are shared by all cases, and a
 * change made in place would spill into later ones.
 */
const without =
  (name: string): Change =>
  (headers) =>
    Object.fromEntries(Object.entries(headers).filter(([key]) => key !== name));
const withHeader =
  (name: string, value: string): Change =>
  (headers) => ({ ...headers, [name]: value });

/**
 * Each entry spoils one header and leaves the others as they were, so the reason in the third
 * place can only come from that header.
 */
const faults: [string, Change, Refusal][] = [
  ['no secret', without('cookie'), 'no launch secret'],
  ['a wrong secret', withHeader('cookie', wrongSecret), 'wrong launch secret'],
  ['the secret under another name', withHeader('cookie', `tavelin-launch-1=${trust.secret}`), 'no launch secret'],
  [
    'the secret of another launch',
    withHeader('cookie', `${trust.cookieName}=${newLaunchTrust().secret}`),
    'wrong launch secret',
  ],
  ['a foreign Host', withHeader('host', 'evil.example:4321'), 'foreign host'],
  ['our host on another port', withHeader('host', '127.0.0.1:4322'), 'foreign host'],
  ['no Host', without('host'), 'foreign host'],
  ['a foreign Origin', withHeader('origin', 'http://evil.example'), 'foreign origin'],
  ['the null Origin', withHeader('origin', 'null'), 'foreign origin'],
];
/**
 * The file route is left out: a browser's plain GET for a page's own file usually names no Origin,
 * so its absence there is no reason to refuse.
 */
const needsOrigin = ['call', 'socket', 'control'];

describe('trust of a request', () => {
  test.each(Object.keys(routes))('a %s request of our own page passes', (route) => {
    expect(refusalOf(routes[route]!, trust)).toBeUndefined();
  });

  // Every fault is tried on every route, 4 routes by 9 faults making 36 cases. The file route has
  // no Origin of its own, but a foreign one added to it is refused all the same.
  test.each(
    Object.keys(routes).flatMap((route) => faults.map(([what, change, why]) => [route, what, change, why] as const)),
  )('a %s request with %s is refused', (route, _what, change, why) => {
    const request = routes[route]!;
    expect(refusalOf({ ...request, headers: change(request.headers) }, trust)).toBe(why);
  });

  // For the file route the removal changes nothing, so that case states that a missing Origin
  // passes there, while the other three must answer 'no origin'.
  test.each(Object.keys(routes).map((route) => [route, needsOrigin.includes(route)] as const))(
    'a %s request without an Origin is refused: %s',
    (route, refused) => {
      const request = routes[route]!;
      expect(refusalOf({ ...request, headers: without('origin')(request.headers) }, trust)).toBe(
        refused ? 'no origin' : undefined,
      );
    },
  );

  test('a secret among other cookies, or beside a tossed-in one of the same name, passes', () => {
    // The wrong cookie stands before the right one under the same name, so a check that stopped at
    // the first match would refuse our own page.
    const headers = { ...routes.call!.headers, cookie: `a=1; ${trust.cookieName}=wrong; ${secretCookie}; b=2` };
    expect(refusalOf({ ...routes.call!, headers }, trust)).toBeUndefined();
  });

  // Host and Origin change together here; the secret is the same as for the numeric address.
  test('the localhost name of our port is ours too', () => {
    const headers = { host: 'localhost:4321', origin: 'http://localhost:4321', cookie: secretCookie };
    expect(refusalOf({ ...routes.call!, headers }, trust)).toBeUndefined();
  });
});

describe('the one-time address', () => {
  // No cookie and no Origin: this request comes before the page has been given the secret, so the
  // key has to vouch for it.
  const host = { host: '127.0.0.1:4321' };
  // The third column is the key the request brings, the fourth the one still valid, which is
  // undefined once it was used. In the last row the key is right, yet the Host alone leads to a
  // refusal.
  test.each([
    ['its key', host, trust.openKey, trust.openKey, undefined],
    ['no key', host, null, trust.openKey, 'used or wrong key'],
    ['a wrong key', host, newLaunchTrust().openKey, trust.openKey, 'used or wrong key'],
    ['the launch secret for a key', host, trust.secret, trust.openKey, 'used or wrong key'],
    ['its key once it was used', host, trust.openKey, undefined, 'used or wrong key'],
    ['its key for a foreign Host', { host: 'evil.example:4321' }, trust.openKey, trust.openKey, 'foreign host'],
  ] as const)('opened with %s: %s', (_what, headers, key, openKey, why) => {
    expect(openRefusal(headers, key, openKey, trust)).toBe(why);
  });

  test('sets the secret as a cookie that scripts cannot read and other sites do not send', () => {
    expect(launchCookie(trust)).toBe(`${secretCookie}; Path=/; HttpOnly; SameSite=Strict`);
    // The length is checked after decoding: 32 bytes are 256 bits, whatever the number of
    // characters in the text.
    expect(Buffer.from(trust.secret, 'base64url')).toHaveLength(32);
    expect(trust.openKey).not.toBe(trust.secret);
  });
});
