// @vitest-environment jsdom
// The delegated link listener and which plain links open.

import { describe, expect, test, vi } from 'vitest';
import { listenForLinks, webAddress } from '../../../../src/pages/kit/links';
import { sanitizeMarkup } from '../../../../src/pages/kit/sanitizer';

describe('link clicks', () => {
  const pane = (): HTMLElement => {
    const element = document.createElement('div');
    element.innerHTML = sanitizeMarkup(
      '<span data-link="player,7,Arven"><b>Arven</b></span> <span data-url="https://a.example/">a</span> plain',
    );
    // The pane has to be in the document, and replacing the body's children removes the pane of
    // the test before, along with its listeners.
    document.body.replaceChildren(element);
    return element;
  };

  test('a click inside a link hands over its data; a plain link its whole link; other text nothing', () => {
    const element = pane();
    const onLinkData = vi.fn();
    const onPlainLink = vi.fn();
    listenForLinks(element, { onLinkData, onPlainLink });
    // The click lands on the bold element within the link and bubbles up to the pane, where the
    // listener has to find the enclosing link.
    element.querySelector('b')!.click();
    element.querySelector<HTMLElement>('[data-url]')!.click();
    // A click on the pane itself has no link around it, so the counts below stay at one call for
    // each handler.
    element.click();
    expect(onLinkData).toHaveBeenCalledOnce();
    expect(onLinkData.mock.calls[0]![0]).toBeInstanceOf(MouseEvent);
    expect(onLinkData.mock.calls[0]![1]).toBe('player,7,Arven');
    expect(onPlainLink.mock.calls.map((call) => call[1])).toEqual(['https://a.example/']);
  });

  test('a plain link opens only web addresses, in a window cut off from the page', () => {
    const element = pane();
    // Not through the sanitizer, which would already have removed it.
    element.insertAdjacentHTML('beforeend', '<span data-url="javascript:alert(1)">j</span>');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // With no onPlainLink given, plain links take the default path, which opens them through
    // window.open.
    listenForLinks(element, { onLinkData: () => undefined });
    // The event must bubble, since the listener sits on the pane and not on the link.
    element.querySelector('[data-url^="javascript"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    element.querySelector('[data-url^="https"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(open.mock.calls).toEqual([['https://a.example/', '_blank', 'noopener,noreferrer']]);
  });

  // An accepted address comes back normalised, so a bare host gains its closing slash. A host is
  // judged by what it means, not how it is spelled: 2130706433 is 127 * 16777216 + 1, a loopback
  // address written as one number, and a trailing dot does not hide localhost. Names are judged by
  // their end, so localhost.example opens. Private and link-local addresses open as well, as they
  // are not this machine.
  test.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['http://a.example', 'http://a.example/'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,x', undefined],
    ['not a link', undefined],
    // This machine: the launch cookie would go along to whatever listens there.
    ['http://127.0.0.1:8123/', undefined],
    ['http://127.1.2.3/', undefined],
    ['http://2130706433:9000/', undefined],
    ['http://LOCALHOST:9000/', undefined],
    ['http://a.localhost/', undefined],
    ['http://[::1]:9000/', undefined],
    ['http://[::ffff:127.0.0.1]/', undefined],
    ['http://0.0.0.0:9000/', undefined],
    ['http://0.1.2.3:9000/', undefined],
    ['http://localhost.:9000/', undefined],
    ['http://foo.localhost./', undefined],
    ['http://localhost.localdomain:9000/', undefined],
    ['http://myhost.local:9000/', undefined],
    // A name of one label, as this machine's own host name is.
    ['http://workstation:9000/', undefined],
    ['http://[::127.0.0.1]:9000/', undefined],
    ['http://[::]:9000/', undefined],
    ['http://[0:0:0:0:0:0:0:1]/', undefined],
    ['http://[::ffff:7f00:1]/', undefined],
    ['http://10.0.0.1/', 'http://10.0.0.1/'],
    ['http://a.example./', 'http://a.example./'],
    ['http://localhost.example/', 'http://localhost.example/'],
    ['http://[2001:db8::1]/', 'http://[2001:db8::1]/'],
    ['http://[fe80::1]/', 'http://[fe80::1]/'],
  ])('webAddress(%s) is %s', (link, address) => {
    expect(webAddress(link)).toBe(address);
  });
});
