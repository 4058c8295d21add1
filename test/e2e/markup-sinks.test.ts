// The panel pages enforce Trusted Types, in Chromium through the local shell:
// markup given to an HTML sink as a plain string is refused, and so is a
// policy of another name, so a sink that skips the page's markup module
// fails in the browser too. That the pages still show their lines, links
// and tables through that module, the chat and console suites show.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Frame } from 'playwright-core';
import { CHROMIUM, closeLiveGame, openLiveGame, type LiveGame } from './harness';

declare global {
  interface Window {
    trustedTypes: { createPolicy(name: string, rules: { createHTML(s: string): string }): unknown };
  }
}

/** Each sink given a plain string, and a policy the page does not allow. */
const SINKS: Record<string, () => void> = {
  innerHTML: () => void (document.body.appendChild(document.createElement('div')).innerHTML = '<b>x</b>'),
  outerHTML: () => void (document.body.appendChild(document.createElement('div')).outerHTML = '<b>x</b>'),
  insertAdjacentHTML: () => document.body.insertAdjacentHTML('beforeend', '<b>x</b>'),
  createContextualFragment: () => void document.createRange().createContextualFragment('<b>x</b>'),
  'a policy of another name': () => void window.trustedTypes.createPolicy('another', { createHTML: (s) => s }),
  'a second markup policy': () => void window.trustedTypes.createPolicy('panel-markup', { createHTML: (s) => s }),
};

/** The name of the error the sink threw in the page, or 'written' when it took the string. */
const attempt = (frame: Frame, sink: () => void) =>
  frame.evaluate(
    `(() => { try { (${sink.toString()})(); return 'written'; } catch (error) { return error.name; } })()`,
  );

describe.skipIf(!CHROMIUM)('the panel pages take markup only through their policy in Chromium', () => {
  let live: LiveGame;
  beforeAll(async () => {
    live = await openLiveGame();
  }, 60_000);
  afterAll(() => closeLiveGame(live));

  const cases = ['chat', 'console'].flatMap((panel) => Object.keys(SINKS).map((sink) => [panel, sink] as const));
  test.each(cases)('the %s page refuses %s', async (panel, sink) => {
    const frame = panel === 'chat' ? live.session.chat : live.session.console;
    expect(await attempt(frame, SINKS[sink] as () => void)).toBe('TypeError');
  });
});
