// Whom the shell answers: each route's own request passes; a request that
// lacks the launch secret or carries a wrong one, names another host, comes
// from a page of another site, or (a POST or an upgrade) names no origin or a
// foreign one, or lacks the page secret, is refused.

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
} from '../../../../src/local-shell/server/trust';
import { PAGE_SECRET_HEADER, SOCKET_PROTOCOL, socketProtocols } from '../../../../src/local-shell/wire/wire';

/**
 * One launch shared by the whole module: the tables below take their secrets from it, and a second
 * newLaunchTrust() stands for another launch.
 */
const trust = newLaunchTrust();
// No server listens here; the checks are called directly with plain request facts. The port must
// match the one in the Host and Origin values below, and 4322 then counts as foreign.
bindToPort(trust, 4321);
const own = 'http://127.0.0.1:4321';
const secretCookie = `${trust.cookieName}=${trust.secret}`;
/**
 * Changes just the last character, so the length stays right and only the value is wrong: "xyQ"
 * becomes "xyA", and "xyA" becomes "xyB", since replacing A by A would change nothing.
 */
const flip = (text: string): string => `${text.slice(0, -1)}${text.endsWith('A') ? 'B' : 'A'}`;
const wrongSecret = `${trust.cookieName}=${flip(trust.secret)}`;
/**
 * A browser sends the subprotocols it offers as one header, separated by commas.
 */
const protocols = (secret: string): string => socketProtocols(secret).join(', ');

/** The request each route gets from a page of ours. */
const callHeaders = {
  host: '127.0.0.1:4321',
  origin: own,
  cookie: secretCookie,
  'sec-fetch-site': 'same-origin',
  [PAGE_SECRET_HEADER]: trust.pageSecret,
};
/**
 * The file route carries neither an Origin nor a page secret, as a plain GET for a page's resource
 * may not; this is why it is missing from needsOrigin and pageSecretAs.
 */
const routes: Record<string, Omit<RequestFacts, 'headers'> & { headers: IncomingHttpHeaders }> = {
  call: { method: 'POST', upgrade: false, headers: callHeaders },
  socket: {
    method: 'GET',
    upgrade: true,
    headers: {
      host: '127.0.0.1:4321',
      origin: own,
      cookie: secretCookie,
      'sec-websocket-protocol': protocols(trust.pageSecret),
    },
  },
  control: { method: 'POST', upgrade: false, headers: callHeaders },
  file: { method: 'GET', upgrade: false, headers: { host: '127.0.0.1:4321', cookie: secretCookie } },
};
/** Each route's way of carrying the page secret, with the given value. */
const pageSecretAs: Record<string, (secret: string) => Change> = {
  // withHeader is a const initialised further down; naming it here works because these functions
  // are called only after the module has reached it.
  call: (secret) => withHeader(PAGE_SECRET_HEADER, secret),
  control: (secret) => withHeader(PAGE_SECRET_HEADER, secret),
  // Browser scripts cannot set headers of their own on a WebSocket, so its secret travels in the
  // subprotocol list.
  socket: (secret) => withHeader('sec-websocket-protocol', protocols(secret)),
};

/**
 * Returns new headers and leaves the given ones alone. That matters because call and control share
 * one callHeaders object, and an edit in place would leak into other tests.
 */
type Change = (headers: IncomingHttpHeaders) => IncomingHttpHeaders;
/**
 * Names are compared exactly, so they must be given in lower case, as Node delivers them. Removing
 * a header that is not there changes nothing.
 */
const without =
  (name: string): Change =>
  (headers) =>
    Object.fromEntries(Object.entries(headers).filter(([key]) => key !== name));
/**
 * Replaces the header or adds it where the route has none, so the file route too can be given a
 * foreign Origin.
 */
const withHeader =
  (name: string, value: string): Change =>
  (headers) => ({ ...headers, [name]: value });

/**
 * Each entry spoils one thing in an otherwise good request and names the reason expected, so a
 * refusal by a different check fails the test.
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
  // A page on another port of this host is same-site: the browser sends it the cookie.
  ['a page of another port', withHeader('sec-fetch-site', 'same-site'), 'foreign site'],
  ['a page of another site', withHeader('sec-fetch-site', 'cross-site'), 'foreign site'],
];
/**
 * The routes refused when the Origin is absent. A foreign Origin is refused on the file route as
 * well.
 */
const needsOrigin = ['call', 'socket', 'control'];

describe('trust of a request', () => {
  test.each(Object.keys(routes))('a %s request of our own page passes', (route) => {
    expect(refusalOf(routes[route]!, trust)).toBeUndefined();
  });

  // Crosses every route with every fault: 4 routes and 11 faults make 44 cases.
  test.each(
    Object.keys(routes).flatMap((route) => faults.map(([what, change, why]) => [route, what, change, why] as const)),
  )('a %s request with %s is refused', (route, _what, change, why) => {
    const request = routes[route]!;
    expect(refusalOf({ ...request, headers: change(request.headers) }, trust)).toBe(why);
  });

  // The flag serves twice: it fills the second %s of the title and chooses between 'no origin' and
  // a pass.
  test.each(Object.keys(routes).map((route) => [route, needsOrigin.includes(route)] as const))(
    'a %s request without an Origin is refused: %s',
    (route, refused) => {
      const request = routes[route]!;
      expect(refusalOf({ ...request, headers: without('origin')(request.headers) }, trust)).toBe(
        refused ? 'no origin' : undefined,
      );
    },
  );

  // The cookie stays valid in all of these cases, so the refusal rests on the page secret alone.
  // The last row shows that the launch secret, though genuine, is not accepted in its place.
  test.each(
    Object.entries(pageSecretAs).flatMap(([route, carry]) => [
      [route, 'no page secret', without(PAGE_SECRET_HEADER), 'no page secret'],
      [route, 'a wrong page secret', carry(flip(trust.pageSecret)), 'wrong page secret'],
      [route, 'the page secret of another launch', carry(newLaunchTrust().pageSecret), 'wrong page secret'],
      [route, 'the file cookie for the page secret', carry(trust.secret), 'wrong page secret'],
    ]),
  )('a %s request with %s is refused, whatever cookie it has', (route, _what, change, why) => {
    const request = routes[route]!;
    const headers = change(request.headers);
    // The socket has no page secret header for without() to remove, so its protocol list is cut
    // down to the bare protocol name instead. Writing to headers is harmless here, as without()
    // has just built a new object.
    if (route === 'socket' && why === 'no page secret') headers['sec-websocket-protocol'] = SOCKET_PROTOCOL;
    expect(refusalOf({ ...request, headers }, trust)).toBe(why);
  });

  test.each([
    ['typed or reloaded', 'none'],
    ['of our own origin', 'same-origin'],
  ])('a request that the browser made %s passes', (_what, site) => {
    // The socket and file requests have no sec-fetch-site of their own; the spread adds it, so
    // each route is tried with both values.
    for (const request of Object.values(routes))
      expect(refusalOf({ ...request, headers: { ...request.headers, 'sec-fetch-site': site } }, trust)).toBeUndefined();
  });

  test('a secret among other cookies, or beside a tossed-in one of the same name, passes', () => {
    // The wrong value comes first under the same name, so a check that stopped at the first match
    // would refuse this request.
    const headers = { ...routes.call!.headers, cookie: `a=1; ${trust.cookieName}=wrong; ${secretCookie}; b=2` };
    expect(refusalOf({ ...routes.call!, headers }, trust)).toBeUndefined();
  });

  test('the localhost name of our port is ours too', () => {
    // Host and Origin change together, as they would for a page opened under that name.
    const headers = { ...callHeaders, host: 'localhost:4321', origin: 'http://localhost:4321' };
    expect(refusalOf({ ...routes.call!, headers }, trust)).toBeUndefined();
  });
});

describe('the one-time address', () => {
  const host = { host: '127.0.0.1:4321' };
  // The columns are the headers, the key in the address, the key still open, and the refusal
  // expected. An undefined open key means it was already used, and then even the right key is
  // refused.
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
    // Both secrets must decode to 32 bytes, which is 43 characters of base64url.
    expect(Buffer.from(trust.secret, 'base64url')).toHaveLength(32);
    expect(Buffer.from(trust.pageSecret, 'base64url')).toHaveLength(32);
    // A set drops duplicates, so a size of 3 proves that no two of these values are equal.
    expect(new Set([trust.openKey, trust.secret, trust.pageSecret]).size).toBe(3);
  });
});
