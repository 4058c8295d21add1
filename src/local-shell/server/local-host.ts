// The local shell's main-process host: what the start-up script and the main
// program are given, and the remote objects that pages may reach.

import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { inspect } from 'node:util';
import type { ControlHandler, MainHost, ReceivedMessage, ShellOptions } from '../../main-process/main-host';
import type { PageRole } from '../../protocol/messages';
import type { ForwardedKey } from '../../protocol/records';
import { textFilesFolder, textFilesRootKey } from '../../protocol/text-files';
import { decodeArgs, type BootInfo, type CallRequest, type CallResponse, type RemoteRoot } from '../wire/wire';
import { Ring } from '../../support/ring';
import { logText } from '../../support/log-text';
import { runCall } from './call-runner';
import { CallSockets } from './call-sockets';
import { findChromium, openAppWindow, type AppWindow } from './chromium';
import { Folders } from './folders';
import { PageSockets } from './page-sockets';
import { callAt, describe, getAt, RemoteError } from './remote-objects';
import { memoryAfterCollection } from './memory';
import { ShellServer } from './server';
import { openInUsersBrowser } from './web-links';
import { takeWindowProfile, type WindowProfile } from './window-profile';
import { newLaunchTrust } from './trust';

const SHELL_VERSION = '0.1.0';

interface LocalHostSetup {
  isDevelopment: boolean;
  appDir: string;
  options: ShellOptions;
  standInGameFile: string;
  noWindow: boolean;
  port: number;
  chromium: string | undefined;
  /** The launcher's configuration folder, which holds the window's profile. */
  configDir: string;
}

/** The signals that end the launcher, with their numbers. */
const ENDING_SIGNALS = { SIGHUP: 1, SIGINT: 2, SIGTERM: 15 } as const;

/** How many of the shell's events the control surface keeps, the newest. */
export const SHELL_EVENTS_KEPT = 1000;

/** What the shell did on a page's behalf, kept for the control surface. */
export interface ShellEvent {
  kind: 'errorBox' | 'notification';
  title: string;
  text: string;
}

export class LocalHost implements MainHost {
  readonly isDevelopment: boolean;
  readonly options: ShellOptions;
  /** The main-process application object that pages may read. */
  readonly app = {
    windowOptionSuppressed: false as unknown,
    getPath: (name: string): string => this.directory(name),
  };
  /** Kept only with the control surface, the only one to ask for them; the newest. */
  readonly events: Ring<ShellEvent> | undefined;

  private readonly published = new Map<string, object>();
  private readonly listeners: ((message: ReceivedMessage) => void)[] = [];
  private readonly controls = new Map<string, ControlHandler>();
  private readonly sockets: PageSockets;
  private readonly callSockets: CallSockets;
  private readonly server: ShellServer;
  private readonly folders: Folders;
  private readonly roots: Record<Exclude<RemoteRoot, 'global'>, object>;
  private window: AppWindow | undefined;
  private profile: WindowProfile | undefined;
  /** Set once the launcher is on its way out, so that the window's end is not reported as a failure. */
  private ending = false;
  /** Remote-call requests per page, a batch counted once; kept only with the control surface. */
  private readonly callRequests = new Map<string, number>();

  constructor(private readonly setup: LocalHostSetup) {
    this.isDevelopment = setup.isDevelopment;
    this.options = setup.options;
    this.events = setup.options.control ? new Ring(SHELL_EVENTS_KEPT) : undefined;
    // What pages read: the game client's files, our own page files and the
    // user's text files; not the main program, nor the folder of the settings file.
    this.folders = new Folders([
      setup.options.clientDir,
      join(setup.appDir, 'vivovudadar'),
      join(this.directory(textFilesRootKey), textFilesFolder),
    ]);
    this.sockets = new PageSockets(
      (page, name, payload) => {
        const message = { page, name, payload } as ReceivedMessage;
        for (const listener of this.listeners) listener(message);
      },
      (text) => this.warn(text),
    );
    const runner = {
      sockets: this.sockets,
      call: (request: CallRequest) => this.call(request),
      warn: (text: string) => this.warn(text),
      requested: setup.options.control ? (role: PageRole | undefined) => this.countRequest(role) : undefined,
    };
    this.callSockets = new CallSockets(
      (body, role, reply, bytes) => runCall(runner, body, role, reply, bytes),
      runner.warn,
    );
    this.roots = {
      app: this.app,
      fs: {
        existsSync: (path: string) => this.folders.exists(path),
        readFileSync: (path: string, encoding: string) => this.folders.read(path, encoding),
      },
      shell: {
        boot: (): BootInfo => ({
          platform: process.platform,
          versions: { shell: SHELL_VERSION },
          mainVersions: { ...process.versions, shell: SHELL_VERSION } as Record<string, string>,
          pageDirectory: setup.options.clientDir,
        }),
        showErrorBox: (title: string, text: string) => this.record('errorBox', title, text),
        notify: (title: string, text: string) => this.record('notification', title, text),
        openWebLink: (address: unknown) => openInUsersBrowser(address),
      },
    };
    this.server = new ShellServer({
      appDir: setup.appDir,
      clientDir: setup.options.clientDir,
      standInGameFile: setup.standInGameFile,
      noDemo: setup.options.noDemo,
      trust: newLaunchTrust(),
      sockets: this.sockets,
      callSockets: this.callSockets,
      call: runner.call,
      requested: runner.requested,
      control: setup.options.control ? (name, body) => this.control(name, body) : undefined,
      warn: (text) => this.warn(text),
    });
    this.controls.set('shellEvents', () => this.events?.toArray());
    this.controls.set('callRequests', () => Object.fromEntries(this.callRequests));
    this.controls.set('shellMemory', () => memoryAfterCollection());
    this.controls.set('closeCallSocketOnNextCall', () => this.callSockets.closeSocketOnNextCall());
  }

  publish(name: string, object: object): void {
    this.published.set(name, object);
  }

  onMessage(listener: (message: ReceivedMessage) => void): void {
    this.listeners.push(listener);
  }

  send(role: PageRole, name: string, payload?: unknown): void {
    this.sockets.send(role, name, payload);
  }

  isPageOpen(role: PageRole): boolean {
    return this.sockets.isOpen(role);
  }

  sendInput(role: PageRole, key: ForwardedKey): void {
    this.sockets.sendInput(role, key);
  }

  addControl(name: string, handler: ControlHandler): void {
    this.controls.set(name, handler);
  }

  async openGameWindow(): Promise<void> {
    // The one-time address that hands the launch secrets to whoever opens it first.
    let url: string;
    try {
      url = await this.server.listen(this.setup.port);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const why =
        code === 'EADDRINUSE' ? 'is in use' : code === 'EACCES' ? 'is not allowed' : `cannot be used (${code})`;
      this.warn(`port ${this.setup.port} of 127.0.0.1 ${why}: --port 0 picks a free one`);
      this.exit(2);
    }
    if (this.setup.noWindow) {
      process.stdout.write(`${url}\n`);
      return;
    }
    const chromium = findChromium(this.setup.chromium);
    if (!chromium) {
      this.warn('no Chromium found: install it, put it on PATH or name it with --chromium or CHROMIUM_PATH');
      this.exit(1);
    }
    this.profile = takeWindowProfile(this.setup.configDir);
    const window = openAppWindow(chromium, url, this.profile);
    this.window = window;
    window.process.once('error', (error) => {
      this.warn(`could not start Chromium (${chromium}): ${error.message}`);
      void this.end(1);
    });
    // The application ends with its window; a window that ended by itself in failure (one that
    // could not open, with no display say) ends it with a failure, saying why.
    window.process.once('exit', (code, signal) => {
      if (this.ending) return;
      if (code === 0) return void this.end(0);
      void window.lastLines().then((lines) => {
        // Chromium says so only among many lines of its own; said first, it is the line that matters.
        if (
          lines.some((l) => l.includes('Missing X server')) ||
          !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)
        ) {
          this.warn('there is no display to open the window on: --no-window serves without one');
        }
        this.warn(
          `the window ended in failure: Chromium ${signal ? `was ended by ${signal}` : `exited with status ${code}`}`,
        );
        for (const line of lines) this.warn(`chromium: ${line}`);
        void this.end(1);
      });
    });
  }

  /**
   * Ends the launcher and its window together on every way out: a signal
   * (with 128 and the signal's number, as a shell reports a process ended by
   * it), an error nothing caught (with 1, after printing it), and any exit,
   * where the window's processes are killed if they are still there.
   */
  endOnEveryWayOut(): void {
    for (const [signal, number] of Object.entries(ENDING_SIGNALS)) {
      process.on(signal, () => {
        // A second signal while the window closes does not wait for it.
        if (this.ending) process.exit(128 + number);
        void this.end(128 + number);
      });
    }
    process.on('uncaughtException', (error) => {
      process.stderr.write(`shell: ending on an error nothing caught: ${inspect(error)}\n`);
      if (this.ending) process.exit(1);
      void this.end(1);
    });
    process.on('exit', () => {
      this.window?.kill();
      this.profile?.release();
    });
  }

  exit(code: number): never {
    this.window?.kill();
    this.profile?.release();
    this.server.close();
    process.exit(code);
  }

  /** Closes the window (letting it keep its size and place), then the server, then the process. */
  private async end(code: number): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    await this.window?.end();
    this.exit(code);
  }

  /** Answers one remote call of a page. */
  call(request: CallRequest): CallResponse {
    const { root, op } = request;
    const path = Array.isArray(request.path) ? request.path : [];
    let owner: object;
    let rootName: string;
    let rest: string[];
    if (root === 'global') {
      const [name, ...members] = path;
      const object = typeof name === 'string' ? this.published.get(name) : undefined;
      if (!object) throw new RemoteError(`the main side published nothing under ${String(name)}`);
      [owner, rootName, rest] = [object, name as string, members];
    } else if (root === 'app' || root === 'fs' || root === 'shell') {
      [owner, rootName, rest] = [this.roots[root], root, path];
    } else {
      throw new RemoteError(`no remote object ${String(root)}`);
    }
    switch (op) {
      case 'describe':
        return { ok: true, value: describe(getAt(rootName, owner, rest)) };
      case 'get':
        return { ok: true, value: getAt(rootName, owner, rest) };
      case 'call':
        return { ok: true, value: callAt(rootName, owner, rest, decodeArgs(request)) };
      default:
        throw new RemoteError(`unknown remote operation ${String(op)}`);
    }
  }

  private control(name: string, body: unknown): { found: boolean; value?: unknown } {
    const handler = this.controls.get(name);
    return handler ? { found: true, value: handler(body) } : { found: false };
  }

  private directory(name: string): string {
    switch (name) {
      case 'userData':
        return dirname(this.setup.options.settingsFile);
      case 'home':
        return homedir();
      case 'temp':
        return tmpdir();
      case 'documents':
        return join(homedir(), 'Documents');
      case 'appData':
        return dirname(dirname(this.setup.options.settingsFile));
      default:
        throw new RemoteError(`no directory is named ${name}`);
    }
  }

  private countRequest(role: PageRole | undefined): void {
    const page = role ?? 'none';
    this.callRequests.set(page, (this.callRequests.get(page) ?? 0) + 1);
  }

  private record(kind: ShellEvent['kind'], title: string, text: string): void {
    this.events?.push({ kind, title: String(title), text: String(text) });
    // The error box says why the game cannot start: the terminal says it too, where a user looks next.
    if (kind === 'errorBox') this.warn(`${title}: ${text}`);
    if (this.options.verbose) process.stdout.write(`${kind}: ${logText(title)}: ${logText(text)}\n`);
  }

  /** Page text reaches these lines too (a remote call's error names what the page asked for): escaped, it cannot start a line of its own. */
  private warn(text: string): void {
    process.stderr.write(`shell: ${logText(text)}\n`);
  }
}
