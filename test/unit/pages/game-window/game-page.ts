// A game page in the simulated DOM: the page's markup, a recording stand-in
// for the game object's callbacks, and a fake platform under the start-up.

import { startGameWindow } from '../../../../src/pages/game-window/startup';
import {
  GAME_CALLBACK_NAMES,
  GAME_PAGE_FUNCTION_NAMES,
  type GameCallbacks,
  type GamePageApi,
} from '../../../../src/protocol/game-contract';
import type { GameWindowMessages, MainMessageMap } from '../../../../src/protocol/messages';
import { FakePlatform, type FakeGuestPage, type FakeOptions } from '../../../fakes/fake-platform';
import { pageBody } from '../../../fakes/page-markup';

const BODY = pageBody('index.html');

export type GameCall = { name: keyof GameCallbacks; args: unknown[] };

export interface TestGamePage {
  platform: FakePlatform<GameWindowMessages, MainMessageMap>;
  gameCalls: GameCall[];
  game: HTMLElement & Record<string, unknown>;
  panelA: FakeGuestPage;
  panelB: FakeGuestPage;
  /** A function the page published for the game. */
  fn<T = unknown>(name: keyof GamePageApi): (...args: unknown[]) => T;
  callsOf(name: keyof GameCallbacks): unknown[][];
}

export function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
}

/** A size change of the window, as the browser reports it to the page's one handler. */
export function resizeWindow(width: number, height: number): void {
  setWindowSize(width, height);
  window.onresize?.(new UIEvent('resize'));
}

/** Lays the game page's markup into the document, with the game's callbacks on its object. */
export function layGamePage(callbacks: readonly (keyof GameCallbacks)[] = GAME_CALLBACK_NAMES): {
  gameCalls: GameCall[];
  game: TestGamePage['game'];
} {
  document.body.innerHTML = BODY;
  const game = document.getElementById('flashGame') as TestGamePage['game'];
  const gameCalls: GameCall[] = [];
  for (const name of callbacks) {
    game[name] = (...args: unknown[]) => {
      gameCalls.push({ name, args });
      return name === 'lookupText' ? `text for ${String(args[0])}` : undefined;
    };
  }
  game.tabIndex = 0;
  return { gameCalls, game };
}

export function startTestGamePage(
  options: FakeOptions & { callbacks?: readonly (keyof GameCallbacks)[] } = {},
): TestGamePage {
  for (const name of GAME_PAGE_FUNCTION_NAMES) delete (window as unknown as Record<string, unknown>)[name];
  const { gameCalls, game } = layGamePage(options.callbacks);
  const platform = new FakePlatform<GameWindowMessages, MainMessageMap>({
    pageDirectory: '/client',
    files: { '/client/preloader.swf': 'x', '/client/config.xml': 'x', '/client/banners.xml': 'x' },
    ...options,
  });
  startGameWindow(platform);
  return {
    platform,
    gameCalls,
    game,
    panelA: document.getElementById('panelA') as FakeGuestPage,
    panelB: document.getElementById('panelB') as FakeGuestPage,
    fn: (name) => (window as unknown as Record<string, (...a: unknown[]) => never>)[name],
    callsOf: (name) => gameCalls.filter((c) => c.name === name).map((c) => c.args),
  };
}
