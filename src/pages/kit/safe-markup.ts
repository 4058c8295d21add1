// The one road from markup to the page: every HTML sink of the panel pages
// takes `SafeMarkup` here, and nowhere else. Where the browser enforces
// Trusted Types, this module's policy is the only one that may write markup,
// so a sink that skips it fails in the browser as well as in the compiler.

import type { SafeMarkup } from './text-escaping';

/** The policy's name, which the panel pages' content policy allows as the one that writes markup. */
export const MARKUP_POLICY_NAME = 'panel-markup';

interface TrustedHtmlPolicy {
  createHTML(markup: string): unknown;
  createScriptURL(url: string): unknown;
}

interface TrustedTypesFactory {
  createPolicy(
    name: string,
    rules: { createHTML(markup: string): string; createScriptURL(url: string): string },
  ): TrustedHtmlPolicy;
}

const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;

/**
 * The policy, where the browser has Trusted Types. Markup reaches it only
 * typed as safe (or, in `parseInert`, into a document that runs nothing); a
 * script address it never makes.
 */
export const markupPolicy: TrustedHtmlPolicy | undefined = factory?.createPolicy(MARKUP_POLICY_NAME, {
  createHTML: (markup) => markup,
  createScriptURL: () => {
    throw new TypeError('the panel pages load no script by address');
  },
});

/** What the browser's HTML sinks take: the policy's value where Trusted Types are on, the text itself elsewhere. */
function trusted(markup: string): string {
  // The sinks are typed as taking text; with Trusted Types they take the policy's value.
  return markupPolicy ? (markupPolicy.createHTML(markup) as string) : markup;
}

/** Replaces an element's content by the nodes of safe markup. */
export function setMarkup(element: Element, markup: SafeMarkup): void {
  element.innerHTML = trusted(markup);
}

/** Adds the nodes of safe markup after an element's last content. */
export function appendMarkup(element: Element, markup: SafeMarkup): void {
  element.insertAdjacentHTML('beforeend', trusted(markup));
}

/** The nodes the browser makes of safe markup, parsed in a `div` of this document. */
export function markupNodes(markup: SafeMarkup): Node[] {
  const holder = document.createElement('div');
  setMarkup(holder, markup);
  return [...holder.childNodes];
}

/**
 * Parses markup that is not yet safe into a holder of a document made for
 * cleaning it (no script runs there, nothing loads), for the sanitizer to
 * clean in place. Refuses a holder of the page's own document.
 */
export function parseInert(holder: Element, markup: string): void {
  if (holder.ownerDocument === document)
    throw new TypeError('markup that is not safe is parsed only in an inert document');
  holder.innerHTML = trusted(markup);
}
