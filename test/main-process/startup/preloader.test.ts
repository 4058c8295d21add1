// Runs the bundled start-up script in child processes against small
// application folders and watches what it does: which paths it tests, which
// modules it loads, when it reads the development flag and how it exits.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';

const root = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * The children run scripts from a temporary folder with no node_modules above it, so NODE_PATH is
 * what lets them find bytenode.
 */
const childEnv = { ...process.env, NODE_PATH: join(root, 'node_modules'), BYTENODE_DEBUG: '' };

// Installs a host the way the shell does, then requires the start-up script.
// Every existence test, every module the script itself loads (built-ins
// aside), every read of the development flag and every exit request goes to
// a trace file, so the script's own output stays untouched.
const harnessSource = `
import { installShellHost, type MainHost } from './src/main-process/main-host';
const fs = require('node:fs');
const Module = require('node:module');
const path = require('node:path');

const [preloader, mode, traceFile] = process.argv.slice(2);
const appDir = path.dirname(preloader);
const trace = (line: string) => fs.appendFileSync(traceFile, line + '\\n');
const shown = (p: string) => (path.isAbsolute(p) ? path.relative(appDir, p) : p);

const existsSync = fs.existsSync;
fs.existsSync = (p: string) => {
  trace('exists ' + shown(String(p)));
  return existsSync(p);
};
const load = Module._load;
Module._load = function (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) {
  if (parent?.filename === preloader && !Module.isBuiltin(request)) trace('load ' + shown(request));
  return load.call(this, request, parent, ...rest);
};

installShellHost({
  get isDevelopment() {
    trace('flag');
    return mode === 'dev';
  },
  exit(code: number): never {
    trace('exit ' + code);
    process.exit(code);
  },
} as MainHost);
require(preloader);
`;

/**
 * `work` and the three paths after it are set once in beforeAll and shared by the cases, which
 * only copy from them.
 */
let work: string;
let preloaderJs: string;
let harnessJs: string;
let compiledMarker: string;
/**
 * The folder of the current case, set by `run` and removed after the test. A test should call
 * `run` once, since a second call would lose track of the first folder until `work` itself is
 * removed.
 */
let fixture: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'preloader-'));
  preloaderJs = join(work, 'preloader.js');
  harnessJs = join(work, 'harness.cjs');
  const node = { bundle: true, platform: 'node', format: 'cjs', target: 'node20', logLevel: 'error' } as const;
  // bytenode stays external so that it is still loaded by a `require` at run time, where the
  // harness can trace it. Bundled in, it would never show as 'load bytenode'.
  await build({
    ...node,
    entryPoints: [join(root, 'src/main-process/startup/preloader.ts')],
    external: ['bytenode'],
    outfile: preloaderJs,
  });
  // The harness comes from a string and has no folder of its own; `resolveDir` gives its
  // './src/...' import a place to start from. Its `require(preloader)` takes a variable, so the
  // bundler leaves that call for run time.
  await build({ ...node, stdin: { contents: harnessSource, loader: 'ts', resolveDir: root }, outfile: harnessJs });

  // A .jsc only loads in the runtime that compiled it: compile with this one.
  const markerJs = join(work, 'marker.js');
  compiledMarker = join(work, 'marker.jsc');
  // The printed words tell the tests which form ran; `run` writes a main.js that prints 'loaded
  // source' instead.
  writeFileSync(markerJs, "console.log('loaded compiled');\n");
  // With `-e` there is no script path in the arguments, so process.argv[1] is already the marker's
  // source and process.argv[2] the output. `run` starts its children with the same executable,
  // which keeps the bytecode loadable there.
  const compile = spawnSync(
    process.execPath,
    [
      '-e',
      "require('bytenode').compileFile({ filename: process.argv[1], output: process.argv[2] })",
      markerJs,
      compiledMarker,
    ],
    { env: childEnv, encoding: 'utf8' },
  );
  // Checked before the status so that a failed compilation shows its message and stops the set-up
  // here, rather than surfacing later as a puzzling load error.
  expect(compile.stderr).toBe('');
  expect(compile.status).toBe(0);
});

afterAll(() => rmSync(work, { recursive: true, force: true }));
afterEach(() => rmSync(fixture, { recursive: true, force: true }));

/**
 * What lies at main.jsc: nothing, the compiled marker, a text file that is no bytecode, or a
 * directory of that name.
 */
type CompiledForm = 'none' | 'bytecode' | 'garbage' | 'folder';

/**
 * Lays out an application folder, runs the start-up script in it through the harness, and returns
 * the child's output and status together with the trace lines in the order they were written.
 */
function run(compiled: CompiledForm, withSource: boolean, mode: 'dev' | 'packaged') {
  fixture = mkdtempSync(join(work, 'case-'));
  const app = join(fixture, 'app');
  mkdirSync(app);
  // The harness takes the application folder from the script's own path and shortens traced paths
  // against it, so each case needs its own copy beside its main files.
  copyFileSync(preloaderJs, join(app, 'preloader.js'));
  if (withSource) writeFileSync(join(app, 'main.js'), "console.log('loaded source');\n");
  if (compiled === 'bytecode') copyFileSync(compiledMarker, join(app, 'main.jsc'));
  if (compiled === 'garbage') writeFileSync(join(app, 'main.jsc'), 'this is not bytecode');
  if (compiled === 'folder') mkdirSync(join(app, 'main.jsc'));

  const traceFile = join(fixture, 'trace');
  // Created empty so that reading it back works even if the child ends before tracing anything.
  writeFileSync(traceFile, '');
  // Started from outside the application folder, so paths must come from the
  // script's own location rather than the working directory.
  const child = spawnSync(process.execPath, [harnessJs, join(app, 'preloader.js'), mode, traceFile], {
    cwd: fixture,
    env: childEnv,
    encoding: 'utf8',
  });
  // The filter drops the empty piece after the last line break.
  const trace = readFileSync(traceFile, 'utf8').split('\n').filter(Boolean);
  return { ...child, trace };
}

/**
 * A POSIX exit status keeps only the low eight bits: 666 is 2 × 256 + 154, so the parent sees 154.
 */
const EXITED_666 = 666 & 0xff;
/**
 * No 'flag' line: once main.jsc is found, the development flag is not read. bytenode comes first
 * because loading it is what teaches `require` to handle .jsc files. Its own inner loads do not
 * appear, as the harness traces those requested by the start-up script alone.
 */
const takesCompiled = ['exists main.jsc', 'load bytenode', 'load main.jsc'];

test.each([
  {
    name: 'both forms in a development run: the compiled form wins, the source form is never tested',
    compiled: 'bytecode',
    withSource: true,
    mode: 'dev',
    stdout: 'loaded compiled\n',
    trace: takesCompiled,
  },
  {
    name: 'the compiled form in a packaged run',
    compiled: 'bytecode',
    withSource: false,
    mode: 'packaged',
    stdout: 'loaded compiled\n',
    trace: takesCompiled,
  },
  {
    name: 'only the source form in a development run: the source form loads',
    compiled: 'none',
    withSource: true,
    mode: 'dev',
    stdout: 'loaded source\n',
    trace: ['exists main.jsc', 'flag', 'exists main.js', 'load main.js'],
  },
] as const)('$name', ({ compiled, withSource, mode, stdout, trace }) => {
  const child = run(compiled, withSource, mode);
  expect(child.stderr).toBe('');
  expect(child.stdout).toBe(stdout);
  expect(child.status).toBe(0);
  // Comparing the whole trace fixes the order too, and an extra existence test or flag read fails
  // the case.
  expect(child.trace).toEqual(trace);
});

// In the first row main.js is there, yet the packaged trace has no 'exists main.js': the flag is
// read before the source form is looked for, and a packaged run stops at it.
test.each([
  {
    name: 'only the source form in a packaged run',
    withSource: true,
    mode: 'packaged',
    trace: ['exists main.jsc', 'flag', 'exit 666'],
  },
  {
    name: 'neither form in a packaged run',
    withSource: false,
    mode: 'packaged',
    trace: ['exists main.jsc', 'flag', 'exit 666'],
  },
  {
    name: 'neither form in a development run',
    withSource: false,
    mode: 'dev',
    trace: ['exists main.jsc', 'flag', 'exists main.js', 'exit 666'],
  },
] as const)('$name: ends silently with 666', ({ withSource, mode, trace }) => {
  const child = run('none', withSource, mode);
  expect(child.stdout).toBe('');
  expect(child.stderr).toBe('');
  expect(child.status).toBe(EXITED_666);
  // The trace holds the full 666 that was asked for, which the shortened status above cannot show.
  expect(child.trace).toEqual(trace);
});

// An existence test is true for a directory as well as for a broken file. Both cases run in
// development with main.js present, and the trace still ends at 'load main.jsc', so there is no
// falling back to the source form.
test.each([
  { name: 'an unloadable compiled form', compiled: 'garbage' },
  { name: 'a folder named main.jsc', compiled: 'folder' },
] as const)('$name is taken as present and its load error is left uncaught', ({ compiled }) => {
  const child = run(compiled, true, 'dev');
  expect(child.stdout).toBe('');
  expect(child.stderr).toMatch(/Error/);
  expect(child.status).not.toBe(0);
  // Tells a crash from the deliberate exit: Node ends with 1 on an uncaught error, not 154.
  expect(child.status).not.toBe(EXITED_666);
  expect(child.trace).toEqual(takesCompiled);
});
