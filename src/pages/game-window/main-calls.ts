// The game's direct road to the main side: each function hands exactly its
// number of arguments to one operation of the shared object, converting game
// texts on the way, and hands back the answers of the five queries.

import type { GamePageApi } from '../../protocol/game-contract';
import { convertedSettingKey } from '../../protocol/settings';
import type { GameMember } from '../../protocol/shared';
import type { GameWindow } from './context';
import { htmlToText } from './log-lines';

type Op = keyof GameMember;

/** Exactly `count` arguments: extra ones dropped, missing ones absent. */
const take = (args: unknown[], count: number): unknown[] => Array.from({ length: count }, (_, i) => args[i]);

/** The game's functions that reach the main side, bound to this page's game window. */
export function mainCalls(gw: GameWindow) {
  const call = (op: Op, args: unknown[]): unknown => (gw.mainShared.game[op] as (...a: unknown[]) => unknown)(...args);
  const convert = (text: unknown): string => gw.mainShared.text.convertGameText(text);
  const notify = (op: Op) => async (): Promise<void> => void call(op, []);
  const pass =
    (op: Op, count: number) =>
    async (...args: unknown[]): Promise<void> =>
      void call(op, take(args, count));

  return {
    notifyMainA: notify('onGameNoticeA'),
    notifyMainB: notify('onGameNoticeB'),
    notifyMainC: notify('onGameNoticeC'),
    notifyMainD: notify('onGameNoticeD'),
    notifyMainE: notify('onGameNoticeE'),
    passValueA: pass('acceptValueA', 1),
    passValueB: pass('acceptValueB', 1),
    passValuePair: pass('acceptValuePair', 2),
    passSevenValues: pass('acceptSevenValues', 7),
    passTextAndValue: async (text?: unknown, value?: unknown) =>
      void call('acceptTextAndValue', [convert(text), value]),
    addStatusRecord: async (...args: unknown[]) => {
      const values = take(args, 10);
      const second = convert(values[1]);
      const converted = values.slice(5).map((text) => convert(text));
      const plain = converted.map((text) => htmlToText(text));
      call('acceptStatusRecord', [values[0], second, values[2], values[3], values[4], ...plain]);
    },
    passValueC: (value?: unknown) => void call('acceptValueC', [value]),
    passTextA: (text?: unknown) => void call('acceptTextA', [convert(text)]),
    passTextB: (text?: unknown) => void call('acceptTextB', [convert(text)]),
    getMainValueA: () => call('queryMainValueA', []),
    getMainValueB: () => call('queryMainValueB', []),
    getForText: (text?: unknown) => call('queryForText', [convert(text)]),
    getForValue: (value?: unknown) => call('queryForValue', [value]),
    getConvertedSetting: () => call('convertSettingValue', [gw.mainShared.settings.readSetting(convertedSettingKey)]),
  } satisfies Partial<GamePageApi>;
}
