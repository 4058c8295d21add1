// Whom the shell answers. It listens on 127.0.0.1, where every local program
// and every page open in a browser can reach it, so an address proves
// nothing. Each launch makes a secret of its own that only its window holds:
// the window opens a one-time address with a key, which sets the secret as an
// HttpOnly, SameSite=Strict cookie and sends the window on to the game page.
// From then on every request must carry that cookie, name our own host, and,
// when it is a POST or a socket upgrade, come from our own origin.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

const SECRET_BYTES = 32;

/** What one launch trusts; `origins` is empty until the server listens. */
export interface LaunchTrust {
  /** The cookie's value, 32 random bytes in base64url. */
  readonly secret: string;
  /** The key of the one-time address that hands the secret to the window. */
  readonly openKey: string;
  cookieName: string;
  origins: ReadonlySet<string>;
}

export function newLaunchTrust(): LaunchTrust {
  return {
    secret: randomBytes(SECRET_BYTES).toString('base64url'),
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
export function sameText(given: string, expected: string): boolean {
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
  'foreign host' | 'no launch secret' | 'wrong launch secret' | 'no origin' | 'foreign origin' | 'used or wrong key';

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
 * Why a request to any route but the one-time address is refused, or
 * undefined when it is ours. A POST or an upgrade must name its origin
 * (Chromium always does); a plain navigation need not, but a request that
 * names a foreign one is refused whatever it is.
 */
export function refusalOf(request: RequestFacts, trust: LaunchTrust): Refusal | undefined {
  const { headers } = request;
  const hostFault = hostRefusal(headers, trust);
  if (hostFault) return hostFault;
  const origin = headers.origin;
  if (origin === undefined && (request.upgrade || (request.method !== 'GET' && request.method !== 'HEAD')))
    return 'no origin';
  if (origin !== undefined && !trust.origins.has(origin)) return 'foreign origin';
  const values = cookieValues(headers.cookie, trust.cookieName);
  if (values.length === 0) return 'no launch secret';
  // Every value is compared, so the answer's time does not tell which one was right.
  return values.map((value) => sameText(value, trust.secret)).includes(true) ? undefined : 'wrong launch secret';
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
