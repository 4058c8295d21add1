// Which posted messages the pages take, in Chromium through the local shell:
// a guest page only what its host page posts into it, a guest page element
// only what the page inside its own frame posts, both on the application's
// origin. Every other window of the browser may post too, and is ignored.

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { CHROMIUM, closeLiveGame, eventually, openLiveGame, type LiveGame } from './harness';

const FOREIGN = 'http://other.test';
const MARKER = { testMarker: true };

/** A to-host message of a guest page, with a channel the game window does nothing with. */
const TO_HOST = { kind: 'to-host', channel: 'trustProbe', args: [] };
/** A message into the chat page that would replace its input line. */
const forgedInput = (text: string) => ({ kind: 'guest-message', name: 'chatInputSet', payload: { inputText: text } });

declare global {
  interface Window {
    markers?: number;
    hostMessages?: string[];
  }
}

/** Counts the markers that reach a window; a sender posts one after its message, so once it is in, so is the message. */
const countMarkers = (target: Page | Frame) =>
  target.evaluate(() => {
    window.markers = 0;
    window.addEventListener('message', (event) => {
      if ((event.data as { testMarker?: unknown } | null)?.testMarker) window.markers!++;
    });
  });

const markerCount = (target: Page | Frame) => target.evaluate(() => window.markers ?? 0);

/** Runs `post` in the sender, which posts its message and then a marker, and waits for the marker at the receiver. */
async function postAndSettle(receiver: Page | Frame, post: () => Promise<unknown>): Promise<void> {
  const before = await markerCount(receiver);
  await post();
  await eventually(async () => ((await markerCount(receiver)) > before ? true : undefined), 'the marker');
}

describe.skipIf(!CHROMIUM)('the pages take posted messages only from their own frames in Chromium', () => {
  let live: LiveGame;
  let page: Page;
  let chat: Frame;
  let consoleFrame: Frame;
  /** A frame of another origin inside the game page. */
  let foreignInGame: Frame;

  beforeAll(async () => {
    live = await openLiveGame();
    ({ page, chat, console: consoleFrame } = live.session);
    // The game page is cross-origin isolated: another site's page goes into it only when that site agrees to it, as a hostile one would.
    await live.session.context.route(`${FOREIGN}/**`, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: { 'cross-origin-embedder-policy': 'require-corp', 'cross-origin-resource-policy': 'cross-origin' },
        body: '<!doctype html><title>another site</title>',
      }),
    );
    await Promise.all([countMarkers(page), countMarkers(chat)]);
    await page.evaluate(() => {
      window.hostMessages = [];
      for (const id of ['panelA', 'panelB']) {
        document
          .getElementById(id)!
          .addEventListener('ipc-message', (event) =>
            window.hostMessages!.push(`${id} ${(event as Event & { channel: string }).channel}`),
          );
      }
    });
    await page.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${FOREIGN}/in-game.html`);
    foreignInGame = await eventually(() => page.frames().find((f) => f.url().startsWith(FOREIGN)), 'the foreign frame');
    await foreignInGame.waitForLoadState('load');
  });
  afterAll(() => closeLiveGame(live));

  const chatInput = () => chat.inputValue('#chatInput');

  describe('a guest page', () => {
    test('takes what its host page posts into it', async () => {
      await page.evaluate(
        (record) =>
          (document.getElementById('panelA') as HTMLElement & { send(n: string, p: unknown): void }).send(
            'chatInputSet',
            record,
          ),
        { inputText: 'from the host' },
      );
      await eventually(
        async () => ((await chatInput()) === 'from the host' ? true : undefined),
        'the host message taken',
      );
    });

    test.each([
      [
        'the other panel page',
        async () =>
          consoleFrame.evaluate(
            ([forged, marker]) => {
              const chatWindow = (
                parent.document.getElementById('panelA')!.shadowRoot!.querySelector('iframe') as HTMLIFrameElement
              ).contentWindow!;
              chatWindow.postMessage(forged, location.origin);
              chatWindow.postMessage(marker, location.origin);
            },
            [forgedInput('from the console page'), MARKER] as const,
          ),
      ],
      [
        'the page itself',
        async () =>
          chat.evaluate(
            ([forged, marker]) => {
              window.postMessage(forged, location.origin);
              window.postMessage(marker, location.origin);
            },
            [forgedInput('from itself'), MARKER] as const,
          ),
      ],
    ])('ignores a message from %s', async (_sender, post) => {
      const before = await chatInput();
      await postAndSettle(chat, post);
      expect(await chatInput()).toBe(before);
    });

    test('cannot be posted to by a window of another origin that it opened: the isolation cuts the opener off', async () => {
      const [popup] = await Promise.all([
        live.session.context.waitForEvent('page'),
        chat.evaluate((src) => void window.open(src, 'anotherSite'), `${FOREIGN}/popup.html`),
      ]);
      await popup.waitForLoadState('load');
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await popup.close();
    });
  });

  describe('a guest page element', () => {
    const hostMessages = () => page.evaluate(() => window.hostMessages!.splice(0));

    test('takes what the page in its own frame posts, as its own message only', async () => {
      await postAndSettle(page, () =>
        chat.evaluate(
          ([message, marker]) => {
            parent.postMessage(message, location.origin);
            parent.postMessage(marker, location.origin);
          },
          [TO_HOST, MARKER] as const,
        ),
      );
      await postAndSettle(page, () =>
        consoleFrame.evaluate(
          ([message, marker]) => {
            parent.postMessage(message, location.origin);
            parent.postMessage(marker, location.origin);
          },
          [TO_HOST, MARKER] as const,
        ),
      );
      expect(await hostMessages()).toEqual(['panelA trustProbe', 'panelB trustProbe']);
    });

    test.each([
      [
        'the game page itself',
        () =>
          page.evaluate(
            ([message, marker]) => {
              window.postMessage(message, location.origin);
              window.postMessage(marker, location.origin);
            },
            [TO_HOST, MARKER] as const,
          ),
      ],
      [
        'a frame of another origin in the game page',
        () =>
          foreignInGame.evaluate(
            ([message, marker]) => {
              parent.postMessage(message, '*');
              parent.postMessage(marker, '*');
            },
            [TO_HOST, MARKER] as const,
          ),
      ],
    ])('ignores a message from %s', async (_sender, post) => {
      await postAndSettle(page, post);
      expect(await hostMessages()).toEqual([]);
    });

    // Last: the chat page is gone afterwards.
    test('ignores its own frame once that frame shows a page of another origin', async () => {
      await chat.evaluate((src) => void (location.href = src), `${FOREIGN}/in-panel.html`);
      const away = await eventually(
        () => page.frames().find((f) => f.url().startsWith(`${FOREIGN}/in-panel`)),
        'the panel frame away',
      );
      await away.waitForLoadState('load');
      await postAndSettle(page, () =>
        away.evaluate(
          ([message, marker]) => {
            parent.postMessage(message, '*');
            parent.postMessage(marker, '*');
          },
          [TO_HOST, MARKER] as const,
        ),
      );
      expect(await hostMessages()).toEqual([]);
    });
  });
});
