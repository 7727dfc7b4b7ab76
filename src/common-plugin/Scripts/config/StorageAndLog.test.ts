/*
 * Exercises the storage wrapper and the logger with failing stores, odd values and secrets. The
 * storage cases install a backend, read a key and then write it, because a failed read decides
 * whether the next write of that key goes ahead. The logger cases compare redacted texts exactly,
 * so both a leaked secret and a needlessly changed character fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HostileStorage, type ReadAnswer } from '../../../engine/sim/hostile';
import { MemoryStorage, setStorageBackend, type StorageBackend } from '../../../engine/storage';
import OvLogUtils from './OvLogUtils';
import TQ_LocalStorage from './TQ_LocalStorage';

// The backend and the log history are shared by the whole module. Failed keys are remembered per
// store, so a new store also starts with none.
afterEach(() => {
  setStorageBackend(new MemoryStorage());
  OvLogUtils.clear();
});

describe('TQ_LocalStorage', () => {
  // The default comes back with its own type: -1 stays a number, although a stored -1 would read
  // as text.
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
    // Numbers come back as text, so callers have to parse them.
    expect(TQ_LocalStorage.getItem('n', -1)).toBe('0.35');
    // Only null means absent; a stored empty text still wins over the default.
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
    // A key not read before goes straight to the failing write, so the two warnings are one for
    // the read and one for the write. Using "k" again would stop at the repeated read instead.
    expect(() => TQ_LocalStorage.setItem('other', 'v')).not.toThrow();
    expect(OvLogUtils.texts().filter((t) => t.startsWith('warn:'))).toHaveLength(2);
  });

  // Each row lists what the second read meets, the one setItem makes itself after the first read
  // threw. Only an answer of null lets the write through; the number 4.5 is not text and counts as
  // another failure.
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

  it('a value that replaces the stored one is written even after a failed read', () => {
    const store = new HostileStorage();
    store.setItem('k', '4.5');
    setStorageBackend(store.script('k', 'throw', 'throw'));
    expect(TQ_LocalStorage.getItem('k', 'd')).toBe('d');
    // The third argument says the value does not start from the stored one, so setItem skips its
    // protective read and the second scripted failure cannot block it.
    expect(TQ_LocalStorage.setItem('k', '0', true)).toBe(true);
    expect(store.stored('k')).toBe('0');
  });

  it('a key is written again once a read of it works; a non-text answer counts as a failed read', () => {
    const store = new HostileStorage();
    store.setItem('k', '4.5');
    setStorageBackend(store.script('k', { value: { n: 1 } }));
    expect(TQ_LocalStorage.getItem('k', 'd')).toBe('d');
    // setItem's own read finds "4.5" and refuses, but leaves the key marked as failed. Only the
    // getItem that follows clears the mark, which is why "y" is then written.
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
    // JSON.stringify throws on the cyclic record, so its plain text form is logged instead of
    // losing the line.
    OvLogUtils.showLog('a', [1, 'b'], cyclic);
    expect(OvLogUtils.texts()).toEqual(['a [1,"b"] [object Object]']);
  });

  // A quoted text counts as a name only when a colon follows, so "app_key" as a value stays. The
  // mask is itself a quoted text, which keeps the JSON readable when it replaces a number or list.
  // Secret words match anywhere in a name, so "saltInfo" is masked, while identity names must
  // match whole once "_" and "-" are dropped: "id_cards_seen" becomes "idcardsseen" and stays.
  it.each([
    ['{"app_key":"abc","app_id":"x"}', '{"app_key":"***","app_id":"x"}'],
    ['{"appSecret": "s1", "n": {"token":"t"}}', '{"appSecret": "***", "n": {"token":"***"}}'],
    ['{"sign_key":12345}', '{"sign_key":"***"}'],
    ['{"a":"key","b":"app_key"}', '{"a":"key","b":"app_key"}'],
    ['{"app_key":"with \\"quote\\""}', '{"app_key":"***"}'],
    ['', ''],
    // secret-named lists and records, whatever they hold
    ['[{"app_key":"S13-REDBAG"}]', '[{"app_key":"***"}]'],
    ['{"app_keys":["k1",{"x":"k2"}],"n":1}', '{"app_keys":"***","n":1}'],
    ['{"secret":{"a":{"b":"]}"}},"id":"x"}', '{"secret":"***","id":"x"}'],
    ['{"ids":["a","b"],"token": [1, 2] }', '{"ids":["a","b"],"token": "***" }'],
    // names written with escapes
    ['{"app\\u005fkey":"s","\\u0074oken":7}', '{"app\\u005fkey":"***","\\u0074oken":"***"}'],
    // JSON text inside a text, one and two levels down
    ['{"data":"{\\"token\\":\\"t\\",\\"uid\\":1}"}', '{"data":"{\\"token\\":\\"***\\",\\"uid\\":1}"}'],
    [
      JSON.stringify({ a: JSON.stringify({ b: JSON.stringify({ password: 'p', q: 1 }) }) }),
      JSON.stringify({ a: JSON.stringify({ b: JSON.stringify({ password: '***', q: 1 }) }) }),
    ],
    ['{"note":"no \\"json\\" here"}', '{"note":"no \\"json\\" here"}'],
    // JSON within a line of words
    [
      '登录成功! >>result:{"data":{"uid":8,"session_key":"sk"}} #uid=8',
      '登录成功! >>result:{"data":{"uid":8,"session_key":"***"}} #uid=8',
    ],
    ['text with "quotes" and "app_key": abc, done', 'text with "quotes" and "app_key": "***", done'],
    // a salt, whatever its value, and names that hold one
    ['{"salt":"s4lt","uid":8}', '{"salt":"***","uid":8}'],
    [
      '{"salt":12345,"Salt":null,"pw_salt":[1,2],"saltInfo":{"v":"x"}}',
      '{"salt":"***","Salt":"***","pw_salt":"***","saltInfo":"***"}',
    ],
    ['{"s\\u0061lt":true}', '{"s\\u0061lt":"***"}'],
    ['{"data":"{\\"salt\\":\\"s\\"}"}', '{"data":"{\\"salt\\":\\"***\\"}"}'],
    // the identity of a real-name request, but not names that merely contain its words
    [
      '{"id_card":"110101199003070000","real_name":"张三","idCard":1,"RealName":"x"}',
      '{"id_card":"***","real_name":"***","idCard":"***","RealName":"***"}',
    ],
    ['{"show_real_name_auth":1,"id_cards_seen":2}', '{"show_real_name_auth":1,"id_cards_seen":2}'],
  ])('redact(%s)', (input, output) => {
    expect(OvLogUtils.redact(input)).toBe(output);
  });

  it('masks secrets in every line it writes, message and values, and keeps the words', () => {
    const reply = { code: 0, data: { uid: 8, token: 'tk-1', session_key: 'sk-1' } };
    OvLogUtils.showLog('登录成功! >>result:' + JSON.stringify(reply) + ' #uid=8');
    // Values that are not texts are turned into JSON before masking, so a key inside nested lists
    // is found as well.
    OvLogUtils.showLog('warn:服务器配置 red_bag_progress_infos 格式错误，已忽略', [
      [{ app_key: 'S13-REDBAG' }],
    ]);
    // Covers a value that is already JSON text, and a token one level deeper, inside a text field
    // of a record.
    OvLogUtils.showLog('value', '{"appSecret":"as-1"}', { nested: JSON.stringify({ token: 'tk-2' }) });
    const texts = OvLogUtils.texts();
    // Searches for the raw secrets apart from the exact comparison below, so a leak fails whatever
    // the layout of the lines.
    expect(texts.join('\n')).not.toMatch(/tk-1|sk-1|S13-REDBAG|as-1|tk-2/);
    expect(texts).toEqual([
      '登录成功! >>result:{"code":0,"data":{"uid":8,"token":"***","session_key":"***"}} #uid=8',
      'warn:服务器配置 red_bag_progress_infos 格式错误，已忽略 [[{"app_key":"***"}]]',
      'value {"appSecret":"***"} {"nested":"{\\"token\\":\\"***\\"}"}',
    ]);
  });
});
