// The local host's own memory and reads: what it did on a page's behalf is
// kept only for the control surface, and only the newest; pages read the
// client folder, our page files and the user's text files, and nothing else.

import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import type { CallResponse } from '../../../../src/local-shell/wire/wire';
import { LocalHost, SHELL_EVENTS_KEPT } from '../../../../src/local-shell/server/local-host';

/**
 * Builds a real LocalHost on a fresh temporary folder; whether the control surface is on is the
 * only thing that varies. The base path is returned so that a test can put files where the host
 * will look for them.
 */
function host(control: boolean): { host: LocalHost; base: string } {
  const base = mkdtempSync(join(tmpdir(), 'local-host-'));
  for (const dir of ['app/vivovudadar', 'client', 'config/texts']) mkdirSync(join(base, dir), { recursive: true });
  return {
    base,
    host: new LocalHost({
      isDevelopment: true,
      appDir: join(base, 'app'),
      standInGameFile: join(base, 'game.js'),
      noWindow: true,
      port: 0,
      chromium: undefined,
      configDir: join(base, 'config'),
      options: {
        clientDir: join(base, 'client'),
        settingsFile: join(base, 'config', 'settings.json'),
        noDemo: true,
        verbose: false,
        control,
        strictMain: false,
      },
    }),
  };
}

const notify = (h: LocalHost, i: number) =>
  h.call({ root: 'shell', path: ['notify'], op: 'call', args: ['title', `note ${i}`] });
/**
 * A refusal may come back as an answer or be thrown. Both end up in the same record here, so the
 * tests need not tell them apart.
 */
const fsCall = (h: LocalHost, op: 'existsSync' | 'readFileSync', path: string): CallResponse => {
  try {
    return h.call({ root: 'fs', path: [op], op: 'call', args: [path, 'utf8'] });
  } catch (error) {
    return { ok: false, error: String(error) };
  }
};

describe('the local host', () => {
  test('keeps no events without the control surface, and only the newest with it', () => {
    const without = host(false).host;
    for (let i = 0; i < 10; i++) notify(without, i);
    // Without the control surface there is no list at all, not just an empty one.
    expect(without.events).toBeUndefined();

    const withControl = host(true).host;
    // The loop runs one time more than the number kept, from note 0 up to note SHELL_EVENTS_KEPT.
    // Exactly one event has to go, and it must be the oldest, so the list starts at note 1.
    for (let i = 0; i <= SHELL_EVENTS_KEPT; i++) notify(withControl, i);
    const kept = withControl.events?.toArray() ?? [];
    expect([kept.length, kept[0]?.text, kept.at(-1)?.text]).toEqual([
      SHELL_EVENTS_KEPT,
      'note 1',
      `note ${SHELL_EVENTS_KEPT}`,
    ]);
  });

  test("lets pages read the client folder, our page files and the user's text files only", () => {
    const { host: h, base } = host(false);
    const files: [string, string][] = [
      ['client/config.xml', '<config/>'],
      ['app/vivovudadar/chat.html', '<html>'],
      ['config/texts/help.txt', 'help'],
      ['app/main.js', 'main program'],
      ['app/main.js.map', '{}'],
      ['config/settings.json', '{"secret":1}'],
    ];
    // The files that must be refused are written too, so a refusal comes from the rule and not
    // from a missing file.
    for (const [path, text] of files) writeFileSync(join(base, path), text);
    // A relative target is resolved from the link's own folder, so this leads to
    // config/settings.json, one level above texts. Both links bear names that look like the user's
    // text files, so a check on the name alone would let them through.
    symlinkSync('../settings.json', join(base, 'config/texts/settings.txt'));
    symlinkSync('/etc/passwd', join(base, 'config/texts/passwd.txt'));
    const read = (path: string) => fsCall(h, 'readFileSync', join(base, path));
    const exists = (path: string) => fsCall(h, 'existsSync', join(base, path));

    expect(read('client/config.xml')).toEqual({ ok: true, value: '<config/>' });
    expect(read('app/vivovudadar/chat.html')).toEqual({ ok: true, value: '<html>' });
    expect(read('config/texts/help.txt')).toEqual({ ok: true, value: 'help' });
    for (const refused of [
      'app/main.js',
      'app/main.js.map',
      'config/settings.json',
      'config/texts/settings.txt',
      'config/texts/passwd.txt',
    ]) {
      // The path stands on both sides of the comparison only so that a failure shows which one it
      // was.
      expect([refused, read(refused)]).toEqual([
        refused,
        { ok: false, error: expect.stringContaining('outside the folders') },
      ]);
      // Asking whether a refused file exists gives a plain false and no error.
      // config/settings.json is there, yet a page cannot learn that.
      expect([refused, exists(refused)]).toEqual([refused, { ok: true, value: false }]);
    }
    expect(exists('client/config.xml')).toEqual({ ok: true, value: true });
    // The served folder itself counts as inside, not only what lies in it.
    expect(exists('client')).toEqual({ ok: true, value: true });
  });
});
