/*
 * Tests the hub's server requests from the outside: how an address is completed, how a reply
 * becomes one callback, and how the configured AES key is used. Each test boots an SDK for a named
 * host, sends through its hub, and then inspects or answers the recorded request in s.http. Log
 * lines are part of the expected behaviour and are matched by their exact text in many places. The
 * booted SDK and its settings are shared state, torn down after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setWallClock } from '../../../engine';
import OvLogUtils from '../config/OvLogUtils';
import type { PlatformTool } from './PlatformTool';
import { aesEncryptText } from './SdkCrypto';
import { aesDecrypt, aesEncrypt, generateUUID } from './SdkServerFrame';
import { LOCAL_CONFIG, bootSdk, ok, type SdkBoot } from './SdkServerTestKit';
import { resetSdkSettings, sdkSettings, setSdkSettings } from '../hub/SdkSettings';

// Vitest lifts this call above the imports, so the hub already loads with a module whose
// createAdManager returns null.
vi.mock('../ads/AdManager', () => ({ default: class {}, createAdManager: () => null }));

/**
 * The same key the booted hub reads from its local configuration, so replies encrypted here can be
 * decrypted there.
 */
const KEY = LOCAL_CONFIG.other.aes_key as string;
let s: SdkBoot | null = null;

afterEach(() => {
  // Optional, since a test may never boot; the generateUUID test does not.
  s?.done();
  s = null;
  resetSdkSettings();
});

const logs = () => OvLogUtils.texts();
/**
 * The two ids differ on purpose: "0" must appear as device_uid and the service id as uid, so
 * swapping them would show.
 */
const stubTool = (serviceId: string): PlatformTool => ({ init() {}, uid: '0', serviceId });

describe('common query keys', () => {
  // Columns are host, the hub field holding its tool, the input address and the expected result.
  // The qtt row has no game_version, and the wechat and oppo rows come back unchanged.
  it.each([
    [
      'douyin',
      '_tool_Douyin',
      'gss?m=g&jump_id=1,2',
      `gss?m=g&jump_id=1,2&kyx=true&app_id=${LOCAL_CONFIG.toutiao.app_id}&channel=toutiao&device_uid=0&uid=77` +
        `&game_version=${LOCAL_CONFIG.toutiao.version}`,
    ],
    [
      'kwai',
      '_tool_Kwai',
      'gss?m=g',
      `gss?m=g&kyx=true&app_id=${LOCAL_CONFIG.kwai.app_id}&channel=kuaishou&device_uid=0&uid=77` +
        `&game_version=${LOCAL_CONFIG.kwai.version}`,
    ],
    [
      'qtt',
      '_tool_QTT',
      'gss?m=g',
      `gss?m=g&kyx=true&app_id=${LOCAL_CONFIG.qutoutiao.app_id}&channel=qutoutiao&device_uid=0&uid=77`,
    ],
    ['wechat', '_wechatTool', 'gss?m=g', 'gss?m=g'],
    ['oppo', '_oppoTool', 'gss?m=g', 'gss?m=g'],
  ])('%s', (host, slot, url, expected) => {
    s = bootSdk(host);
    // Replaces the host's tool, so the ids in the address come from the stub.
    (s.hub as any)[slot] = stubTool('77');
    expect(s.hub._buildServerUrl(url)).toBe(expected);
  });

  it('the full Douyin address ends with the time stamp and "&reqv=v1", in this order', () => {
    s = bootSdk('douyin');
    (s.hub as any)._tool_Douyin = stubTool('77');
    // A fixed clock lets the whole address be compared, time stamp included.
    setWallClock({ now: () => 1767225600123 });
    s.hub.commomHttpRequest('http://127.0.0.1:9/gss?m=g&jump_id=5', () => {});
    expect(s.http.last().req).toMatchObject({ method: 'GET', timeoutMs: 6000 });
    expect(s.http.last().req.url).toBe(
      `http://127.0.0.1:9/gss?m=g&jump_id=5&kyx=true&app_id=${LOCAL_CONFIG.toutiao.app_id}` +
        `&channel=toutiao&device_uid=0&uid=77&game_version=${LOCAL_CONFIG.toutiao.version}` +
        '&time_stamp=1767225600123&reqv=v1',
    );
    expect(logs()).toContain('服务器地址:' + s.http.last().req.url);
  });

  it('values go as they are, without URL encoding', () => {
    // This host adds no common keys, so only the time stamp and reqv follow the caller's own text.
    s = bootSdk('wechat');
    s.hub.commomHttpRequest('http://127.0.0.1:9/gss?m=revent&event=a b&c', () => {});
    // The space and "&" in the event value must survive as typed; the time stamp may be any digits
    // because the clock is not fixed here.
    expect(s.http.last().req.url).toMatch(
      /^http:\/\/127\.0\.0\.1:9\/gss\?m=revent&event=a b&c&time_stamp=\d+&reqv=v1$/,
    );
  });
});

describe('commomHttpRequest outcomes', () => {
  const cfg = aesEncryptText('{"is_local_pos_id":false,"banner_pos_id":"b1"}', KEY);
  // Columns are the case name, path, answer, expected callback arguments and an expected log line
  // or null. "rlevel" is a prefix of "rlevelv3", yet only the latter is decrypted, so the two must
  // be told apart by the whole name.
  it.each([
    [
      'a configuration reply is decrypted',
      'gss?m=g',
      ok(cfg),
      [true, '{"is_local_pos_id":false,"banner_pos_id":"b1"}'],
      null,
    ],
    [
      'a level v3 reply is decrypted',
      'gss?m=rlevelv3',
      ok(aesEncryptText('done', KEY)),
      [true, 'done'],
      null,
    ],
    ['a level report reply comes raw', 'gss?m=rlevel', ok('{"code":0}'), [true, '{"code":0}'], null],
    ['another status fails', 'gss?m=g', ok('x', 500), [false, ''], null],
    ['a time-out fails', 'gss?m=g', { kind: 'timeout' as const }, [false, ''], '请求超时!'],
    [
      'a transport error fails',
      'gss?m=g',
      { kind: 'error' as const, error: { code: 'ECONNREFUSED' } },
      [false, ''],
      '请求出错! err={"code":"ECONNREFUSED"}',
    ],
    [
      'a configuration reply that is not cipher text fails',
      'gss?m=g',
      ok('{"plain":"json"}'),
      [false, ''],
      'warn:服务器返回的数据无法解密',
    ],
    ['an empty configuration reply fails', 'gss?m=g', ok(''), [false, ''], 'warn:服务器返回的数据无法解密'],
  ])('%s', (_name, path, outcome, expected, line) => {
    s = bootSdk('wechat');
    const cb = vi.fn();
    s.hub.commomHttpRequest('http://127.0.0.1:9/' + path, cb);
    s.http.answer(outcome);
    // Comparing the full call list also proves that the callback ran exactly once.
    expect(cb.mock.calls).toEqual([expected]);
    if (line) expect(logs()).toContain(line);
    // Expected in each case, the time-out and the transport error included.
    expect(logs().some((l) => l.startsWith('请求状态改变, reaedyState=4; status='))).toBe(true);
  });

  it('calls back once even when the client reports twice, and a throwing callback is contained', () => {
    s = bootSdk('wechat');
    const cb = vi.fn(() => {
      throw new Error('caller bug');
    });
    s.hub.commomHttpRequest('http://127.0.0.1:9/gss?m=login', cb);
    s.http.answer({ kind: 'timeout' });
    // The second answer would be a success; it must be ignored because the time-out has already
    // settled the request.
    s.http.answer(ok('{}'));
    expect(cb).toHaveBeenCalledTimes(1);
    expect(logs().some((l) => l.startsWith('warn:服务器请求回调出错'))).toBe(true);
  });

  it('before the local configuration is accepted: a warning, no request, no callback', () => {
    s = bootSdk('wechat', { json: { wechat: {} } });
    expect(s.hub._isConfigInit).toBe(false);
    const cb = vi.fn();
    // Drops the lines logged while booting, so the exact comparison below sees only the warning
    // from this request.
    OvLogUtils.clear();
    s.hub.commomHttpRequest('http://127.0.0.1:9/gss?m=g', cb);
    expect(s.http.sent).toHaveLength(0);
    expect(cb).not.toHaveBeenCalled();
    expect(logs()).toEqual(['warn:本地数据未初始化!']);
  });

  it('without a server address nothing is sent and the caller gets a failure later', async () => {
    s = bootSdk('wechat');
    setSdkSettings({ sdkServerHttps: '' });
    const cb = vi.fn();
    s.hub.commomHttpRequest(sdkSettings().sdkServerHttps + 'gss?m=g', cb);
    // The failure must not arrive during the call itself, so a caller can finish its own set-up
    // first.
    expect(cb).not.toHaveBeenCalled();
    // Two turns of the microtask queue are allowed for the failure to arrive; no timer is
    // involved.
    await Promise.resolve();
    await Promise.resolve();
    expect(s.http.sent).toHaveLength(0);
    expect(cb.mock.calls).toEqual([[false, '']]);
  });
});

describe('cipher through the hub', () => {
  it('uses the key of the local configuration, which never reaches the log', () => {
    s = bootSdk('wechat');
    expect(sdkSettings().aesKey).toBe(KEY);
    const c = s.hub.aesEncrypt('{"城市":"上海"}');
    expect(c).toBe(aesEncryptText('{"城市":"上海"}', KEY));
    expect(s.hub.aesDecrypt(c)).toBe('{"城市":"上海"}');
    expect(s.hub.aesEncrypt('')).toHaveLength(24);
    // Searches the whole log, lines from booting included, for the key.
    expect(logs().join('\n')).not.toContain(KEY);
  });

  it('a key that is not 16 bytes is ignored with a warning; without a key nothing is encrypted', () => {
    // The changed key has 12 characters. It is listed after the spread so that it overrides the
    // valid one, while the rest of the configuration stays acceptable.
    s = bootSdk('wechat', {
      json: { ...LOCAL_CONFIG, other: { ...LOCAL_CONFIG.other, aes_key: 'tooShortKey9' } },
    });
    expect(logs()).toContain('warn:本地配置 aes_key 不是16字节的文本，已忽略');
    expect(logs().join('\n')).not.toContain('tooShortKey9');
    // Without a usable key both directions return the empty text instead of throwing, so callers
    // have to treat an empty result as failure.
    expect(aesEncrypt('x')).toBe('');
    expect(aesDecrypt('AAAA')).toBe('');
    expect(logs()).toContain('warn:未配置AES密钥(aes_key)');
  });

  it('a text that does not decrypt gives the empty text and a log line', () => {
    s = bootSdk('wechat');
    // Here aesDecrypt differs from aesDecryptText, which throws on bad input.
    expect(aesDecrypt('not cipher')).toBe('');
    expect(logs()).toContain('warn:AES解密失败');
  });
});

describe('generateUUID', () => {
  it('two in the same millisecond differ; 32 hex digits with "4" at 13 and 8-b at 17', () => {
    // With time standing still, the difference between the two ids has to come from something
    // other than the clock.
    setWallClock({ now: () => 1767225600000 });
    const a = generateUUID();
    const b = generateUUID();
    expect(a).not.toBe(b);
    for (const id of [a, b]) {
      // 12 + 1 + 3 + 1 + 15 makes 32 digits without hyphens; the fixed "4" and the 8-to-b digit
      // are the version and variant marks of a random UUID.
      expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    }
  });
});
