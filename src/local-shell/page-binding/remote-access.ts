// Remote access for pages of the local shell: the page's own window, the
// objects the main side published, and the few main-process objects a page
// may use. A published object is mirrored once from its shape; each operation
// and each plain value is then asked of the main side at every use. The
// mirror's operations know their paths, so several of them can be called
// together in one request.

import type { MainShared } from '../../protocol/shared';
import type {
  CallOutcome,
  MainProcessApp,
  ProcessDescription,
  RemoteAccess,
  ShellWindow,
} from '../../pages/page-platform';
import { showShellErrorBox } from './error-box';
import { callOp, readValue, type SyncCaller } from './sync-call';
import { encodeArgs, type CallRequest, type Shape } from '../wire/wire';

/** The path of each operation a page's mirrors hold, for calls made in a batch. */
type OperationPaths = WeakMap<object, string[]>;

function mirror(
  caller: SyncCaller,
  operationPaths: OperationPaths,
  path: string[],
  shape: Extract<Shape, { kind: 'object' }>,
): object {
  const object: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(shape.members)) {
    const at = [...path, name];
    if (member.kind === 'function') {
      const op = (...args: unknown[]) => callOp(caller, 'global', at, args);
      operationPaths.set(op, at);
      object[name] = op;
    } else if (member.kind === 'object') {
      object[name] = mirror(caller, operationPaths, at, member);
    } else {
      Object.defineProperty(object, name, { enumerable: true, get: () => readValue(caller, 'global', at) });
    }
  }
  return object;
}

function pageWindow(): ShellWindow {
  const top = window.top ?? window;
  return {
    reload: () => top.location.reload(),
    isFullScreen: () => top.document.fullscreenElement !== null,
    setFullScreen: (on) => {
      const change = on
        ? top.document.documentElement.requestFullscreen()
        : top.document.fullscreenElement
          ? top.document.exitFullscreen()
          : Promise.resolve();
      // A refusal (no user gesture) leaves the window as it is.
      change.catch(() => undefined);
    },
    close: () => top.close(),
  };
}

export function remoteAccess(caller: SyncCaller, mainProcess: ProcessDescription): RemoteAccess {
  const current = pageWindow();
  const operationPaths: OperationPaths = new WeakMap();
  const app: MainProcessApp = {
    getPath: (name) => callOp(caller, 'app', ['getPath'], [name]) as string,
    get windowOptionSuppressed() {
      return readValue(caller, 'app', ['windowOptionSuppressed']);
    },
  };
  return {
    getCurrentWindow: () => current,
    getGlobal: (name) => {
      const shape = caller({ root: 'global', path: [name], op: 'describe' }) as Shape;
      if (shape.kind !== 'object') throw new Error(`the main side published no object under ${name}`);
      return mirror(caller, operationPaths, [name], shape) as MainShared;
    },
    getFocusedWindow: () => ((window.top ?? window).document.hasFocus() ? current : null),
    app,
    process: mainProcess,
    showErrorBox: (title, text) => {
      callOp(caller, 'shell', ['showErrorBox'], [title, text]);
      showShellErrorBox(String(title), String(text));
    },
    callInTurn(calls) {
      const requests = calls.map(({ op, args }): CallRequest => {
        const path = operationPaths.get(op);
        if (!path) throw new TypeError('only operations of a published object can be called in a batch');
        return { root: 'global', path, op: 'call', ...encodeArgs(args) };
      });
      return caller
        .inTurn(requests)
        .map((answer): CallOutcome =>
          answer.ok ? { ok: true, value: answer.value } : { ok: false, error: new Error(answer.error) },
        );
    },
  };
}
