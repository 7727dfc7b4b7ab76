import { afterEach, describe, expect, it } from 'vitest';
import { HostileStorage, type ReadAnswer } from '../../../engine/sim/hostile';
import { MemoryStorage, setStorageBackend, type StorageBackend } from '../../../engine/storage';
import OvLogUtils from './OvLogUtils';
import TQ_LocalStorage from './TQ_LocalStorage';

afterEach(() => {
  setStorageBackend(new MemoryStorage());
  OvLogUtils.clear();
});

describe('TQ_LocalStorage', () => {
  it.each([
    ['no default', undefined, ''],
    ['empty-text default', '', ''],
    ['number default', -1, -1],
    ['text default', '-1', '-1'],
  ])('an absent key with %s gives %j', (_name, def, expected) => {
    setStorageBackend(new MemoryStorage());
    expect(
      def === undefined ? TQ_LocalStorage.getItem('ST_UUID') : TQ_LocalStorage.getItem('ST_UUID', def),
    ).toBe(expected);
  });

  it('stores numbers as their decimal text and gives stored texts back over the default', () => {
    setStorageBackend(new MemoryStorage());
    TQ_LocalStorage.setItem('n', 0.35);
    TQ_LocalStorage.setItem('e', '');
    expect(TQ_LocalStorage.getItem('n', -1)).toBe('0.35');
    expect(TQ_LocalStorage.getItem('e', 'd')).toBe('');
  });

  it('a failing storage is logged, never thrown', () => {
    const broken: StorageBackend = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {},
      clear: () => {},
    };
    setStorageBackend(broken);
    expect(TQ_LocalStorage.getItem('k', 'd')).toBe('d');
    expect(() => TQ_LocalStorage.setItem('other', 'v')).not.toThrow();
    expect(OvLogUtils.texts().filter((t) => t.startsWith('warn:'))).toHaveLength(2);
  });

  it.each<[string, string | null, ReadAnswer[], boolean]>([
    ['the store still fails', '4.5', ['throw'], false],
    ['a value is stored that its writer never saw', '4.5', ['stored'], false],
    ['nothing is stored after all', null, ['stored'], true],
    ['the read answered a number', '4.5', [{ value: 4.5 }], false],
  ])('after a failed read, a write when %s: written %s', (_name, stored, again, written) => {
    const store = new HostileStorage();
    if (stored !== null) store.setItem('k', stored);
    setStorageBackend(store.script('k', 'throw', ...again));
    expect(TQ_LocalStorage.getItem('k', 'd')).toBe('d');
    expect(TQ_LocalStorage.setItem('k', '0.3')).toBe(written);
    expect(store.stored('k')).toBe(written ? '0.3' : stored);
    if (!written)
      expect(OvLogUtils.texts()).toContain('warn:本地存储 key=k 上次读取失败, 不写入以免覆盖已存的值');
  });

  it('a key is written again once a read of it works; a non-text answer counts as a failed read', () => {
    const store = new HostileStorage();
    store.setItem('k', '4.5');
    setStorageBackend(store.script('k', { value: { n: 1 } }));
    expect(TQ_LocalStorage.getItem('k', 'd')).toBe('d');
    expect(TQ_LocalStorage.setItem('k', 'x')).toBe(false);
    expect(TQ_LocalStorage.getItem('k', 'd')).toBe('4.5');
    expect(TQ_LocalStorage.setItem('k', 'y')).toBe(true);
    expect(store.stored('k')).toBe('y');
  });
});

describe('OvLogUtils', () => {
  it('writes message and values into one line and survives unprintable values', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    OvLogUtils.showLog('a', [1, 'b'], cyclic);
    expect(OvLogUtils.texts()).toEqual(['a [1,"b"] [object Object]']);
  });

  it.each([
    ['{"app_key":"abc","app_id":"x"}', '{"app_key":"***","app_id":"x"}'],
    ['{"appSecret": "s1", "n": {"token":"t"}}', '{"appSecret": "***", "n": {"token":"***"}}'],
    ['{"sign_key":12345}', '{"sign_key":"***"}'],
    ['{"a":"key","b":"app_key"}', '{"a":"key","b":"app_key"}'],
    ['{"app_key":"with \\"quote\\""}', '{"app_key":"***"}'],
    ['', ''],
  ])('redact(%s)', (input, output) => {
    expect(OvLogUtils.redact(input)).toBe(output);
  });
});
