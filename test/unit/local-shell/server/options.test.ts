/*
 * Gives argument lists to parseCommandLine and checks the options record that comes back, the
 * errors thrown for bad input and two lines of the USAGE text. A bare word is the application
 * directory, and the rest are flags or options with a value.
 */
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { parseCommandLine, USAGE } from '../../../../src/local-shell/server/options';

describe('shell command line', () => {
  test('an application directory makes a development run; options override the defaults', () => {
    // Paths come back absolute, resolved against the working directory, and the port as a number.
    // toEqual compares the whole record, so a default that changes shows up here.
    expect(
      parseCommandLine(['app', '--no-window', '--port', '8123', '--client', 'c', '--settings', 's.json', '--no-demo']),
    ).toEqual({
      appDir: resolve('app'),
      noWindow: true,
      port: 8123,
      clientDir: resolve('c'),
      settingsFile: resolve('s.json'),
      noDemo: true,
      verbose: false,
      control: false,
      strictMain: false,
      chromium: undefined,
      help: false,
    });
    expect(parseCommandLine([])).toMatchObject({ appDir: undefined, noWindow: false, port: 0 });
  });

  test('--strict-main makes the stand-in main program offer only what the real one offers', () => {
    expect(parseCommandLine(['--strict-main', '--control'])).toMatchObject({ strictMain: true, control: true });
    expect(parseCommandLine(['--control'])).toMatchObject({ strictMain: false });
    // The m flag ties ^ and $ to a single line of the usage, and the counted spaces hold the
    // column layout in place.
    expect(USAGE).toMatch(
      /^ {2}--strict-main {5}the stand-in main program offers only what the real main program offers$/m,
    );
  });

  test('--help asks for the usage, which names the way a user starts the launcher', () => {
    expect(parseCommandLine(['--help'])).toMatchObject({ help: true });
    expect(USAGE).toMatch(/^usage: npm start -- \[options\]$/m);
  });

  test.each([
    [['--port'], '--port needs a value'],
    [['--port', 'eighty'], '--port takes 0 to 65535'],
    [['--port', '70000'], '--port takes 0 to 65535'],
    [['--client', '--no-window'], '--client needs a value'],
    [['--bogus'], 'unknown option --bogus'],
    [['-x'], 'unknown option -x'],
    [['--no-window=yes'], '--no-window takes no value'],
    [['a', 'b'], 'one application directory only'],
  ])('%j is refused: %s', (argv, message) => {
    // toThrow with a string looks for it anywhere in the message. A following option is not
    // swallowed as a value, so --client before --no-window counts as having none, and 70000 fails
    // for being above 65535.
    expect(() => parseCommandLine(argv)).toThrow(message);
  });
});
