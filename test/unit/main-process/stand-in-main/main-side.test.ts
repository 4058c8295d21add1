import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { MainHost, ShellOptions } from '../../../../src/main-process/main-host';
import { withStandInGame } from '../../../../src/local-shell/server/server';
import { darkModeColour } from '../../../../src/main-process/stand-in-main/colours';
import { keyCodeFor } from '../../../../src/main-process/stand-in-main/key-codes';
import { createMainShared, RECORDING_CAPACITY } from '../../../../src/main-process/stand-in-main/main-shared';
import { SettingsStore } from '../../../../src/main-process/stand-in-main/settings-store';

/** The stand-in's shared object over a fresh settings file, with the options given. */
function mainSide(options: Partial<ShellOptions> = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'main-'));
  // Only `options` is filled in and the cast hides the rest, so code under test that reads another
  // host member gets undefined here.
  const host = { options: { control: false, strictMain: false, verbose: false, ...options } } as MainHost;
  const logFile = join(dir, 'launcher.log');
  return {
    ...createMainShared(host, new SettingsStore(join(dir, 'settings.json'), () => undefined), logFile),
    logFile,
  };
}

describe('stand-in main side', () => {
  test.each([
    ['KeyA', 65],
    ['KeyZ', 90],
    ['Digit0', 48],
    ['Digit9', 57],
    ['Numpad3', 99],
    ['F1', 112],
    ['F12', 123],
    ['Enter', 13],
    ['Space', 32],
    ['ArrowUp', 38],
    ['Minus', 189],
    ['Unknown', 0],
    [undefined, 0],
  ])('keyCodeFor(%s) is %i', (code, keyCode) => {
    expect(keyCodeFor(code)).toBe(keyCode);
  });

  // Dark colours have their lightness mirrored: for #800000, 255 - (128 + 0) = 127 is added to
  // each channel, giving 255, 127, 127. Light colours keep their value but come back in lower
  // case, and a name that is not hex passes through.
  test.each([
    ['#000000', '#ffffff'],
    ['#000', '#ffffff'],
    ['#800000', '#ff7f7f'],
    ['#ffffff', '#ffffff'],
    ['#E0C060', '#e0c060'],
    ['red', 'red'],
  ])('the dark counterpart of %s is %s', (colour, dark) => {
    expect(darkModeColour(colour)).toBe(dark);
  });

  test('the batch conversion converts each text as the single one does, in order', () => {
    const { text } = mainSide().shared;
    const texts = ['<b>x</b>', '', 7, null, undefined, false, 'last'];
    // The call is optional because the member is absent under strict main; if it were missing
    // here, `batch` would be undefined and the comparisons would fail.
    const batch = text.convertGameTexts?.(texts);
    expect(batch).toEqual(texts.map((one) => text.convertGameText(one)));
    expect(batch).toEqual(['<b>x</b>', '', '7', '', '', 'false', 'last']);
  });

  test('with --strict-main the text member offers only the single conversion, as the real main program does', () => {
    expect(Object.keys(mainSide({ strictMain: true }).shared.text).sort()).toEqual([
      'convertGameText',
      'darkModeColour',
    ]);
    expect(Object.keys(mainSide().shared.text).sort()).toEqual([
      'convertGameText',
      'convertGameTexts',
      'darkModeColour',
    ]);
  });

  test('calls are recorded only with the control surface, and only the latest ones are kept', () => {
    const quiet = mainSide();
    quiet.shared.keys.keyCodeFor('KeyA');
    quiet.shared.settings.writeSetting('chatFontSize', 14);
    expect(quiet.calls.toArray()).toEqual([]);

    const { shared, calls } = mainSide({ control: true });
    // With the key call below, this makes RECORDING_CAPACITY + 4 calls, so the four oldest, text 0
    // to text 3, drop out and text 4 comes first.
    for (let i = 0; i < RECORDING_CAPACITY + 3; i++) shared.text.convertGameText(`text ${i}`);
    shared.keys.keyCodeFor('KeyA');
    const kept = calls.toArray();
    expect(kept).toHaveLength(RECORDING_CAPACITY);
    expect(kept[0]).toEqual({ member: 'text', op: 'convertGameText', args: ['text 4'] });
    expect(kept.at(-1)).toEqual({ member: 'keys', op: 'keyCodeFor', args: ['KeyA'] });
  });

  test('a logged line cannot forge further lines in the log file', () => {
    const { shared, logFile } = mainSide();
    shared.log.forwardLogLine('game.text', '[12:00:00:000] plain line');
    // Line breaks are tried in both arguments, including U+2028, which some readers treat as a
    // line end. Each must be written as a visible escape, leaving one real newline per call.
    shared.log.forwardLogLine('game.text\nforged', '[12:00:00:001] a\r\n[12:00:00:002] forged\u2028too');
    expect(readFileSync(logFile, 'utf8')).toBe(
      'game.text [12:00:00:000] plain line\n' +
        'game.text\\nforged [12:00:00:001] a\\r\\n[12:00:00:002] forged\\u2028too\n',
    );
  });

  test('the stand-in game script goes right after the game object, before the page script', () => {
    const page = '<div><object id="flashGame"><param></object></div><script src="js/KqLauncher.js"></script>';
    expect(withStandInGame(page, true)).toBe(
      '<div><object id="flashGame"><param></object>' +
        '<script src="/__shell/stand-in-game.js" data-demo="off"></script></div><script src="js/KqLauncher.js"></script>',
    );
  });
});
