// The callbacks the game registers on its object, by name.

export const GAME_CALLBACKS = [
  'takeIndexedA', 'takeIndexedB', 'takeIndexedC',
  'runActionA', 'runActionB', 'runActionC',
  'takeLayoutValueA', 'takeLayoutValueB',
  'takeValueA', 'takeValueB', 'takeValueC', 'takeValueD',
  'takePair', 'takeLayoutSetting', 'lookupText',
  'takeAnswerA', 'takeAnswerB',
  'takePanelShown', 'runRightClick',
] as const;

export type GameCallbackName = (typeof GAME_CALLBACKS)[number];

const CHANNEL_LABELS = [
  'System', 'Local', 'Trade', 'Guild', 'Group', 'Private', 'Alliance', 'Help', 'Events', 'News', 'Combat',
];

/** The game's text for a key; unknown keys give the key back. */
export function gameText(key: unknown): string {
  const match = /^channelLabel(\d+)$/.exec(String(key));
  const label = match ? CHANNEL_LABELS[Number(match[1])] : undefined;
  return label ?? String(key);
}
