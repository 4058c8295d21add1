// The stand-in main program's shared object. Every operation records its call,
// so tests can see what the pages asked of the main side.

import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { MainHost } from '../../platform/main-host';
import type { ForwardedKey } from '../../protocol/records';
import type { GameMember, MainShared } from '../../protocol/shared';
import { darkModeColour } from './colours';
import { keyCodeFor } from './key-codes';
import type { SettingsStore } from './settings-store';

/**
 * One operation asked of the main side. `args` holds the argument values as they were passed, not
 * copies, so an object changed later shows its changed state here.
 */
export interface MainCall {
  member: string;
  op: string;
  args: unknown[];
}

/** What the main side answers the game's queries with. */
const QUERY_ANSWERS = {
  queryMainValueA: 'main value A',
  queryMainValueB: 42,
};

/** The stand-in's text conversion: the text as it is, and the empty text for no value. */
const convertGameText = (text: unknown): string => (text === undefined || text === null ? '' : String(text));

/**
 * `calls` is the same array the recorders push into, so a holder sees new calls appear in it
 * without asking again.
 */
export interface MainState {
  shared: MainShared;
  calls: MainCall[];
}

export function createMainShared(host: MainHost, store: SettingsStore, logFile: string): MainState {
  const calls: MainCall[] = [];
  const note = (member: string, op: string, args: unknown[]): void => {
    calls.push({ member, op, args });
  };
  // Kept per shared object, outside the operation, so the count carries on from one build to the
  // next.
  let optionBuilds = 0;

  // Wraps each function of `ops` so that its call is noted before it runs; an operation that
  // throws is therefore in the list too. The functions are called without their object, so they
  // must not use `this`. For example, `readSetting('a')` under 'settings' notes member 'settings',
  // op 'readSetting' and args ['a'], then returns the store's answer.
  const recorded = <T extends object>(member: string, ops: T): T => {
    const wrapped: Record<string, unknown> = {};
    for (const [op, fn] of Object.entries(ops)) {
      wrapped[op] = (...args: unknown[]) => {
        note(member, op, args);
        return (fn as (...a: unknown[]) => unknown)(...args);
      };
    }
    return wrapped as T;
  };

  const nothing = (): void => undefined;
  const game: GameMember = recorded('game', {
    onGameNoticeA: nothing, onGameNoticeB: nothing, onGameNoticeC: nothing,
    onGameNoticeD: nothing, onGameNoticeE: nothing,
    acceptValueA: nothing, acceptValueB: nothing, acceptValuePair: nothing,
    acceptSevenValues: nothing, acceptTextAndValue: nothing, acceptStatusRecord: nothing,
    acceptValueC: nothing, acceptTextA: nothing, acceptTextB: nothing,
    queryMainValueA: () => QUERY_ANSWERS.queryMainValueA,
    queryMainValueB: () => QUERY_ANSWERS.queryMainValueB,
    queryForText: (text: string) => `answer for ${text}`,
    queryForValue: (value: unknown) => ({ echoed: value }),
    // Only undefined counts as unset: null gives 'converted null'.
    convertSettingValue: (value: unknown) => (value === undefined ? 'unset' : `converted ${String(value)}`),
    querySharedValue: () => 'shared value',
  });

  // Built without `recorded`, which wraps only functions directly on a member, while
  // `sendGameInput` sits one level deeper. It notes its own call; `isDestroyed` leaves no record.
  const gameWindow = {
    // Asked of the host on each call, so the answer follows the page as it opens and closes.
    isDestroyed: () => !host.isPageOpen('game'),
    webContents: {
      sendGameInput: (key: ForwardedKey) => {
        note('gameWindow', 'sendGameInput', [key]);
        host.sendInput('game', key);
      },
    },
  };

  const shared: MainShared = {
    settings: recorded('settings', {
      readSetting: (key: string) => store.read(key),
      writeSetting: (key: string, value: unknown) => store.write(key, value),
    }),
    text: recorded('text', {
      convertGameText,
      // Missing entries become empty texts instead of being dropped, so answers keep their
      // indexes: ['a', null, 3] gives ['a', '', '3'].
      convertGameTexts: (texts: unknown[]) => texts.map(convertGameText),
      darkModeColour: (colour: string) => darkModeColour(colour),
    }),
    keys: recorded('keys', { keyCodeFor: (code: string) => keyCodeFor(code) }),
    log: recorded('log', {
      forwardLogLine: (channel: unknown, line: string) => {
        // Done for each line, so the log's folder is made again if it disappears during a run.
        // Both file calls are synchronous, which keeps lines in the order of their calls.
        mkdirSync(dirname(logFile), { recursive: true });
        appendFileSync(logFile, `${String(channel)} ${line}\n`);
        if (host.options.verbose) process.stdout.write(`log ${String(channel)}: ${line}\n`);
      },
    }),
    lifecycle: recorded('lifecycle', { notifyGameWindowReady: nothing }),
    game,
    windowOption: recorded('windowOption', {
      // Counts up before answering: the first build gives { build: 1 }, the second { build: 2 },
      // so a test can tell a fresh option from an earlier one.
      buildWindowOption: () => ({ build: ++optionBuilds }),
      applyWindowOption: nothing,
    }),
    sharedFlagA: false,
    sharedFlagB: false,
    gameWindow,
  };
  return { shared, calls };
}
