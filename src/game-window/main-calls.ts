// The game's direct road to the main side: each function hands exactly its
// number of arguments to one operation of the shared object, converting game
// texts on the way, and hands back the answers of the five queries.

import { convertedSettingKey } from '../protocol/settings';
import type { GameMember } from '../protocol/shared';
import type { GameWindow } from './context';
import { htmlToText } from './log-lines';

type Op = keyof GameMember;

/** Exactly `count` arguments: extra ones dropped, missing ones absent. */
const take = (args: unknown[], count: number): unknown[] => Array.from({ length: count }, (_, i) => args[i]);

function call(gw: GameWindow, op: Op, args: unknown[]): unknown {
  return (gw.mainShared.game[op] as (...a: unknown[]) => unknown)(...args);
}

const convert = (gw: GameWindow, text: unknown): string => gw.mainShared.text.convertGameText(text);

/** A function the game calls, given the game window and what the game passed. */
type MainCall = (gw: GameWindow, args: unknown[]) => unknown;

const notify = (op: Op): MainCall => async (gw) => void call(gw, op, []);
const pass = (op: Op, count: number): MainCall => async (gw, args) => void call(gw, op, take(args, count));

export const MAIN_CALLS: Record<string, MainCall> = {
  notifyMainA: notify('onGameNoticeA'),
  notifyMainB: notify('onGameNoticeB'),
  notifyMainC: notify('onGameNoticeC'),
  notifyMainD: notify('onGameNoticeD'),
  notifyMainE: notify('onGameNoticeE'),
  passValueA: pass('acceptValueA', 1),
  passValueB: pass('acceptValueB', 1),
  passValuePair: pass('acceptValuePair', 2),
  passSevenValues: pass('acceptSevenValues', 7),
  passTextAndValue: async (gw, [text, value]) => void call(gw, 'acceptTextAndValue', [convert(gw, text), value]),
  addStatusRecord: async (gw, args) => {
    const values = take(args, 10);
    const second = convert(gw, values[1]);
    const converted = values.slice(5).map((text) => convert(gw, text));
    const plain = converted.map((text) => htmlToText(text));
    call(gw, 'acceptStatusRecord', [values[0], second, values[2], values[3], values[4], ...plain]);
  },
  passValueC: (gw, [value]) => void call(gw, 'acceptValueC', [value]),
  passTextA: (gw, [text]) => void call(gw, 'acceptTextA', [convert(gw, text)]),
  passTextB: (gw, [text]) => void call(gw, 'acceptTextB', [convert(gw, text)]),
  getMainValueA: (gw) => call(gw, 'queryMainValueA', []),
  getMainValueB: (gw) => call(gw, 'queryMainValueB', []),
  getForText: (gw, [text]) => call(gw, 'queryForText', [convert(gw, text)]),
  getForValue: (gw, [value]) => call(gw, 'queryForValue', [value]),
  getConvertedSetting: (gw) =>
    call(gw, 'convertSettingValue', [gw.mainShared.settings.readSetting(convertedSettingKey)]),
};
