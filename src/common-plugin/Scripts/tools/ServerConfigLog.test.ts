/*
 * Checks that secrets in the server and local configuration are masked before they reach the log,
 * while harmless values stay readable. Each test boots the SDK, lets it settle and searches the
 * collected log texts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import OvLogUtils from '../config/OvLogUtils';
import { aesEncryptText } from '../server/SdkCrypto';
import { bootSdk, LOCAL_CONFIG, ok, type SdkBoot } from '../server/SdkServerTestKit';

const KEY = LOCAL_CONFIG.other.aes_key as string;

let s: SdkBoot | null = null;
afterEach(() => {
  s?.done();
  s = null;
});

describe('logged configuration', () => {
  it.each([
    ['douyin', '抖音服务器配置数据获取成功'],
    ['kwai', '快手服务器配置数据获取成功'],
    ['facebook', 'faceBook服务器配置数据获取成功'],
  ])('%s: the decrypted server configuration is logged with its secrets masked', async (host, head) => {
    s = bootSdk(host);
    // The secret values all end in -secret and sit at different depths: plain, in a list, in a
    // record, and in JSON text nested twice. One pattern therefore finds a leak from any of them.
    const record = {
      aes_key: 'k-secret',
      app_key: 'a-secret',
      appSecret: 's-secret',
      app_keys: ['l-secret'],
      secret: { id: 'r-secret' },
      extra: JSON.stringify({ token: 'j-secret', inner: JSON.stringify({ password: 'jj-secret' }) }),
      is_local_pos_id: true,
    };
    // the configuration text names one key with an escape
    const text = JSON.stringify(record).replace('"app_key"', '"app\\u005fkey"');
    // A search for app_key in the raw text would miss the escaped spelling, though it parses to
    // the same key.
    s.http.answer(ok(aesEncryptText(text, KEY)));
    await s.h.settle();
    const line = OvLogUtils.texts().find((l) => l.startsWith(head));
    expect(line).toBeDefined();
    expect(OvLogUtils.texts().join('\n')).not.toMatch(/-secret/);
    expect(line).toContain('"is_local_pos_id":true');
  });

  it('douyin: the local section is logged with its secrets masked', async () => {
    // The section is changed on a copy, because LOCAL_CONFIG is shared with other tests.
    const json = structuredClone(LOCAL_CONFIG);
    json.toutiao.app_key = 'local-secret';
    s = bootSdk('douyin', { json });
    await s.h.settle();
    const line = OvLogUtils.texts().find((l) => l.startsWith('本地配置数据:'));
    expect(line).toBeDefined();
    expect(line).not.toContain('local-secret');
  });
});
