// The synchronous roads from a page to the main side in Chromium: the call
// worker's socket over shared memory where the page is cross-origin isolated,
// and the synchronous request where it is not (or until the worker's socket is
// open). Both carry errors and answers of any size, and run a call only after
// the messages its page sent before it.

import { copyFileSync, cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_CALL_BYTES, type CallRequest } from '../../src/local-shell/wire/wire';
import type { MainCall } from '../../src/main-process/stand-in-main/main-shared';
import type { ReceivedMessage } from '../../src/main-process/main-host';
import type { CallProbe } from './pages/call-probe';
import {
  CHROMIUM,
  closeLiveGame,
  eventually,
  launchBrowser,
  openLiveGame,
  ROOT,
  startShell,
  untilGameCallsTakeWorkerRoad,
  type LiveGame,
  type ShellRun,
} from './harness';

declare global {
  // Typed here so that the functions handed to `evaluate`, which run in the page, can use the
  // probe. It exists only once the page's own script has set it, which `openProbe` waits for.
  interface Window {
    probe: CallProbe;
  }
}

/**
 * Serves both as the key into `pages` and as the `road` parameter of the probe page's address.
 */
type Road = 'shared' | 'http';

/**
 * The answer repeats the text it was asked with, so one call checks both directions, and the
 * recorded argument tells a test's own call apart from others.
 */
const queryForText = (text: string): CallRequest => ({
  root: 'global',
  path: ['mainShared', 'game', 'queryForText'],
  op: 'call',
  args: [text],
});
/**
 * Names a member the shared object lacks, so the main side throws while following the path, before
 * any operation is run or recorded.
 */
const MISSING: CallRequest = { root: 'global', path: ['mainShared', 'nope'], op: 'call', args: [] };
const setting = (op: 'readSetting' | 'writeSetting', ...args: unknown[]): CallRequest => ({
  root: 'global',
  path: ['mainShared', 'settings', op],
  op: 'call',
  args,
});

/** Calls until one takes no synchronous request: from then on the worker's road carries the calls. */
async function untilSharedRoad(page: Page): Promise<void> {
  // The counter is read on both sides of one synchronous call within a single `evaluate`. If it
  // goes from 3 to 4, the call went by request and undefined asks for another try; if it stays at
  // 3, the worker carried it.
  await eventually(
    () =>
      page.evaluate((request) => {
        const before = window.probe.httpCalls();
        window.probe.call(request);
        return window.probe.httpCalls() === before ? true : undefined;
      }, queryForText('ready?')),
    "the call worker's road",
  );
}

describe.skipIf(!CHROMIUM)('the game window in Chromium', () => {
  let live: LiveGame;
  beforeAll(async () => {
    live = await openLiveGame();
  });
  afterAll(() => closeLiveGame(live));

  test("the game page and both guest pages are cross-origin isolated, and the game's calls take the worker's road", async () => {
    const { session } = live;
    // Shared memory between a page and its worker needs cross-origin isolation, and a frame inside
    // an isolated page is not isolated by that alone, so each one is asked itself.
    for (const frame of [session.page, session.chat, session.console]) {
      expect(await frame.evaluate(() => crossOriginIsolated)).toBe(true);
    }
    await untilGameCallsTakeWorkerRoad(session.page);
  });
});

describe.skipIf(!CHROMIUM)('synchronous roads in Chromium', () => {
  let shell: ShellRun;
  let browser: Browser;
  // Empty until `beforeAll` fills it; the cast lets tests index it by road without checking for
  // undefined.
  const pages = {} as Record<Road, Page>;

  /** Each road's page takes a role of its own: one page per role holds its sockets. */
  async function openProbe(road: Road, role: 'chat' | 'console'): Promise<Page> {
    // A context for each page, so the last test can close its extra page by closing that context
    // and leave the others open.
    const context = await shell.newContext(browser);
    const page = await context.newPage();
    await page.goto(`${shell.origin}/vivovudadar/call-probe.html?road=${road}&role=${role}`);
    await page.waitForFunction(() => window.probe !== undefined);
    // Without this wait the first calls could still go by request while the worker's socket opens,
    // and the tests that expect 0 requests would fail.
    if (road === 'shared') await untilSharedRoad(page);
    return page;
  }

  beforeAll(async () => {
    // The probe's files are added to a copy of the client folder, so the source folder stays as it
    // is. The copy is complete before the shell starts serving it, and `dist/call-probe.js` must
    // have been built by then.
    const client = mkdtempSync(join(tmpdir(), 'tavelin-roads-client-'));
    cpSync(join(ROOT, 'src/pages/stand-in-game/client'), client, { recursive: true });
    copyFileSync(join(ROOT, 'test/e2e/pages/call-probe.html'), join(client, 'call-probe.html'));
    copyFileSync(join(ROOT, 'dist/call-probe.js'), join(client, 'call-probe.js'));
    shell = await startShell({ args: ['--client', client] });
    browser = await launchBrowser();
    // The roles must differ: with the same one, the second page would take the sockets of the
    // first.
    pages.shared = await openProbe('shared', 'chat');
    pages.http = await openProbe('http', 'console');
  });
  afterAll(() => closeLiveGame({ shell, browser }));

  test.each<Road>(['shared', 'http'])(
    'on the %s road a call that throws on the main side fails with its error, and the page calls on',
    async (road) => {
      const page = pages[road];
      // The page is shared by the tests of its road, so its counter is compared with a starting
      // value and not with zero.
      const before = await page.evaluate(() => window.probe.httpCalls());
      const failed = await page.evaluate((request) => window.probe.attempt(request), MISSING);
      expect(failed).toEqual({ error: 'mainShared has no member nope' });
      expect(await page.evaluate((request) => window.probe.call(request), queryForText('after'))).toBe(
        'answer for after',
      );
      const requests = (await page.evaluate(() => window.probe.httpCalls())) - before;
      // On the http road the failed call and the one after it make one request each, hence 2; on
      // the shared road neither may fall back to a request, even after the error.
      expect(requests).toBe(road === 'shared' ? 0 : 2);
    },
  );

  test.each<Road>(['shared', 'http'])(
    'on the %s road a request and an answer of several megabytes arrive whole',
    async (road) => {
      // Larger than the shared buffer many times over, with characters of two, three and four bytes across its part boundaries.
      const text = 'é€😀x'.repeat(400_000);
      // The four characters take 2, 3, 4 and 1 bytes in UTF-8, so 400,000 repeats make 4,000,000
      // bytes each way. A part cut inside a character and decoded by itself would spoil the
      // comparison.
      const answer = await pages[road].evaluate((request) => window.probe.call(request), queryForText(text));
      expect(answer).toBe(`answer for ${text}`);
    },
  );

  test.each<[Road, 'call' | 'batch']>([
    ['shared', 'call'],
    ['http', 'call'],
    ['shared', 'batch'],
    ['http', 'batch'],
  ])('on the %s road a %s runs after every message the page sent before it', async (road, kind) => {
    // The exact count of 60 awaited below can only be met if messages from earlier tests are gone.
    await shell.control('reset');
    const count = 60;
    const marker = `marker on ${road}`;
    // Repeats the expression used inside `evaluate`, because that function runs in the page and
    // cannot reach variables of the test; only the listed arguments travel there.
    const text = (i: number) => `line ${i} ${'x'.repeat(1500)}`;
    await pages[road].evaluate(
      ([n, request, batch]) => {
        // Sent in the same synchronous stretch as the call, with no return to the event loop
        // between them, so the messages are still fresh when the call has to wait for them.
        for (let i = 0; i < n; i++) window.probe.send('chatLineSend', `line ${i} ${'x'.repeat(1500)}`);
        if (batch) window.probe.inTurn([request, request]);
        else window.probe.call(request);
      },
      [count, queryForText(marker), kind === 'batch'] as const,
    );
    const received = await eventually(async () => {
      const list = (await shell.control<ReceivedMessage[]>('received')).filter((m) => m.name === 'chatLineSend');
      return list.length === count ? list : undefined;
    }, 'every message at the main side');
    const calls = await shell.control<MainCall[]>('calls');
    // A batch holds the marker twice; `findIndex` takes the first, the one that could run too
    // early.
    const markerAt = calls.findIndex((c) => c.op === 'queryForText' && c.args[0] === marker);
    const callsBefore = await shell.control<number[]>('callsBeforeMessage');
    expect(received.map((m) => m.payload)).toEqual(Array.from({ length: count }, (_, i) => text(i)));
    // Each number is how many calls had been recorded when a message arrived. With the marker at
    // index 0 each must be 0; a message arriving after the marker would give at least 1. A marker
    // that was not found gives -1, which no count satisfies.
    expect(callsBefore.every((n) => n <= markerAt)).toBe(true);
  });

  test.each<Road>(['shared', 'http'])(
    'on the %s road a game text larger than a call may be fails saying it is too large, and the page calls on',
    async (road) => {
      // Each 'x' is one byte, so the text alone is one byte over the limit, before the rest of the
      // request is added. `attempt` hands the error back as a value, which lets the test compare
      // it.
      const failed = await pages[road].evaluate(
        (request) => window.probe.attempt(request),
        queryForText('x'.repeat(MAX_CALL_BYTES + 1)),
      );
      expect(failed).toEqual({ error: expect.stringContaining('is too large') });
      expect(await pages[road].evaluate((request) => window.probe.call(request), queryForText('after'))).toBe(
        'answer for after',
      );
    },
  );

  test.each<Road>(['shared', 'http'])(
    'on the %s road a batch runs its calls in order, each after the ones before, a failing one alone, in one request',
    async (road) => {
      const page = pages[road];
      // Taken before the batch so that the difference counts the batch alone.
      const before = await page.evaluate(() => window.probe.httpCalls());
      const answers = await page.evaluate(
        (requests) => window.probe.inTurn(requests),
        [
          setting('writeSetting', 'batchProbe', road),
          MISSING,
          setting('readSetting', 'batchProbe'),
          setting('writeSetting', 'batchProbe', 'again'),
          setting('readSetting', 'batchProbe'),
        ],
      );
      // The first read sees the road's name and the second sees 'again', which holds only if the
      // calls ran strictly in order. The failure in second place does not stop the three after it.
      // Writes answer with no value, so their entries have `ok` alone.
      expect(answers).toEqual([
        { ok: true },
        { ok: false, error: 'mainShared has no member nope' },
        { ok: true, value: road },
        { ok: true },
        { ok: true, value: 'again' },
      ]);
      expect((await page.evaluate(() => window.probe.httpCalls())) - before).toBe(road === 'shared' ? 0 : 1);
    },
  );

  test.each<Road>(['shared', 'http'])(
    'on the %s road a batch of several megabytes travels in parts and every answer comes back, in order',
    async (road) => {
      // The recorded calls are compared with the whole list of texts below, so calls left from
      // earlier tests would break the match.
      await shell.control('reset');
      const page = pages[road];
      const before = await page.evaluate(() => window.probe.httpCalls());
      // Two calls each larger than a part, and many small ones around them.
      const texts = Array.from({ length: 3000 }, (_, i) =>
        i % 1000 === 500 ? `big ${i} ${'é€😀x'.repeat(250_000)}` : `small ${i}`,
      );
      // Indexes 500, 1500 and 2500 hold the big texts, each about 2,500,000 bytes in UTF-8, with
      // small ones before, between and after them. That tests both a part filled with many calls
      // and a call that outgrows a part.
      const answers = await page.evaluate(
        (requests) => window.probe.inTurn(requests),
        texts.map((text) => queryForText(text)),
      );
      expect(answers).toEqual(texts.map((text) => ({ ok: true, value: `answer for ${text}` })));
      const asked = (await shell.control<MainCall[]>('calls')).filter((c) => c.op === 'queryForText');
      // Comparing the whole list shows that each call ran exactly once and in order; a part sent
      // twice would add entries here even if the answers looked right.
      expect(asked.map((c) => c.args[0])).toEqual(texts);
      const requests = (await page.evaluate(() => window.probe.httpCalls())) - before;
      // Seven matches the three big texts and the four runs of small ones around them: 0 to 499,
      // 501 to 1499, 1501 to 2499 and 2501 to 2999.
      expect(requests).toBe(road === 'shared' ? 0 : 7);
    },
  );

  test.each<Road>(['shared', 'http'])(
    'on the %s road a call after more messages than the page can hand over while it waits still runs',
    async (road) => {
      await shell.control('reset');
      const count = 400;
      const answer = await pages[road].evaluate(
        ([n, request]) => {
          // 400 lines of a little over 4000 characters make about 1.6 million characters waiting
          // when the call is made.
          for (let i = 0; i < n; i++) window.probe.send('chatLineSend', `line ${i} ${'x'.repeat(4000)}`);
          return window.probe.call(request);
        },
        [count, queryForText('after the flood')] as const,
      );
      expect(answer).toBe('answer for after the flood');
      // Only the arrival of all 400 is checked, not their place before the call: here the call may
      // run while messages are still on their way. What must hold is that none is lost or doubled.
      await eventually(async () => {
        const list = (await shell.control<ReceivedMessage[]>('received')).filter((m) => m.name === 'chatLineSend');
        return list.length === count ? true : undefined;
      }, 'every message at the main side, later');
    },
  );

  test("a call socket that closes mid-call fails that call with a clear error; later calls go by another road, then a new worker's", async () => {
    const page = pages.shared;
    await shell.control('reset');
    // Applies to the next call, so no other call may come between this line and the attempt below.
    await shell.control('closeCallSocketOnNextCall');
    const failed = await page.evaluate((request) => window.probe.attempt(request), queryForText('lost'));
    expect(failed).toEqual({
      error: 'the call socket closed before the answer came; the call may have run on the main side',
    });
    // The call was not sent again on any road.
    expect((await shell.control<MainCall[]>('calls')).filter((c) => c.args[0] === 'lost')).toEqual([]);
    const before = await page.evaluate(() => window.probe.httpCalls());
    expect(await page.evaluate((request) => window.probe.call(request), queryForText('next'))).toBe('answer for next');
    // Exactly one more request: the call after the loss goes by the synchronous road at once
    // instead of waiting for a new worker.
    expect(await page.evaluate(() => window.probe.httpCalls())).toBe(before + 1);
    // Waits for the new worker's socket, so that the next test again finds this page on the shared
    // road.
    await untilSharedRoad(page);
  });

  // Last: the page on the worker's road gives its sockets up to a newer one.
  test('a page whose call socket a newer page of its role took calls on by synchronous requests, and leaves the newer one its socket', async () => {
    const older = pages.shared;
    // Compared again at the end: an unchanged count shows that the older page started no new
    // worker to win its socket back.
    const workersBefore = await older.evaluate(() => window.probe.workers());
    // Same role as the older page, so this one takes its sockets. `openProbe` returns only after a
    // call has gone by the new page's worker, so the takeover is done by then.
    const newer = await openProbe('shared', 'chat');
    try {
      // A call already on its way when the socket was taken fails as on a closed socket; the calls after it go by request.
      await eventually(
        () =>
          older.evaluate(
            (request) => ('value' in window.probe.attempt(request) ? true : undefined),
            queryForText('older'),
          ),
        'a call of the older page',
      );
      // Read after the wait, whose tries may themselves have made requests; from here exactly one
      // more is expected.
      const before = await older.evaluate(() => window.probe.httpCalls());
      expect(await older.evaluate((request) => window.probe.call(request), queryForText('older again'))).toBe(
        'answer for older again',
      );
      expect(await older.evaluate(() => [window.probe.httpCalls(), window.probe.workers()])).toEqual([
        before + 1,
        workersBefore,
      ]);
      const newerBefore = await newer.evaluate(() => window.probe.httpCalls());
      expect(await newer.evaluate((request) => window.probe.call(request), queryForText('newer'))).toBe(
        'answer for newer',
      );
      // The older page has made calls since the takeover, and the newer one still needs no
      // request, so its socket was not taken back.
      expect(await newer.evaluate(() => window.probe.httpCalls())).toBe(newerBefore);
    } finally {
      // In `finally`, so the extra page is closed even when an expectation above fails.
      await newer.context().close();
    }
  });
});
