/*
 * Checks the tree of objects a page may reach by a path of names: its description, calls and reads
 * along a path, and the paths that are refused. The tests share one `shared` tree, and a call in
 * one of them changes its counter. The last test sends an argument list through JSON and back.
 * Vitest's `describe` is imported as `group` because the tested module exports a `describe` too.
 */
import { describe as group, expect, test } from 'vitest';
import { callAt, describe, getAt } from '../../../../src/local-shell/server/remote-objects';
import { decodeArgs, encodeArgs } from '../../../../src/local-shell/wire/wire';

const shared = {
  settings: { readSetting: (key: string) => `value of ${key}` },
  counter: {
    count: 1,
    // Needs its owner as `this`; called as a loose function it would throw.
    bump(this: { count: number }) {
      return ++this.count;
    },
  },
  flag: true,
  gone: null,
};

group('remote objects', () => {
  test('describe gives the shape a page mirrors', () => {
    expect(describe(shared)).toEqual({
      kind: 'object',
      members: {
        settings: { kind: 'object', members: { readSetting: { kind: 'function' } } },
        counter: { kind: 'object', members: { count: { kind: 'value' }, bump: { kind: 'function' } } },
        flag: { kind: 'value' },
        gone: { kind: 'value' },
      },
    });
  });

  test('an operation runs with its owner as this, and a value reads fresh', () => {
    expect(callAt('mainShared', shared, ['settings', 'readSetting'], ['k'])).toBe('value of k');
    expect(callAt('mainShared', shared, ['counter', 'bump'], [])).toBe(2);
    expect(getAt('mainShared', shared, ['counter', 'count'])).toBe(2);
  });

  // Names found only through the prototype, such as `constructor`, are no members, and the message
  // stops at the first name that fails.
  test.each([
    [['nope'], 'mainShared has no member nope'],
    [['settings', 'nope'], 'mainShared has no member settings.nope'],
    [['settings', 'constructor'], 'mainShared has no member settings.constructor'],
    [['__proto__', 'toString'], 'mainShared has no member __proto__'],
    [['settings', 'readSetting', 'call'], 'mainShared has no member settings.readSetting.call'],
    [['gone', 'x'], 'mainShared has no member gone.x'],
    [['flag'], 'mainShared.flag is not an operation'],
  ])('%j cannot be called: %s', (path, message) => {
    expect(() => callAt('mainShared', shared, path, [])).toThrow(message);
  });

  test('missing arguments stay missing across the wire, extra ones stay in place', () => {
    // JSON would turn undefined into null, so the encoding must tell the two apart.
    const encoded = JSON.parse(JSON.stringify(encodeArgs([1, undefined, null, undefined])));
    const decoded = decodeArgs({ root: 'global', path: [], op: 'call', ...encoded });
    expect(decoded).toHaveLength(4);
    expect(decoded).toEqual([1, undefined, null, undefined]);
    expect(1 in decoded && decoded[1]).toBeUndefined();
    expect(decoded[2]).toBeNull();
  });
});
