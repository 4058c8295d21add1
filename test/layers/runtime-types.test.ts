// Each file is type-checked in the project of the runtime it runs in, which
// offers only that runtime's globals: the browser half sees no Node types, the
// Node half no DOM, the worker only a worker's globals, and the code both
// halves share neither.

import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';

const ROOT = join(__dirname, '..', '..');
/**
 * Each name stands for a tsconfig.<name>.json in the root. Scripts covered only by a project that
 * is not listed here count as belonging to none.
 */
const PROJECTS = ['shared', 'browser', 'worker', 'node', 'test'] as const;
type Project = (typeof PROJECTS)[number];

function readProject(name: Project): ts.ParsedCommandLine {
  // TypeScript itself reads the configuration, so inherited options and include patterns are
  // worked out as the compiler would, and `fileNames` holds the resulting files.
  const parsed = ts.getParsedCommandLineOfConfigFile(join(ROOT, `tsconfig.${name}.json`), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (!parsed) throw new Error(`tsconfig.${name}.json does not parse`);
  return parsed;
}

/**
 * Read once as the module loads and shared by both functions below; a configuration that cannot be
 * read therefore fails the whole file before a test runs.
 */
const projects = new Map(PROJECTS.map((name) => [name, readProject(name)]));

function projectsOf(file: string): Project[] {
  return PROJECTS.filter((name) => projects.get(name)!.fileNames.includes(join(ROOT, file)));
}

/** Type-checks `file` with `code` added, alone in its project, and returns the errors in it. */
function errorsWith(file: string, code: string): string[] {
  // Relies on the file having a project: for a file in none, `name` is undefined and the next line
  // throws.
  const [name] = projectsOf(file);
  const { options } = projects.get(name!)!;
  // A composite project reports imported files missing from its root names, and here there is a
  // single root name. The declaration options go with it, because emitDeclarationOnly without
  // declaration is itself an options error, which would show up among the results.
  const checkOnly = { ...options, composite: false, declaration: false, emitDeclarationOnly: false, noEmit: true };
  const path = join(ROOT, file);
  const host = ts.createCompilerHost(checkOnly);
  // Bound before the replacement below, which would otherwise call itself without end.
  const readFile = host.readFile.bind(host);
  // The compiler host loads sources through `readFile`, so the planted line is seen by the checker
  // while the file on disk stays as it is. Imported files are read unchanged.
  host.readFile = (f) => (f === path ? `${readFile(f)}\n${code}\n` : readFile(f));
  const program = ts.createProgram({ rootNames: [path], options: checkOnly, host });
  const source = program.getSourceFile(path);
  // Passing `source` limits the syntax and type errors to this file; those inside the modules it
  // imports are not gathered.
  return ts.getPreEmitDiagnostics(program, source).map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' '));
}

describe('runtime projects', () => {
  test('every script belongs to exactly one project', () => {
    const scripts = ['src', 'test', 'bench'].flatMap((dir) =>
      readdirSync(join(ROOT, dir), { recursive: true, encoding: 'utf8' })
        .filter((f) => f.endsWith('.ts'))
        .map((f) => relative(ROOT, join(ROOT, dir, f))),
    );
    // Catches both a script in no project and one in several, and a failure lists their paths.
    const misplaced = scripts.filter((f) => projectsOf(f).length !== 1);
    expect(misplaced).toEqual([]);
  });

  // call-worker.ts lies beside channel.ts but is refused `document` here and granted
  // `self.postMessage` below: the project goes by file, not by folder.
  test.each([
    ['src/local-shell/server/server.ts', 'export const planted = document.title;'],
    ['src/main-process/stand-in-main/entry.ts', 'export const planted = window.innerWidth;'],
    ['src/main-process/startup/preloader.ts', 'export const planted = new HTMLDivElement();'],
    ['src/pages/chat/pipeline.ts', 'export const planted = process.env.HOME;'],
    ['src/pages/kit/sanitizer.ts', "export const planted = Buffer.from('x');"],
    ['src/local-shell/page-binding/channel.ts', 'export const planted = __dirname;'],
    ['src/local-shell/page-binding/call-worker.ts', 'export const planted = document.body;'],
    ['src/protocol/records.ts', 'export const planted = location.href;'],
    ['src/protocol/messages.ts', 'export const planted = process.platform;'],
    ['src/local-shell/wire/wire.ts', 'export const planted = setTimeout;'],
  ])('%s may not use %s', (file, code) => {
    // Any error satisfies this, so the file has to check without errors before the planted line is
    // added. The table below shows that for the four files it shares with this one.
    expect(errorsWith(file, code)).not.toEqual([]);
  });

  test.each([
    ['src/local-shell/server/server.ts', 'export const planted = process.env.HOME;'],
    ['src/pages/chat/pipeline.ts', 'export const planted = document.title;'],
    ['src/local-shell/page-binding/call-worker.ts', 'export const planted = self.postMessage;'],
    ['src/protocol/records.ts', 'export const planted = new Uint8Array(new SharedArrayBuffer(4));'],
  ])('%s may use %s', (file, code) => {
    expect(errorsWith(file, code)).toEqual([]);
  });
});
