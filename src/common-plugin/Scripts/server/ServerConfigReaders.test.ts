/*
 * Pins how raw server values become booleans, numbers, texts, ids and timer seconds, mostly
 * through tables that pair an input with the exact result. The readers are called directly; the
 * state they share with these tests is the log of OvLogUtils, which serverId and the timer
 * functions write to when they refuse or move a value. The suites whose readers can write to that
 * log clear it after each test, so one row's warning is not counted in the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import OvLogUtils from '../config/OvLogUtils';
import {
  hasServerKey,
  readBool,
  readFloat,
  readId,
  readIdList,
  readInt,
  readString,
  serverDelay,
  serverId,
  serverPeriod,
} from './ServerConfigReaders';

describe('server value conversions', () => {
  // Texts go through Number, which ignores outer blanks, so ' 1 ' is true; [1] is false although
  // Number([1]) is 1, because the reader converts strings alone.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [' 1 ', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    [2, false],
    ['yes', false],
    ['', false],
    [null, false],
    [[1], false],
  ])('readBool(%j) = %s', (value, expected) => {
    expect(readBool(value)).toBe(expected);
  });

  // The value becomes text first and parseInt stops at the first character that does not fit: 5.7
  // gives "5.7" and then 5, while true gives "true" and then NaN. toBe compares as Object.is does,
  // so NaN matches NaN.
  it.each([
    ['5', 5],
    [5.7, 5],
    ['30.9', 30],
    ['12abc', 12],
    [' -7', -7],
    ['0x1A', 26],
    ['abc', NaN],
    [true, NaN],
    [null, NaN],
    ['', NaN],
  ])('readInt(%j) = %s', (value, expected) => {
    expect(readInt(value)).toBe(expected);
  });

  it.each([
    ['2.5', 2.5],
    ['0.5', 0.5],
    ['1.5s', 1.5],
    [3, 3],
    ['1e2', 100],
    ['abc', NaN],
    [null, NaN],
  ])('readFloat(%j) = %s', (value, expected) => {
    expect(readFloat(value)).toBe(expected);
  });

  it.each([
    [123, 'd', '123'],
    [0.1, 'd', '0.1'],
    [false, 'd', 'false'],
    ['', 'd', ''],
    [null, 'd', 'd'],
    [undefined, 'd', 'd'],
    [[1, 2], 'd', '[1,2]'],
  ])('readString(%j, %j) = %j', (value, def, expected) => {
    expect(readString(value, def)).toBe(expected);
  });

  it('a key counts as present whatever its value, but only as the record own key', () => {
    // JSON.parse makes __proto__ an own key; in an object literal the same spelling addresses the
    // prototype and creates no key.
    const record = JSON.parse('{"off":false,"zero":0,"nil":null,"__proto__":1}') as Record<string, unknown>;
    expect(['off', 'zero', 'nil', '__proto__'].map((k) => hasServerKey(record, k))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(['toString', 'constructor'].map((k) => hasServerKey(record, k))).toEqual([false, false]);
    expect(hasServerKey(null, 'off')).toBe(false);
  });
});

describe('ids', () => {
  afterEach(() => OvLogUtils.clear());
  it.each([
    ['1234', '1234'],
    [1234, '1234'],
    [0, '0'],
    [' a1 ', ' a1 '],
    ['', null],
    ['  ', null],
    [null, null],
    [true, null],
    [['1234'], null],
    [{ id: '1234' }, null],
    [NaN, null],
  ])('readId(%j) = %j', (value, expected) => {
    expect(readId(value)).toBe(expected);
  });

  // One bad entry voids the whole list: ['a', ''] gives null, not ['a']. An empty list is still a
  // list and stays [].
  it.each([
    [[12345], ['12345']],
    [
      ['a', 7],
      ['a', '7'],
    ],
    [[], []],
    [['a', ''], null],
    [['a', ['b']], null],
    [[{ id: 'a' }], null],
    ['a', null],
    [{ 0: 'a' }, null],
  ])('readIdList(%j) = %j', (value, expected) => {
    expect(readIdList(value)).toEqual(expected);
  });

  it.each([
    ['a number', 111, '111', false],
    ['a text', 's1', 's1', false],
    ['absent', undefined, 'B', false],
    ['null', null, 'B', false],
    ['blank', ' ', 'B', false],
    ['a record', { id: 's1' }, 'local', true],
    ['a list', ['s1'], 'local', true],
    ['a boolean', true, 'local', true],
  ])('serverId of %s', (_l, value, expected, warned) => {
    expect(serverId('interstitial_pos_id', value, 'local', 'B')).toBe(expected);
    expect(
      OvLogUtils.texts().some((l) => l.startsWith('warn:服务器配置 interstitial_pos_id 不是广告id')),
    ).toBe(warned);
  });
});

describe('a server value whose own "toString" is no function', () => {
  afterEach(() => OvLogUtils.clear());
  // String(odd) throws a TypeError, since neither toString nor valueOf yields a primitive, so the
  // readers must not rely on plain string conversion.
  const odd = JSON.parse('{"toString":1}') as unknown;
  it('reads as no number, no id and no truth, and never throws', () => {
    expect([readInt(odd), readFloat(odd), readBool(odd), readId(odd), readIdList([odd])]).toEqual([
      NaN,
      NaN,
      false,
      null,
      null,
    ]);
    expect(readString(odd, 'd')).toBe('{"toString":1}');
    expect(serverId('k', odd, 'local', '')).toBe('local');
  });
});

describe('server values that feed timers', () => {
  afterEach(() => OvLogUtils.clear());

  it.each([
    ['a period', serverPeriod, 0.0001, 1],
    ['a period', serverPeriod, 1, 1],
    ['a period', serverPeriod, 86_400, 86_400],
    ['a period', serverPeriod, 1e12, 86_400],
    ['a delay', serverDelay, -5, 0],
    ['a delay', serverDelay, 0, 0],
    ['a delay', serverDelay, 2.5, 2.5],
    ['a delay', serverDelay, 1e12, 86_400],
    ['a delay', serverDelay, NaN, NaN],
  ])('%s of %s s is used as %s s, logged only when moved', (_l, fn, value, used) => {
    expect(fn('k', value)).toBe(used);
    // NaN differs from itself, so without the isNaN test the NaN row would count as moved and
    // expect a warning.
    const moved = !Number.isNaN(value) && value !== used;
    expect(OvLogUtils.texts()).toEqual(
      moved ? ['warn:服务器配置 k=' + value + ' 超出范围，按 ' + used + ' 处理'] : [],
    );
  });

  it('a host minimum raises the least period', () => {
    expect(serverPeriod('banner_refresh_time', 12, 30)).toBe(30);
    expect(serverPeriod('banner_refresh_time', 45, 30)).toBe(45);
  });
});
