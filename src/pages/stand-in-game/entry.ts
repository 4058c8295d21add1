// The stand-in game object: takes the place of the Flash client inside the
// game page. It registers the game's callbacks on the game object (recording
// every call, for tests), answers text lookups, records the keys it gets,
// draws a placeholder scene and, unless told otherwise, plays a short session
// through the page's functions for the game.

import { GAME_CALLBACK_NAMES, type GameCallbacks, type GamePageApi } from '../../protocol/game-contract';
import { flashGameElementId } from '../../protocol/page-elements';
import { STAND_IN_CALLBACKS } from './callbacks';
import { playDemoSession } from './demo-session';
import { addTabControl } from './tab-control';

export interface StandInGame {
  calls: { name: keyof GameCallbacks; args: unknown[] }[];
  keys: { type: string; keyCode: number; key: string }[];
  callsOf(name: keyof GameCallbacks): unknown[][];
}

declare global {
  interface Window {
    standInGame?: StandInGame;
  }
}

const demo = document.currentScript?.getAttribute('data-demo') !== 'off';
const game = document.getElementById(flashGameElementId) as (HTMLObjectElement & Partial<GameCallbacks>) | null;

if (game) {
  const record: StandInGame = {
    calls: [],
    keys: [],
    callsOf: (name) => record.calls.filter((c) => c.name === name).map((c) => c.args),
  };
  window.standInGame = record;

  for (const name of GAME_CALLBACK_NAMES) {
    const callback = STAND_IN_CALLBACKS[name] as (...args: unknown[]) => unknown;
    Object.assign(game, {
      [name]: (...args: unknown[]) => {
        record.calls.push({ name, args });
        return callback(...args);
      },
    });
  }

  // A plugin object takes the keyboard focus; this one must be told it may.
  game.tabIndex = 0;
  const noteKey = (event: KeyboardEvent): void => {
    record.keys.push({ type: event.type, keyCode: event.keyCode, key: event.key });
  };
  game.addEventListener('keydown', noteKey);
  game.addEventListener('keyup', noteKey);

  // Without the plugin the object shows its fallback content: a placeholder scene.
  const scene = document.createElement('div');
  scene.id = 'standInScene';
  scene.style.cssText =
    'position:relative;width:100%;height:100%;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:8px;background:radial-gradient(circle at 50% 40%,#4d6b3a,#1d2614 70%);' +
    'color:#f3e7c4;font:bold 28px serif;text-shadow:0 2px 4px #000;user-select:none';
  scene.innerHTML = '<div>Tavelin</div><div style="font:14px sans-serif">stand-in game client</div>';
  game.append(scene);
  addTabControl(scene, window as unknown as Partial<GamePageApi>);

  if (demo) {
    window.addEventListener('load', () => playDemoSession(window as unknown as Partial<GamePageApi>));
  }
}
