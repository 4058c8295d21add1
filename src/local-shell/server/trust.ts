// Whom the shell answers. It listens on 127.0.0.1, where every local program
// and every page open in a browser can reach it, so an address proves
// nothing. Each launch makes two secrets of its own, which its window takes
// on a one-time address with a key:
//
// - the file cookie, an HttpOnly, SameSite=Strict cookie that every request
//   must carry. Cookies ignore ports, so the browser also sends it to every
//   other port of this host, where any local program may listen: it guards
//   the files only, which hold nothing the game client folder does not.
// - the page secret, which the window's pages keep in their tab's session
//   storage and send only where they choose: as a request header on a remote
//   call, as a subprotocol of their sockets. The browser sends it nowhere by
//   itself, and no answer but the one-time address's holds it. Remote calls,
//   both sockets and the control surface need it.
//
// Every request must also name our own host; a POST or a socket upgrade must
// come from our own origin, and no request that the browser made for a page
// of another site (another port of this host included) is answered.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { PAGE_SECRET_HEADER, PAGE_SECRET_PROTOCOL_PREFIX } from '../wire/wire';

const SECRET_BYTES = 32;

/** What one launch trusts; `origins` is empty until the server listens. */
export interface LaunchTrust {
  /** The file cookie's value, 32 random bytes in base64url. */
  readonly secret: string;
  /** The page secret, 32 random bytes in base64url: a header's or a subprotocol's value as it stands. */
  readonly pageSecret: string;
  /** The key of the one-time address that hands the secret to the window. */
  readonly openKey: string;
  cookieName: string;
  origins: ReadonlySet<string>;
}

export function newLaunchTrust(): LaunchTrust {
  return {
    secret: randomBytes(SECRET_BYTES).toString('base64url'),
    pageSecret: randomBytes(SECRET_BYTES).toString('base64url'),
    openKey: randomBytes(SECRET_BYTES).toString('base64url'),
    cookieName: '',
    origins: new Set(),
  };
}

/** Our origins and the cookie's name once the port is known. */
export function bindToPort(trust: LaunchTrust, port: number): void {
  trust.origins = new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  // Cookies ignore ports: each launch names its own so two launches in one browser keep theirs.
  trust.cookieName = `tavelin-launch-${port}`;
}

export function launchCookie(trust: LaunchTrust): string {
  return `${trust.cookieName}=${trust.secret}; Path=/; HttpOnly; SameSite=Strict`;
}

/** Compares without leaking through the time taken how much of `given` was right. */
function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Every value the cookie header gives the named cookie (a page of another port may have tossed in one of its own). */
function cookieValues(header: string | undefined, name: string): string[] {
  if (!header || !name) return [];
  const values: string[] = [];
  for (const pair of header.split(';')) {
    const at = pair.indexOf('=');
    if (at > 0 && pair.slice(0, at).trim() === name) values.push(pair.slice(at + 1).trim());
  }
  return values;
}

export type Refusal =
  | 'foreign host'
  | 'no launch secret'
  | 'wrong launch secret'
  | 'no page secret'
  | 'wrong page secret'
  | 'no origin'
  | 'foreign origin'
  | 'foreign site'
  | 'used or wrong key';

export interface RequestFacts {
  readonly method: string;
  /** A WebSocket upgrade. */
  readonly upgrade: boolean;
  readonly headers: IncomingHttpHeaders;
}

function hostRefusal(headers: IncomingHttpHeaders, trust: LaunchTrust): Refusal | undefined {
  const host = headers.host;
  return host && trust.origins.has(`http://${host}`) ? undefined : 'foreign host';
}

/**
 * Where a browser says a request comes from. A page of another port of this
 * host is "same-site", and gets the cookie along: only our own pages
 * ("same-origin") and what the user typed or reloaded ("none") are ours.
 * A client that is no browser sends nothing here, and is judged on the rest.
 */
function siteRefusal(headers: IncomingHttpHeaders): Refusal | undefined {
  const site = headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none' ? undefined : 'foreign site';
}

/** Every value the request gives for the page secret: its header, or on an upgrade its subprotocols. */
function pageSecretsOf(request: RequestFacts): string[] {
  if (!request.upgrade) {
    const value = request.headers[PAGE_SECRET_HEADER];
    return typeof value === 'string' ? [value] : [];
  }
  return (request.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((protocol) => protocol.trim())
    .filter((protocol) => protocol.startsWith(PAGE_SECRET_PROTOCOL_PREFIX))
    .map((protocol) => protocol.slice(PAGE_SECRET_PROTOCOL_PREFIX.length));
}

/** Whether one of `values` is `expected`; every one is compared, so the time taken does not tell which. */
function holds(values: readonly string[], expected: string): boolean {
  return values.map((value) => sameText(value, expected)).includes(true);
}

/** Whether a request reaches the main side (a remote call, a socket or the control surface) rather than a file. */
const reachesMainSide = (request: RequestFacts): boolean =>
  request.upgrade || (request.method !== 'GET' && request.method !== 'HEAD');

/**
 * Why a request to any route but the one-time address is refused, or
 * undefined when it is ours. A POST or an upgrade must name its origin
 * (Chromium always does) and carry the page secret; a plain navigation need
 * not name its origin, but a request that names a foreign one is refused
 * whatever it is.
 */
export function refusalOf(request: RequestFacts, trust: LaunchTrust): Refusal | undefined {
  const { headers } = request;
  const hostFault = hostRefusal(headers, trust) ?? siteRefusal(headers);
  if (hostFault) return hostFault;
  const origin = headers.origin;
  const mainSide = reachesMainSide(request);
  if (origin === undefined && mainSide) return 'no origin';
  if (origin !== undefined && !trust.origins.has(origin)) return 'foreign origin';
  const values = cookieValues(headers.cookie, trust.cookieName);
  if (values.length === 0) return 'no launch secret';
  if (!holds(values, trust.secret)) return 'wrong launch secret';
  if (!mainSide) return undefined;
  const pageSecrets = pageSecretsOf(request);
  if (pageSecrets.length === 0) return 'no page secret';
  return holds(pageSecrets, trust.pageSecret) ? undefined : 'wrong page secret';
}

/**
 * Why a request for the one-time address is refused. `openKey` is undefined
 * once the address was used: the key the window was started with may be
 * read by other local users from its command line, and is worth nothing then.
 */
export function openRefusal(
  headers: IncomingHttpHeaders,
  key: string | null,
  openKey: string | undefined,
  trust: LaunchTrust,
): Refusal | undefined {
  return (
    hostRefusal(headers, trust) ??
    (key !== null && openKey !== undefined && sameText(key, openKey) ? undefined : 'used or wrong key')
  );
}
