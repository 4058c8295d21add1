// A short scripted session of the stand-in game: it switches the side panel
// on and fills the chat and the console, through the page's functions for the
// game, once the page has published them.

import type { GamePageApi } from '../../protocol/game-contract';

/** One call of a page function, with arguments that fit it. */
type Step = { [K in keyof GamePageApi]: [K, ...Parameters<GamePageApi[K]>] }[keyof GamePageApi];

const CHANNELS_ON = [true, true, true, true, true, true, true, true, true, true, true];

const STEPS: readonly Step[] = [
  ['setPanelEnabled', true],
  ['selectPanelTab', 0],
  ['setChatPrefix', ''],
  ['setChatSettings', CHANNELS_ON, true],
  ['addChatLine', 'Welcome to <b>Tavelin</b>.', '#e0c060', 1, 0, '[12:00] '],
  ['addChatLine', 'Anyone for the northern caves?', '#9fd3ff', 2, 1, '[12:01] '],
  ['addChatLine', 'Selling <i>iron ore</i>, ask me.', '#a0e0a0', 3, 2, '[12:01] '],
  [
    'addChatLine',
    '<a href="asfunction:onLink,player,7,Arven">Arven</a>: guild meeting tonight at the hall.',
    '#ffa0ff',
    4,
    3,
    '[12:02] ',
  ],
  ['addChatLine', 'Your group is ready.', '#ff8080', 5, 4, '[12:03] '],
  ['addConsoleLine', 'Connected to the world server.', 0, null],
  ['addConsoleLine', 'Type /help for a list of commands.', 1, null],
  [
    'addConsoleLine',
    '',
    0,
    {
      caption: 'Online friends',
      headers: ['Name', 'Level', 'Where'],
      rows: [
        ['Arven', '31', 'Orrel'],
        ['Sela', '27', 'Northern caves'],
      ],
      footer: '2 online',
    },
  ],
  ['setConsolePrompt', { promptText: 'Arven' }],
];

/** Plays the session through the page's functions; one the page has not published is skipped. */
export function playDemoSession(page: Partial<GamePageApi>): void {
  let step = 0;
  const next = (): void => {
    const entry = STEPS[step++];
    if (!entry) return;
    const [name, ...args] = entry;
    (page[name] as ((...a: unknown[]) => unknown) | undefined)?.(...args);
    setTimeout(next, 250);
  };
  next();
}
