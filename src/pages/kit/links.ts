// Links in the panels' lines. A link never becomes code: line rewriting writes
// it into a data attribute, and one delegated click listener per output reads
// it back as data and hands it to the page. A plain link opens only as a web
// address, in a window cut off from the page.

/** A link that begins with this text carries link data for the page (the rest of the link). */
export const LINK_PREFIX = 'asfunction:onLink,';
/** The attribute that holds the data of a link that began with `LINK_PREFIX`. */
export const LINK_DATA_ATTRIBUTE = 'data-link';
/** The attribute that holds any other link, whole. */
export const LINK_URL_ATTRIBUTE = 'data-url';

interface LinkActions {
  /** A click on a link that began with `LINK_PREFIX`: its link data, as data. */
  onLinkData(event: MouseEvent, data: string): void;
  /** A click on any other link: the whole link. Defaults to `openWebLink`. */
  onPlainLink?(event: MouseEvent, link: string): void;
}

const LINK_SELECTOR = `[${LINK_DATA_ATTRIBUTE}],[${LINK_URL_ATTRIBUTE}]`;

/**
 * One delegated click listener on a container: a click inside a link span
 * hands the click event and the link's data (or whole link) to the page.
 */
export function listenForLinks(container: Element, actions: LinkActions): void {
  const onPlainLink = actions.onPlainLink ?? ((_event: MouseEvent, link: string) => openWebLink(link));
  container.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const link = target.closest(LINK_SELECTOR);
    if (!link || !container.contains(link)) return;
    const data = link.getAttribute(LINK_DATA_ATTRIBUTE);
    if (data !== null) actions.onLinkData(event as MouseEvent, data);
    else onPlainLink(event as MouseEvent, link.getAttribute(LINK_URL_ATTRIBUTE) ?? '');
  });
}

/** Whether an IPv6 address (as the URL parser writes it) is this machine's: unspecified, loopback, or an IPv4 address in IPv6 form. */
function isOwnIpv6(address: string): boolean {
  const [head = '', tail] = address.split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const groups =
    tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  const words = groups.map((group) => parseInt(group, 16));
  // The first 80 bits are zero in every one of them; the next 16 are zero or all ones.
  return words.slice(0, 5).every((word) => word === 0) && (words[5] === 0 || words[5] === 0xffff);
}

/**
 * Whether a host is this machine, or a name that only this machine or its
 * local network answers for (which this machine's own name is). The shell's
 * launch cookie is sent to every port of its host, so a window opened from
 * a link to this machine would hand the cookie to whatever program listens
 * there. The URL parser has already written numbers in their plain form.
 */
function isThisMachine(hostname: string): boolean {
  const host = hostname
    .replace(/^\[|\]$/g, '')
    .toLowerCase()
    .replace(/\.+$/, '');
  if (host.includes(':')) return isOwnIpv6(host);
  if (/^\d+\.\d+\.\d+\.\d+$/.test(host)) return host.startsWith('127.') || host.startsWith('0.');
  // A name of one label is never a public one: this machine's host file or its network answers for it.
  if (!host.includes('.')) return true;
  return /(^|\.)(localhost|localdomain|local)$/.test(host);
}

/** The web address a plain link names, when it is an http or https address of another machine. */
export function webAddress(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return isThisMachine(url.hostname) ? undefined : url.href;
}

/** Opens an http or https link outside the page (by default in a window of its own, cut off from it); any other link does nothing. */
export function openWebLink(link: string, open = openCutOff): void {
  const address = webAddress(link);
  if (address) open(address);
}

function openCutOff(address: string): void {
  window.open(address, '_blank', 'noopener,noreferrer');
}
