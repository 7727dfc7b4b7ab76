/*
 * Boots the SDK on a simulated host, feeds it a configuration holding secrets and searches the
 * collected log lines for them. Server records arrive encrypted through the fake HTTP reply, while
 * the local section is passed in at boot.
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
    const record = { aes_key: 'k-secret', app_key: 'a-secret', appSecret: 's-secret', is_local_pos_id: true };
    s.http.answer(ok(aesEncryptText(JSON.stringify(record), KEY)));
    await s.h.settle();
    const line = OvLogUtils.texts().find((l) => l.startsWith(head));
    expect(line).toBeDefined();
    expect(line).not.toMatch(/k-secret|a-secret|s-secret/);
    // An ordinary setting must stay readable, so dropping the whole record from the log would fail
    // here.
    expect(line).toContain('"is_local_pos_id":true');
  });

  it('douyin: the local section is logged with its secrets masked', async () => {
    // A deep copy keeps the planted secret out of the LOCAL_CONFIG object that other tests share.
    const json = structuredClone(LOCAL_CONFIG);
    json.toutiao.app_key = 'local-secret';
    s = bootSdk('douyin', { json });
    await s.h.settle();
    const line = OvLogUtils.texts().find((l) => l.startsWith('本地配置数据:'));
    expect(line).toBeDefined();
    expect(line).not.toContain('local-secret');
  });
});
