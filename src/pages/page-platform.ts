// The facilities a page of the launcher takes from its shell. Page code receives
// a `PagePlatform` at start-up and reaches the shell through nothing else; the
// local shell's binding (`local/`) is one implementation of it.

import type { HostMessages, PayloadArgs } from '../protocol/messages';
import type { MainShared } from '../protocol/shared';

export type MessageHandler<P> = (event: ChannelEvent, payload: P) => void;

/** The record every handler receives beside its payload. */
export interface ChannelEvent {
  /** Where the message came from: the main side, or the host page for a guest. */
  readonly sender: 'main' | 'host';
}

/**
 * A page's named-message channel. `In` maps the names the page takes to their
 * payloads, `Out` the names it sends to the main side.
 */
export interface MessageChannel<In, Out> {
  on<K extends keyof In & string>(name: K, handler: MessageHandler<In[K]>): void;
  send<K extends keyof Out & string>(name: K, ...payload: PayloadArgs<Out, K>): void;
  /** Sends to the host page when the page is a guest page; dropped otherwise. */
  sendToHost<K extends keyof HostMessages>(name: K, ...args: HostMessages[K]): void;
}

/** The shell window that shows a page. */
export interface ShellWindow {
  reload(): void;
  isFullScreen(): boolean;
  setFullScreen(on: boolean): void;
  close(): void;
}

/** Main-process objects besides the published ones. */
export interface MainProcessApp {
  /** A directory that the main process names, such as "userData". */
  getPath(name: string): string;
  /** Set while the main side keeps the window option to itself. */
  readonly windowOptionSuppressed: unknown;
}

export interface ProcessDescription {
  readonly platform: string;
  readonly versions: Readonly<Record<string, string>>;
}

/** One call of an operation that `getGlobal` gave, with its arguments. */
export interface RemoteCall {
  readonly op: (...args: never[]) => unknown;
  readonly args: readonly unknown[];
}

/** What one call of a batch came to: its value, or the error it threw on the main side. */
export type CallOutcome =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: Error };

export interface RemoteAccess {
  getCurrentWindow(): ShellWindow;
  /** The object the main side published under a name. */
  getGlobal(name: string): MainShared;
  getFocusedWindow(): ShellWindow | null;
  readonly app: MainProcessApp;
  /** The main process's own description. */
  readonly process: ProcessDescription;
  /** The main process's modal error box; returns once the user closed it. */
  showErrorBox(title: string, text: string): void;
  /**
   * Several calls whose arguments are known now, for the price of about one:
   * the main side runs them one after another, in order, each exactly as it
   * would run alone (it sees what the ones before did; one that throws fails
   * alone), and every outcome comes back at once, in order.
   */
  callInTurn(calls: readonly RemoteCall[]): CallOutcome[];
}

export interface FileSystem {
  existsSync(path: string): boolean;
  readFileSync(path: string, encoding: string): string;
}

export interface PathJoin {
  join(...segments: string[]): string;
}

/** What a guest page sends to its host arrives as this event on its element. */
export interface GuestMessageEvent extends Event {
  readonly channel: string;
  readonly args: readonly unknown[];
  /** The address of the page that sent it. */
  readonly url: string;
}

/** The element that shows one of the application's pages inside another page. */
export interface GuestPageElement extends HTMLElement {
  src: string;
  /** True from the first load of the page inside on: it can take messages. */
  readonly contentReady: boolean;
  send(channel: string, payload?: unknown): void;
  /** Loads the page inside again, at the element's own address. */
  reload(): void;
  setZoomFactor(factor: number): void;
  setVisualZoomLevelLimits(min: number, max: number): void;
  getURL(): string;
}

export interface FindInPage {
  openFindWindow(): void;
}

export type KeyBinder = (combination: string, action: (event: KeyboardEvent) => boolean) => void;

export interface PagePlatform<In, Out> {
  /** The shell's module for pages; only its message channel is taken. */
  pageShell(): { channel: MessageChannel<In, Out> };
  remote(): RemoteAccess;
  /** Loads the key-binding library and gives its page-wide binding operation. */
  keyBindings(): KeyBinder;
  path(): PathJoin;
  fileSystem(): FileSystem;
  /** The directory that holds the running page, as the shell reports it. */
  pageDirectory(): string;
  /** The page's own process. */
  readonly process: ProcessDescription;
  createGuestPage(): GuestPageElement;
  findInPage(): FindInPage;
  showNotification(title: string, body: string): void;
  /**
   * Opens a web address outside the game's window: in the user's own browser
   * where the machine has one, else in a window of its own, cut off from the page.
   */
  openWebLink(address: string): void;
}
