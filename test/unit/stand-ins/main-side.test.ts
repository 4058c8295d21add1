/*
 * Checks pieces that stand in for the game's main side, largely by handing in a value and
 * comparing the answer. The settings tests go through a real file in a fresh temporary folder,
 * where a second store on the same path plays the restart. The other tests compare key codes,
 * colours, converted texts and the page's markup with fixed results, and share no state with each
 * other.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import type { MainHost } from '../../../src/platform/main-host';
import { withStandInGame } from '../../../src/shell/server';
import { darkModeColour } from '../../../src/stand-ins/main/colours';
import { keyCodeFor } from '../../../src/stand-ins/main/key-codes';
import { createMainShared } from '../../../src/stand-ins/main/main-shared';
import { SettingsStore } from '../../../src/stand-ins/main/settings-store';

describe('settings store', () => {
  test('a value survives a restart; a key never stored answers with no value', () => {
    // The folder 'deeper' does not exist yet, so the first write has to create it.
    const file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'deeper', 'settings.json');
    const store = new SettingsStore(file, () => undefined);
    expect(store.read('chatFontSize')).toBeUndefined();
    store.write('chatFontSize', 14);
    store.write('sidePanelLayout', false);
    const again = new SettingsStore(file, () => undefined);
    expect(again.read('chatFontSize')).toBe(14);
    expect(again.read('sidePanelLayout')).toBe(false);
    // Every plain object inherits a toString, so a lookup that did not stick to stored keys would
    // answer with a function here.
    expect(again.read('toString')).toBeUndefined();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ chatFontSize: 14, sidePanelLayout: false });
  });

  test('a damaged file is reported and the store starts empty', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'settings-')), 'settings.json');
    // JSON cut off in the middle, as a half-written file would be.
    writeFileSync(file, '{"half":');
    const warn = vi.fn();
    expect(new SettingsStore(file, warn).read('half')).toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('stand-in main side', () => {
  // Letters and digits carry their character codes, and the numpad counts from 96, so Numpad3 is
  // 99. An unknown or absent code gives 0 instead of throwing.
  test.each([
    ['KeyA', 65], ['KeyZ', 90], ['Digit0', 48], ['Digit9', 57], ['Numpad3', 99], ['F1', 112], ['F12', 123],
    ['Enter', 13], ['Space', 32], ['ArrowUp', 38], ['Minus', 189], ['Unknown', 0], [undefined, 0],
  ])('keyCodeFor(%s) is %i', (code, keyCode) => {
    expect(keyCodeFor(code)).toBe(keyCode);
  });

  // The pairs fit a lightness mirrored for dark colours only: #800000 has about 25%, which becomes
  // 75% and gives #ff7f7f, while white and the light #E0C060 keep their colour. Hex comes back in
  // lower case, and a name such as red is returned untouched.
  test.each([
    ['#000000', '#ffffff'], ['#000', '#ffffff'], ['#800000', '#ff7f7f'], ['#ffffff', '#ffffff'], ['#E0C060', '#e0c060'],
    ['red', 'red'],
  ])('the dark counterpart of %s is %s', (colour, dark) => {
    expect(darkModeColour(colour)).toBe(dark);
  });

  test('the batch conversion converts each text as the single one does, in order', () => {
    const dir = mkdtempSync(join(tmpdir(), 'main-'));
    // The host is an empty object, so this test works only as long as neither the creation nor the
    // conversion calls into it.
    const { shared } = createMainShared({} as MainHost, new SettingsStore(join(dir, 'settings.json'), () => undefined), join(dir, 'log'));
    const texts = ['<b>x</b>', '', 7, null, undefined, false, 'last'];
    expect(shared.text.convertGameTexts(texts)).toEqual(texts.map((text) => shared.text.convertGameText(text)));
    // The fixed list is needed beside the comparison above, which would also hold if both
    // conversions were wrong in the same way. null and undefined become empty texts, but false and
    // 7 are written out.
    expect(shared.text.convertGameTexts(texts)).toEqual(['<b>x</b>', '', '7', '', '', 'false', 'last']);
  });

  test('the stand-in game script goes right after the game object, before the page script', () => {
    const page = '<div><object id="flashGame"><param></object></div><script src="js/KqLauncher.js"></script>';
    expect(withStandInGame(page, true)).toBe('<div><object id="flashGame"><param></object>'
      + '<script src="/__shell/stand-in-game.js" data-demo="off"></script></div><script src="js/KqLauncher.js"></script>');
  });
});
