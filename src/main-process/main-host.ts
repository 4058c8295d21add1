// What the shell offers to code that runs in its main process: the start-up
// script and the main-process program. The shell installs one host before it
// loads the application's entry script; main-side code asks for it with
// `shellHost()` and never reaches the shell's internals directly.

import type { MainMessageMap, PageMessageMaps, PageRole, PayloadArgs } from '../protocol/messages';
import type { ForwardedKey } from '../protocol/records';

export interface ShellOptions {
  /** Folder of the game client files served beside the game page. */
  readonly clientDir: string;
  /** The JSON file that backs the settings store. */
  readonly settingsFile: string;
  /** Start the stand-in game without its scripted session. */
  readonly noDemo: boolean;
  /** Echo received messages and log lines to stdout. */
  readonly verbose: boolean;
  /** Offer the test control surface. */
  readonly control: boolean;
  /** The stand-in main program offers only what the real main program offers. */
  readonly strictMain: boolean;
}

/**
 * One message that a page sent to the main side, its payload decoded as the
 * shell took it in: a check of its name tells the type of its payload.
 */
export type ReceivedMessage = {
  readonly [K in keyof MainMessageMap]: {
    readonly page: PageRole;
    readonly name: K;
    readonly payload: MainMessageMap[K];
  };
}[keyof MainMessageMap];

export type ControlHandler = (body: unknown) => unknown;

export interface MainHost {
  /** Set when the shell was given the application directory on its command line. */
  readonly isDevelopment: boolean;
  readonly options: ShellOptions;
  /** The main-process application object that pages may read. */
  readonly app: { windowOptionSuppressed: unknown };
  /** Makes an object reachable from the pages under a name. */
  publish(name: string, object: object): void;
  /** Receives every message a page sends to the main side, in the order sent. */
  onMessage(listener: (message: ReceivedMessage) => void): void;
  /** Sends a named message to every open page of a role. */
  send<R extends PageRole, K extends keyof PageMessageMaps[R] & string>(
    role: R,
    name: K,
    ...payload: PayloadArgs<PageMessageMaps[R], K>
  ): void;
  /** Whether a page of that role is open. */
  isPageOpen(role: PageRole): boolean;
  /** Injects a key event into the open pages of a role as if typed there. */
  sendInput(role: PageRole, key: ForwardedKey): void;
  /** Adds a route of the test control surface (only served with --control). */
  addControl(name: string, handler: ControlHandler): void;
  /** Serves the application and opens the game page (or prints its address). */
  openGameWindow(): Promise<void>;
  /** Ends the application at once with an exit code. */
  exit(code: number): never;
}

const HOST_KEY = Symbol.for('tavelin.shell.mainHost');

type HostSlot = { [HOST_KEY]?: MainHost };

export function installShellHost(host: MainHost): void {
  (globalThis as HostSlot)[HOST_KEY] = host;
}

export function shellHost(): MainHost {
  const host = (globalThis as HostSlot)[HOST_KEY];
  if (!host) throw new Error('no shell host: this script must be started by the launcher shell');
  return host;
}
