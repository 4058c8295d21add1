// What the stand-in game does when the page calls one of its callbacks: it
// answers text lookups and otherwise only takes note (the recording is done
// where the callbacks are registered).

import type { GameCallbacks } from '../../protocol/game-contract';

const CHANNEL_LABELS = [
  'System',
  'Local',
  'Trade',
  'Guild',
  'Group',
  'Private',
  'Alliance',
  'Help',
  'Events',
  'News',
  'Combat',
];

/** The game's text for a key; unknown keys give the key back. */
function gameText(key: unknown): string {
  const match = /^channelLabel(\d+)$/.exec(String(key));
  const label = match ? CHANNEL_LABELS[Number(match[1])] : undefined;
  return label ?? String(key);
}

const taken = (): void => undefined;

/** Every callback of the game, as the stand-in answers it. */
export const STAND_IN_CALLBACKS: GameCallbacks = {
  takeIndexedA: taken,
  takeIndexedB: taken,
  takeIndexedC: taken,
  runActionA: taken,
  runActionB: taken,
  runActionC: taken,
  takeLayoutValueA: taken,
  takeLayoutValueB: taken,
  takeValueA: taken,
  takeValueB: taken,
  takeValueC: taken,
  takeValueD: taken,
  takePair: taken,
  takeLayoutSetting: taken,
  lookupText: (key) => gameText(key),
  takeAnswerA: taken,
  takeAnswerB: taken,
  takePanelShown: taken,
  runRightClick: taken,
  runGatedAction: taken,
};
