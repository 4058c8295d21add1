// What every part of the game window shares: the platform handles taken once
// at start-up and the page's module state, in one object.

import { flashGameElementId } from '../../protocol/page-elements';
import type {
  FileSystem,
  GuestPageElement,
  MessageChannel,
  PagePlatform,
  PathJoin,
  RemoteAccess,
  ShellWindow,
} from '../page-platform';
import type { GameCallbacks } from '../../protocol/game-contract';
import type { GameWindowMessages, MainMessageMap } from '../../protocol/messages';
import type { MainShared } from '../../protocol/shared';

export type GamePlatform = PagePlatform<GameWindowMessages, MainMessageMap>;
export type GameChannel = MessageChannel<GameWindowMessages, MainMessageMap>;

export interface GameWindow {
  readonly platform: GamePlatform;
  readonly channel: GameChannel;
  readonly remote: RemoteAccess;
  readonly currentWindow: ShellWindow;
  readonly mainShared: MainShared;
  readonly path: PathJoin;
  readonly fs: FileSystem;
  readonly noValueText: string;
  readonly container: HTMLElement;
  readonly panelA: GuestPageElement;
  readonly panelB: GuestPageElement;
  /** The game wants the side panel. */
  panelEnabled: boolean;
  /** 0 for panel A, 1 for panel B; any other number leaves both tabs empty. */
  activeTab: number;
  /** The last layout placed the panel beside the game. */
  panelShown: boolean;
  /** The panel layout setting as last stored. */
  panelSetting: unknown;
  /** The panel layout setting as the layout last applied it. */
  appliedPanelSetting: unknown;
}

/** The game's object, with whatever callbacks the game has registered on it so far. */
type GameObject = HTMLElement & Partial<GameCallbacks>;

/** The game object, looked up anew at every use. */
export function flashGame(): GameObject | null {
  return document.getElementById(flashGameElementId) as GameObject | null;
}

type Callback<K extends keyof GameCallbacks> = (...args: Parameters<GameCallbacks[K]>) => ReturnType<GameCallbacks[K]>;

/** Calls a game callback without testing for it: a missing one throws. */
export function callGame<K extends keyof GameCallbacks>(
  name: K,
  ...args: Parameters<GameCallbacks[K]>
): ReturnType<GameCallbacks[K]> {
  const game = flashGame();
  if (!game) throw new Error('the game object is not in the page');
  return (game[name] as Callback<K>)(...args);
}
