// The target of a request as the shell reads it. A target comes from
// whoever connects, and not every text parses as an address: one that does
// not is the client's fault and answers 400, never an exception.

/** The request's target as an address on our own host, or undefined when it does not parse. */
export function requestTarget(target: string | undefined): URL | undefined {
  try {
    return new URL(target ?? '/', 'http://shell');
  } catch {
    return undefined;
  }
}
