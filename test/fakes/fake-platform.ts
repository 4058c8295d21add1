// A fake of the page platform for unit tests in a simulated DOM: records what
// a page sends and asks, and lets a test deliver messages and set answers.

import posix from 'path-browserify';
import type {
  CallOutcome,
  ChannelEvent,
  FindInPage,
  GuestPageElement,
  KeyBinder,
  MessageHandler,
  PagePlatform,
  RemoteCall,
  ShellWindow,
} from '../../src/pages/page-platform';
import { messageDecoder } from '../../src/protocol/decoding';
import { PAGE_MESSAGE_SHAPES } from '../../src/protocol/message-shapes';
import type { ForwardedKey } from '../../src/protocol/records';
import type { GameMember, MainShared } from '../../src/protocol/shared';

interface Sent {
  name: string;
  payload?: unknown;
}

interface MainCallRecord {
  path: string;
  args: unknown[];
}

export class FakeWindow implements ShellWindow {
  reloads = 0;
  closes = 0;
  fullScreen = false;
  reload(): void {
    this.reloads++;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  setFullScreen(on: boolean): void {
    this.fullScreen = on;
  }
  close(): void {
    this.closes++;
  }
}

/** A stand-in guest page element: records what the host does with it. */
export class FakeGuestPage extends HTMLElement implements GuestPageElement {
  src = '';
  contentReady = false;
  reloads = 0;
  sent: Sent[] = [];
  zoomFactor: number | undefined;
  zoomLimits: [number, number] | undefined;
  connectedCallback(): void {
    // Like the real element, it takes the keyboard focus.
    if (!this.hasAttribute('tabindex')) this.tabIndex = -1;
  }
  send(channel: string, ...payload: unknown[]): void {
    this.sent.push(payload.length ? { name: channel, payload: payload[0] } : { name: channel });
  }
  reload(): void {
    this.reloads++;
  }
  setZoomFactor(factor: number): void {
    this.zoomFactor = factor;
  }
  setVisualZoomLevelLimits(min: number, max: number): void {
    this.zoomLimits = [min, max];
  }
  getURL(): string {
    return new URL(this.src, 'http://127.0.0.1/vivovudadar/index.html').href;
  }
}

const FAKE_GUEST_TAG = 'fake-guest-page';

export interface FakeOptions {
  settings?: Record<string, unknown>;
  platform?: string;
  files?: Record<string, string>;
  directories?: Record<string, string>;
  pageDirectory?: string;
  embedded?: boolean;
}

export class FakePlatform<In = Record<string, unknown>, Out = Record<string, unknown>> implements PagePlatform<
  In,
  Out
> {
  /** Messages the page sent to the main side, in order. */
  readonly sent: Sent[] = [];
  /** Messages the page sent to its host page. */
  readonly sentToHost: { name: string; args: unknown[] }[] = [];
  /** Every call the page made of the main side's shared object. */
  readonly mainCalls: MainCallRecord[] = [];
  /** The operations ("member.op") of each batch of calls the page made, in order; its calls are in `mainCalls` too. */
  readonly batches: string[][] = [];
  readonly bindings = new Map<string, (event: KeyboardEvent) => boolean>();
  readonly notifications: { title: string; body: string }[] = [];
  readonly webLinks: string[] = [];
  readonly errorBoxes: { title: string; text: string }[] = [];
  readonly injectedKeys: ForwardedKey[] = [];
  readonly currentWindow = new FakeWindow();
  readonly settings: Map<string, unknown>;
  readonly files: Map<string, string>;
  findOpens = 0;
  focusedWindow: ShellWindow | null = null;
  windowOptionSuppressed: unknown = false;
  gameWindowOpen = true;
  sharedFlagA: unknown = false;
  sharedFlagB: unknown = false;
  /** Answers of the shared object's operations, by "member.op"; a function is called with the arguments. */
  readonly answers = new Map<string, unknown>();
  readonly process: { platform: string; versions: Record<string, string> };
  private readonly handlers = new Map<string, MessageHandler<unknown>[]>();
  // Decoded as the page's channel decodes (the names the pages share have one shape).
  private readonly decode = messageDecoder<Record<string, unknown>>(
    { ...PAGE_MESSAGE_SHAPES.game, ...PAGE_MESSAGE_SHAPES.chat, ...PAGE_MESSAGE_SHAPES.console },
    (name) => console.warn(`dropped a ${name} message whose payload does not fit it (noted once)`),
  );

  constructor(private readonly options: FakeOptions = {}) {
    this.settings = new Map(Object.entries(options.settings ?? {}));
    this.files = new Map(Object.entries(options.files ?? {}));
    this.process = { platform: options.platform ?? 'linux', versions: { shell: 'test', chrome: 'test' } };
    if (!customElements.get(FAKE_GUEST_TAG)) customElements.define(FAKE_GUEST_TAG, FakeGuestPage);
  }

  /** Delivers a message to the page's handlers as the main side (or host) would. */
  deliver(name: string, payload?: unknown, sender: ChannelEvent['sender'] = 'main'): void {
    const list = this.handlers.get(name);
    const decoded = list && this.decode(name, payload);
    if (decoded) for (const handler of list) handler({ sender }, decoded.payload);
  }

  /** Names the page registered handlers for, in order of registration. */
  get handledNames(): string[] {
    return [...this.handlers.keys()];
  }

  /** Runs the key binding for a combination as the key-binding library would. */
  press(combination: string): boolean | undefined {
    return this.bindings.get(combination)?.(new KeyboardEvent('keydown'));
  }

  sentNamed(name: string): unknown[] {
    return this.sent.filter((m) => m.name === name).map((m) => m.payload);
  }

  pageShell() {
    return {
      channel: {
        on: <K extends keyof In & string>(name: K, handler: MessageHandler<In[K]>) => {
          const list = this.handlers.get(name) ?? [];
          list.push(handler as MessageHandler<unknown>);
          this.handlers.set(name, list);
        },
        send: (name: string, ...payload: unknown[]) => {
          this.sent.push(payload.length ? { name, payload: payload[0] } : { name });
        },
        sendToHost: (name: string, ...args: unknown[]) => {
          if (this.options.embedded !== false) this.sentToHost.push({ name, args });
        },
      },
    } as unknown as ReturnType<PagePlatform<In, Out>['pageShell']>;
  }

  remote() {
    const fake = this;
    return {
      getCurrentWindow: () => this.currentWindow,
      getGlobal: () => this.mainShared(),
      getFocusedWindow: () => this.focusedWindow,
      app: {
        getPath: (name: string) => {
          const dir = this.options.directories?.[name];
          if (dir === undefined) throw new Error(`no directory is named ${name}`);
          return dir;
        },
        get windowOptionSuppressed() {
          return fake.windowOptionSuppressed;
        },
      },
      process: { platform: 'linux', versions: { node: 'test' } },
      showErrorBox: (title: string, text: string) => {
        this.errorBoxes.push({ title, text });
      },
      callInTurn: (calls: readonly RemoteCall[]) => {
        const first = this.mainCalls.length;
        const outcomes = calls.map(({ op, args }): CallOutcome => {
          try {
            return { ok: true, value: (op as (...a: unknown[]) => unknown)(...args) };
          } catch (error) {
            return { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
          }
        });
        this.batches.push(this.mainCalls.slice(first).map((call) => call.path));
        return outcomes;
      },
    };
  }

  keyBindings(): KeyBinder {
    return (combination, action) => {
      this.bindings.set(combination, action);
    };
  }

  path() {
    return { join: (...segments: string[]) => posix.join(...segments) };
  }

  fileSystem() {
    return {
      existsSync: (path: string) =>
        this.files.has(path) || [...this.files.keys()].some((f) => f.startsWith(`${path}/`)),
      readFileSync: (path: string, encoding: string) => {
        if (encoding !== 'utf8' && encoding !== 'utf-8') throw new Error(`unknown encoding ${encoding}`);
        const text = this.files.get(path);
        if (text === undefined) throw new Error(`ENOENT: ${path}`);
        return text;
      },
    };
  }

  pageDirectory(): string {
    return this.options.pageDirectory ?? '/client';
  }

  createGuestPage(): GuestPageElement {
    return document.createElement(FAKE_GUEST_TAG) as FakeGuestPage;
  }

  findInPage(): FindInPage {
    return { openFindWindow: () => void this.findOpens++ };
  }

  openWebLink(address: string): void {
    this.webLinks.push(address);
  }

  showNotification(title: string, body: string): void {
    this.notifications.push({ title, body });
  }

  /** The shared object, recording every call; answers come from `answers` or a plain default. */
  mainShared(): MainShared {
    const op =
      (path: string, fallback: (...args: unknown[]) => unknown) =>
      (...args: unknown[]) => {
        this.mainCalls.push({ path, args });
        const answer = this.answers.get(path);
        if (typeof answer === 'function') return answer(...args);
        return this.answers.has(path) ? answer : fallback(...args);
      };
    const member = <T>(name: string, ops: Record<string, (...args: unknown[]) => unknown>): T =>
      Object.fromEntries(Object.entries(ops).map(([k, f]) => [k, op(`${name}.${k}`, f)])) as T;
    const none = () => undefined;
    // Every operation the game reaches on the main side answers nothing unless a test sets an answer.
    const game = {
      onGameNoticeA: none,
      onGameNoticeB: none,
      onGameNoticeC: none,
      onGameNoticeD: none,
      onGameNoticeE: none,
      acceptValueA: none,
      acceptValueB: none,
      acceptValuePair: none,
      acceptSevenValues: none,
      acceptTextAndValue: none,
      acceptStatusRecord: none,
      acceptValueC: none,
      acceptTextA: none,
      acceptTextB: none,
      queryMainValueA: none,
      queryMainValueB: none,
      queryForText: none,
      queryForValue: none,
      convertSettingValue: none,
      querySharedValue: none,
    } satisfies Record<keyof GameMember, () => undefined>;
    const fake = this;
    return {
      settings: member('settings', {
        readSetting: (key) => this.settings.get(key as string),
        writeSetting: (key, value) => void this.settings.set(key as string, value),
      }),
      text: member('text', {
        convertGameText: (text) => String(text),
        // Converts each text as `convertGameText` does, by its answer when one is set, without recording a call of it.
        convertGameTexts: (texts) =>
          (texts as unknown[]).map((text) => {
            const answer = this.answers.get('text.convertGameText');
            return typeof answer === 'function' ? answer(text) : String(text);
          }),
        darkModeColour: (colour) => `dark(${String(colour)})`,
      }),
      keys: member('keys', {
        keyCodeFor: (code) => (typeof code === 'string' && /^Key[A-Z]$/.test(code) ? code.charCodeAt(3) : 0),
      }),
      log: member('log', { forwardLogLine: none }),
      lifecycle: member('lifecycle', { notifyGameWindowReady: none }),
      game: member('game', game),
      windowOption: member('windowOption', { buildWindowOption: () => ({ built: true }), applyWindowOption: none }),
      get sharedFlagA() {
        return fake.sharedFlagA;
      },
      get sharedFlagB() {
        return fake.sharedFlagB;
      },
      get gameWindow() {
        return {
          isDestroyed: () => !fake.gameWindowOpen,
          webContents: { sendGameInput: (key: ForwardedKey) => void fake.injectedKeys.push(key) },
        };
      },
    };
  }
}
