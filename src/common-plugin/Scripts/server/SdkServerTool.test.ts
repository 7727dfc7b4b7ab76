import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemEvent } from '../../../engine';
import OvLogUtils from '../config/OvLogUtils';
import PlatUtils from '../hub/PlatUtils';
import { aesDecryptText, aesEncryptText } from './SdkCrypto';
import { bootSdk, LOCAL_CONFIG, ok, TEST_BASE, type SdkBoot } from './SdkServerTestKit';
import {
  applyServerShares,
  SdkServerTool,
  usesServerAdIds,
  type ConfigFetchSpec,
  type RealNameRequestInfo,
} from './SdkServerTool';
import type { ServerConfigRecord } from './ServerConfigReaders';
import TQ_Constant from '../config/TQ_Constant';

// Vitest hoists this call above the imports, so the ad module is already replaced when the hub
// modules load.
vi.mock('../ads/AdManager', () => ({ default: class {}, createAdManager: () => null }));

/**
 * Has to equal the key the SDK settings hold after boot, or replies encrypted here would reach the
 * tool as failures.
 */
const KEY = LOCAL_CONFIG.other.aes_key as string;
/**
 * Four distinct texts, so one log assertion tells which branch of the fetch ran. The reply is
 * appended to `success`, so an empty reply logs exactly that prefix.
 */
const TEXTS = { success: 'ok: data = ', debug: 'debug!', invalid: 'invalid!', failure: 'failed!' };

/** A tool of the Douyin host built on the base, with a Douyin-like ad-id rule. */
class TestTool extends SdkServerTool {
  protected readonly hostName = 'test';
  protected readonly section = 'toutiao';
  protected readonly runtimeName = 'tt';
  /**
   * Static because the tool is constructed and initialised inside `bootSdk`, before a test holds
   * the instance.
   */
  static spec: Partial<ConfigFetchSpec> = {};
  applied: ServerConfigRecord[] = [];
  /**
   * Reads the flag on each call, so removing the simulated host in mid-test changes the answer.
   */
  protected isOwnHost(): boolean {
    return !!PlatUtils.IsDouyin;
  }
  protected configFetchSpec(): ConfigFetchSpec {
    return {
      query: 'gss?m=g',
      texts: TEXTS,
      // The spread below comes last, so an `applyServerRecord` in `spec` replaces this one
      // entirely and `applied` then stays empty.
      applyServerRecord: (r) => {
        this.applied.push(r);
        if (usesServerAdIds(r)) getBanner.value = r.banner_pos_id;
        applyServerShares(r);
      },
      ...TestTool.spec,
    };
  }
}
const getBanner = { value: undefined as unknown };

let s: SdkBoot | null = null;
let inits: number;

/**
 * Boots with the "m=g" fetch still unanswered. `stored` is written to storage before the hub
 * exists, so `init` already reads a stored SERVICE_UID.
 */
function boot(stored?: Record<string, string>): TestTool {
  s = bootSdk('douyin', { tool: { slot: '_tool_Douyin', make: () => new TestTool() }, stored });
  return s.hub.cur_tool as TestTool;
}

/**
 * Call after `boot`, because `bootSdk` clears the system events and would drop a listener added
 * earlier.
 */
function countInits(): void {
  inits = 0;
  systemEvent.on(TQ_Constant.EC_ServerInit, () => inits++, 'count');
}

// `done` puts back the tool maker, HTTP client, host scope and settings. Clearing `s` keeps a
// later failed boot from running the same clean-up twice.
afterEach(() => {
  s?.done();
  s = null;
  TestTool.spec = {};
  getBanner.value = undefined;
});

const logs = () => OvLogUtils.texts();
const section = LOCAL_CONFIG.toutiao as Record<string, unknown>;
const enc = (v: unknown) => aesEncryptText(JSON.stringify(v), KEY);

describe('configuration fetch', () => {
  it('sends one "m=g" at init and takes the decrypted server record; "ServerInit" once', () => {
    const tool = boot();
    countInits();
    expect(s!.http.sent).toHaveLength(1);
    expect(s!.http.last().req.url.startsWith(TEST_BASE + 'gss?m=g&kyx=true')).toBe(true);
    expect(inits).toBe(0);
    const server = {
      is_local_pos_id: false,
      banner_pos_id: 'srv-b',
      shares: { sy_title: '新标题', sy_img: '' },
    };
    s!.http.answer(ok(enc(server)));
    expect(tool.ServerConfig).toEqual(server);
    expect(getBanner.value).toBe('srv-b');
    expect(s!.hub.config.otherconfig.shareTitle).toBe('新标题');
    // The server sent an empty `sy_img`, which `applyServerShares` skips, so the image from the
    // local section stays while the title is replaced.
    expect(s!.hub.config.otherconfig.shareImgUrl).toBe(section.shares && (section.shares as any).sy_img);
    expect(logs()).toContain('ok: data = ' + JSON.stringify(server));
    expect(inits).toBe(1);
    expect(tool.isServerReady).toBe(true);
  });

  // The expected line shows where each reply stops. The list and the broken JSON decrypt but are
  // no record, hence "invalid!"; the plain text already fails decryption in the frame and arrives
  // as a failed request. The empty text is a success with nothing to parse.
  it.each([
    ['a failed request', { kind: 'status', status: 502, body: '' }, 'failed!'],
    ['a time-out', { kind: 'timeout' }, 'failed!'],
    ['cipher text of a list', ok(aesEncryptText('[1,2]', KEY)), 'invalid!'],
    ['cipher text of broken JSON', ok(aesEncryptText('{"a":', KEY)), 'invalid!'],
    ['a plain (unencrypted) reply', ok('{"banner_pos_id":"x"}'), 'failed!'],
    ['a successful empty reply', ok(aesEncryptText('', KEY)), 'ok: data = '],
  ] as const)('%s falls back to the local section and still raises "ServerInit"', (_n, outcome, line) => {
    const tool = boot();
    countInits();
    s!.http.answer(outcome as any);
    expect(tool.ServerConfig).toEqual(section);
    expect(tool.applied).toHaveLength(0);
    expect(logs()).toContain(line);
    expect(inits).toBe(1);
  });

  it('with emptyIsFailure a successful empty reply logs the failure text', () => {
    TestTool.spec = { emptyIsFailure: true };
    const tool = boot();
    s!.http.answer(ok(aesEncryptText('', KEY)));
    expect(logs()).toContain('failed!');
    expect(logs()).not.toContain('ok: data = ');
    expect(tool.ServerConfig).toEqual(section);
  });

  it('the local-configuration debug switch ignores a good reply', () => {
    const tool = boot();
    // Set after boot on purpose: the switch is read when the reply arrives, not when the request
    // goes out.
    s!.hub.DebugLoacalConfig = true;
    s!.http.answer(ok(enc({ banner_pos_id: 'srv' })));
    expect(logs()).toContain('debug!');
    expect(tool.ServerConfig).toEqual(section);
  });

  // The rule is plain truthiness, so the string 'false' counts as set and keeps the local ids.
  it.each([
    [true, false],
    ['false', false],
    [1, false],
    [false, true],
    [0, true],
    ['', true],
    [undefined, true],
  ])('is_local_pos_id %j: server ids used = %s', (flag, used) => {
    expect(usesServerAdIds({ is_local_pos_id: flag })).toBe(used);
  });

  // The rule runs inside a try block after the record is stored, so the throw cannot stop the
  // event.
  it('a throwing ad-id rule is logged and "ServerInit" still comes', () => {
    TestTool.spec = {
      applyServerRecord: () => {
        throw new Error('bad rule');
      },
    };
    boot();
    countInits();
    s!.http.answer(ok(enc({ a: 1 })));
    expect(logs().some((l) => l.startsWith('warn:test 服务器配置应用出错'))).toBe(true);
    expect(inits).toBe(1);
  });
});

describe('server login', () => {
  it('stores a new server uid and sends it in later requests', () => {
    const tool = boot();
    tool.reportLogin('0');
    const req = s!.http.last().req;
    expect(req.url.startsWith(TEST_BASE + 'gss?m=login&device_data=0&kyx=true')).toBe(true);
    // The login address matches neither encrypted-reply pattern, so the body is passed on as plain
    // text. The numeric uid is kept and stored as the string '4242'.
    s!.http.answer(ok('{"uid":4242,"other":1}'));
    expect(tool.serviceId).toBe('4242');
    expect(s!.h.storage.getItem('SERVICE_UID')).toBe('4242');
    expect(logs()).toContain('服务器请求登录成功! _service_uid=4242');
    expect(tool.isReport).toBe(false);
    expect(s!.hub._buildServerUrl('x')).toContain('&uid=4242');
  });

  // The object case needs the type check: its string form is neither empty nor '0', so the first
  // guard lets it through.
  it.each([
    ['no uid', '{"x":1}'],
    ['uid 0', '{"uid":0}'],
    ['uid "0"', '{"uid":"0"}'],
    ['uid empty', '{"uid":""}'],
    ['uid an object', '{"uid":{"a":1}}'],
    ['not JSON', '<html>'],
  ])('a reply with %s leaves the stored uid', (_n, body) => {
    const tool = boot({ SERVICE_UID: '9' });
    expect(tool.serviceId).toBe('9');
    tool.reportLogin();
    s!.http.answer(ok(body));
    expect(tool.serviceId).toBe('9');
    expect(tool.isReport).toBe(false);
  });

  it('a failed login logs "获取数据失败1"', () => {
    const tool = boot();
    tool.reportLogin();
    s!.http.answer({ kind: 'timeout' });
    expect(logs()).toContain('获取数据失败1');
  });

  it('a second login within 30 s sends nothing; one after the spacing sends', () => {
    const tool = boot();
    tool.reportLogin();
    s!.http.answer(ok('{"uid":1}'));
    const sent = s!.http.sent.length;
    s!.h.timers.advance(5000);
    tool.reportLogin();
    expect(logs()).toContain('上报登录获取UID小于：30秒');
    expect(s!.http.sent.length).toBe(sent);
    expect(tool.isReport).toBe(false);
    s!.h.timers.advance(60000);
    tool.reportLogin();
    expect(s!.http.sent.length).toBe(sent + 1);
    expect(s!.http.last().req.url).toContain('gss?m=login&device_data=0');
  });

  // The calls fall at 0, 10 and 40 s. The second is inside the 30 s window and does not restart
  // it, so the hook runs twice.
  it('the local login is throttled to one per 30 s', () => {
    const tool = boot();
    const after = vi.spyOn(tool as any, 'afterLocalLogin');
    tool._login();
    s!.h.timers.advance(10000);
    tool._login();
    expect(logs()).toContain('登录请求间隔小于：30秒');
    s!.h.timers.advance(30000);
    tool._login();
    expect(after).toHaveBeenCalledTimes(2);
    expect(tool.uid).toBe('0');
  });
});

describe('reports', () => {
  it('a level name is URI-encoded; the id and status go as they are', () => {
    const tool = boot();
    // The raw space in the id shows that only the name is encoded.
    tool.postLevel('12 a', 2, '第 1 关');
    expect(s!.http.last().req.url).toMatch(
      new RegExp(
        '^' +
          TEST_BASE.replace(/[.]/g, '\\.') +
          'gss\\?m=rlevel&level_id=12 a&level_name=%E7%AC%AC%201%20%E5%85%B3&status=2&kyx=',
      ),
    );
    s!.http.answer(ok('whatever'));
    expect(logs()).toContain('关卡数据上报成功！');
    tool.sendEvent('点击 play');
    expect(s!.http.last().req.url).toContain('gss?m=revent&event=%E7%82%B9%E5%87%BB%20play&kyx=');
    s!.http.answer({ kind: 'error', error: 'x' });
    expect(logs()).toContain('上报自定义事件失败！');
  });

  it("nothing is reported off the tool's own host", () => {
    const tool = boot();
    s!.sim!.uninstall();
    // Counted after boot, since the configuration fetch is already in the list.
    const n = s!.http.sent.length;
    tool.postLevel(1, 1, 'a');
    tool.sendEvent('a');
    expect(s!.http.sent.length).toBe(n);
  });
});

describe('real-name request', () => {
  const info: RealNameRequestInfo = {
    app_id: 'ios-app',
    channel: 'ios',
    device_data: 'dev',
    game_version: '1.1.3',
    app_list: 'a,b',
  };

  it('posts the encrypted record, logs no identity, and decrypts the reply', () => {
    const tool = boot();
    const cb = vi.fn();
    tool.realNameAuthRequest(info, '110101199001011234', '张三', cb);
    const { req } = s!.http.last();
    expect(req.method).toBe('POST');
    expect(req.timeoutMs).toBe(15000);
    // The end anchor proves that the common query keys are not appended; they travel inside the
    // encrypted record instead.
    expect(req.url).toMatch(/gss\?m=realNameAuth&time_stamp=\d+$/);
    expect(req.body!.startsWith('json_data=')).toBe(true);
    const record = JSON.parse(aesDecryptText(req.body!.slice('json_data='.length), KEY));
    // Pins the key order too, as JSON keeps the order in which the record was built.
    expect(Object.keys(record)).toEqual([
      'kyx',
      'app_id',
      'channel',
      'device_uid',
      'uid',
      'game_type',
      'device_data',
      'game_version',
      'reqv',
      'app_list',
      'id_card',
      'real_name',
    ]);
    expect(record).toMatchObject({ kyx: false, game_type: 2, reqv: 'v1', id_card: '110101199001011234' });
    s!.http.answer(ok(aesEncryptText('{"code":0,"msg":"ok","nonage":"false"}', KEY)));
    expect(cb.mock.calls).toEqual([[true, '{"code":0,"msg":"ok","nonage":"false"}']]);
    const all = logs().join('\n');
    expect(all).not.toContain('110101199001011234');
    expect(all).not.toContain('张三');
    // 'json_data=' is 10 characters long, so this slice is the first 30 characters of the cipher
    // text, which must not be logged either.
    expect(all).not.toContain(req.body!.slice(10, 40));
  });

  // Comparing the whole call list also proves that the callback runs exactly once. Status 500 adds
  // no line of its own, hence the null.
  it.each([
    ['a time-out', { kind: 'timeout' }, '请求超时!'],
    ['status 500', ok('', 500), null],
    ['a reply that does not decrypt', ok('garbage'), 'warn:实名认证返回数据无法解密'],
  ] as const)('%s answers (false, "")', (_n, outcome, line) => {
    const tool = boot();
    const cb = vi.fn();
    tool.realNameAuthRequest(info, 'id', 'name', cb);
    s!.http.answer(outcome as any);
    expect(cb.mock.calls).toEqual([[false, '']]);
    if (line) expect(logs()).toContain(line);
  });

  // The flag is checked before the record is built, and the caller gets no answer at all, so it
  // must not wait for one.
  it('while the hub configuration is invalid nothing is sent and no callback comes', () => {
    const tool = boot();
    s!.hub._isConfigInit = false;
    const cb = vi.fn();
    const n = s!.http.sent.length;
    tool.realNameAuthRequest(info, 'id', 'name', cb);
    expect(s!.http.sent.length).toBe(n);
    expect(cb).not.toHaveBeenCalled();
    expect(logs()).toContain('warn:本地数据未初始化!');
  });
});
