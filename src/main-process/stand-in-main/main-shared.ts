// The stand-in main program's shared object. With the control surface on,
// every operation records its call, so tests can see what the pages asked of
// the main side; the record keeps only the latest calls.

import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { MainHost } from '../main-host';
import type { ForwardedKey } from '../../protocol/records';
import type { GameMember, MainShared, TextMember } from '../../protocol/shared';
import { darkModeColour } from './colours';
import { keyCodeFor } from './key-codes';
import { logText } from '../../support/log-text';
import { Ring } from '../../support/ring';
import type { SettingsStore } from './settings-store';

/** How many calls and received messages the control surface keeps. */
export const RECORDING_CAPACITY = 10_000;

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

/** The text operations; the batch conversion is the stand-in's own, left out when it offers only the real program's. */
function textMember(strict: boolean): TextMember {
  const single = { convertGameText, darkModeColour: (colour: string) => darkModeColour(colour) };
  return strict ? single : { ...single, convertGameTexts: (texts: unknown[]) => texts.map(convertGameText) };
}

interface MainState {
  shared: MainShared;
  /** The latest calls, oldest first; empty without the control surface. */
  calls: Ring<MainCall>;
}

export function createMainShared(host: MainHost, store: SettingsStore, logFile: string): MainState {
  const calls = new Ring<MainCall>(RECORDING_CAPACITY);
  const recording = host.options.control;
  const note = (member: string, op: string, args: unknown[]): void => {
    if (recording) calls.push({ member, op, args });
  };
  let optionBuilds = 0;

  const recorded = <T extends object>(member: string, ops: T): T => {
    if (!recording) return ops;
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
    onGameNoticeA: nothing,
    onGameNoticeB: nothing,
    onGameNoticeC: nothing,
    onGameNoticeD: nothing,
    onGameNoticeE: nothing,
    acceptValueA: nothing,
    acceptValueB: nothing,
    acceptValuePair: nothing,
    acceptSevenValues: nothing,
    acceptTextAndValue: nothing,
    acceptStatusRecord: nothing,
    acceptValueC: nothing,
    acceptTextA: nothing,
    acceptTextB: nothing,
    queryMainValueA: () => QUERY_ANSWERS.queryMainValueA,
    queryMainValueB: () => QUERY_ANSWERS.queryMainValueB,
    queryForText: (text: string) => `answer for ${text}`,
    queryForValue: (value: unknown) => ({ echoed: value }),
    convertSettingValue: (value: unknown) => (value === undefined ? 'unset' : `converted ${String(value)}`),
    querySharedValue: () => 'shared value',
  });

  const gameWindow = {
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
    text: recorded('text', textMember(host.options.strictMain)),
    keys: recorded('keys', { keyCodeFor: (code: string) => keyCodeFor(code) }),
    log: recorded('log', {
      forwardLogLine: (channel: unknown, line: string) => {
        mkdirSync(dirname(logFile), { recursive: true });
        appendFileSync(logFile, `${logText(channel)} ${logText(line)}\n`);
        if (host.options.verbose) process.stdout.write(`log ${logText(channel)}: ${logText(line)}\n`);
      },
    }),
    lifecycle: recorded('lifecycle', { notifyGameWindowReady: nothing }),
    game,
    windowOption: recorded('windowOption', {
      buildWindowOption: () => ({ build: ++optionBuilds }),
      applyWindowOption: nothing,
    }),
    sharedFlagA: false,
    sharedFlagB: false,
    gameWindow,
  };
  return { shared, calls };
}
