// @vitest-environment jsdom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { startGameWindow } from '../../../../src/pages/game-window/startup';
import { FakePlatform } from '../../../fakes/fake-platform';
import { GAME_PAGE_FUNCTION_NAMES } from '../../../../src/protocol/game-contract';
import { layGamePage, setWindowSize, startTestGamePage } from './game-page';

/**
 * Filtering the contract's list keeps its order, so an equal result proves both that nothing is
 * missing and which names are there. A name counts only when the window holds a function under it;
 * an empty list means nothing was published.
 */
const published = () =>
  GAME_PAGE_FUNCTION_NAMES.filter((name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function');

describe('game window start-up', () => {
  beforeEach(() => setWindowSize(1280, 720));

  test('publishes all fifty functions, registers the main messages in order, panel B before panel A', () => {
    const page = startTestGamePage();
    expect(GAME_PAGE_FUNCTION_NAMES).toHaveLength(50);
    expect(published()).toEqual(GAME_PAGE_FUNCTION_NAMES);
    // Children come in document order, so this pins panel B as the first child of the box,
    // whatever order the panels were created in.
    expect([...document.getElementById('panelBox')!.children].map((e) => e.id)).toEqual(['panelB', 'panelA']);
    expect(page.platform.handledNames).toEqual([
      'panelAAction',
      'gameIndexedA',
      'gameIndexedB',
      'gameIndexedC',
      'gameActionA',
      'gameLayoutValueA',
      'gameValueA',
      'gameValueB',
      'gameLayoutValueB',
      'gameValueC',
      'gameValueD',
      'gamePair',
      'gameActionB',
      'gameActionC',
      'focusGameRequest',
      'gameLayoutSetting',
      'textRequest',
      'pageElementAction',
      'settingGatedAction',
      'gameAnswerA',
      'gameAnswerB',
    ]);
    expect(page.panelA.src).toBe('chat.html');
    expect(page.panelB.src).toBe('console.html');
    expect(page.panelA.getAttribute('facilities')).toBe('shell');
    expect(document.activeElement).toBe(page.game);
  });

  // Both the listener registrations and the focus call are written to one array, so the test can
  // compare the order of steps that happen on different objects.
  test('listeners are on before the guest pages enter the page, the message listener after the first layout', () => {
    layGamePage();
    const platform = new FakePlatform({ pageDirectory: '/client' });
    const order: string[] = [];
    const create = platform.createGuestPage.bind(platform);
    // The original factory and the original addEventListener are bound before they are replaced.
    // The wrapper records each registration and then passes it on, so the listeners still work
    // during start-up.
    platform.createGuestPage = () => {
      const panel = create();
      const add = panel.addEventListener.bind(panel);
      panel.addEventListener = (
        type: string,
        ...rest: [EventListenerOrEventListenerObject, (boolean | AddEventListenerOptions)?]
      ) => {
        // An entry is the event type, the panel's id at that moment, and a suffix if the panel is
        // already in the document or a third argument is set. For example, 'ipc-messagepanelA in
        // page' is a registration made after insertion and without capture.
        order.push(`${type}${panel.id}${panel.isConnected ? ' in page' : ''}${rest[1] ? ' capture' : ''}`);
        add(type, ...rest);
      };
      return panel;
    };
    const game = document.getElementById('flashGame')!;
    // Replaces the element's own focus method, so the call leaves a mark in the order instead of
    // moving the focus.
    game.focus = () => void order.push('focusGame');
    startGameWindow(platform);
    expect(order).toEqual([
      'dom-readypanelA',
      'dom-readypanelB',
      'focuspanelA',
      'focuspanelB',
      'focusGame',
      'ipc-messagepanelA in page',
      'ipc-messagepanelB in page',
    ]);
  });

  test('the main side hears of the window before the installation check, which empties the page on failure', () => {
    const platform = new FakePlatform({ pageDirectory: '/client', files: { '/client/preloader.swf': 'x' } });
    layGamePage();
    const readyBefore: boolean[] = [];
    const fileSystem = platform.fileSystem.bind(platform);
    platform.fileSystem = () => {
      const fs = fileSystem();
      return {
        ...fs,
        // Each existence check first notes whether the ready notice has already reached the main
        // side, then answers from the fake's files.
        existsSync: (path: string) => {
          readyBefore.push(platform.mainCalls.some((c) => c.path === 'lifecycle.notifyGameWindowReady'));
          return fs.existsSync(path);
        },
      };
    };
    startGameWindow(platform);
    // Two entries mean two existence checks ran, both after the notice.
    expect(readyBefore).toEqual([true, true]);
    expect(document.body.childNodes).toHaveLength(0);
    expect(platform.errorBoxes).toEqual([
      {
        title: 'Tavelin cannot start',
        text: 'Some files of the game are missing. Please install the game again.',
      },
    ]);
    expect(published()).toEqual(GAME_PAGE_FUNCTION_NAMES);
  });

  test('a start-up that fails in a synchronous step publishes nothing and tells the main side nothing', () => {
    // The window outlives a single test, so functions published by earlier tests have to go first,
    // or the empty list expected below could not be reached.
    for (const name of GAME_PAGE_FUNCTION_NAMES) delete (window as unknown as Record<string, unknown>)[name];
    layGamePage();
    document.getElementById('panelBox')!.remove();
    const platform = new FakePlatform();
    // The string matches part of the error's message, so the failure has to be the one about the
    // removed box.
    expect(() => startGameWindow(platform)).toThrow('panelBox');
    expect(published()).toEqual([]);
    expect(platform.mainCalls.map((c) => c.path)).not.toContain('lifecycle.notifyGameWindowReady');
  });

  test('the first layout tells neither the game nor a guest page, and the window option is cleared', () => {
    // Fake timers must be on before start-up so that what it schedules falls under them. They are
    // taken off again before the assertions, so a failing one does not leave them on for later
    // tests.
    vi.useFakeTimers();
    const page = startTestGamePage();
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    expect(page.callsOf('takePanelShown')).toEqual([]);
    expect(page.panelA.sent).toEqual([]);
    expect(page.platform.mainCalls.filter((c) => c.path.startsWith('windowOption'))).toEqual([
      { path: 'windowOption.applyWindowOption', args: [null] },
    ]);
  });
});
