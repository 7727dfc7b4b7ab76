/*
 * Runs the analytics object against a booted SDK whose HTTP, storage and timers are simulated, and
 * checks what it sends, logs and keeps. A test calls boot(), triggers a report or a login, reads
 * the request through body(), and answers it by hand to see the outcome. The wall clock is tied to
 * the simulated timers, so time stamps are exact values. The queue and its busy flag are static
 * and are reset before each test, and the current boot is shared through `s` and torn down after
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setWallClock } from '../../../engine';
import OvLogUtils from '../config/OvLogUtils';
import type { PlatformTool } from '../server/PlatformTool';
import { aesEncryptText } from '../server/SdkCrypto';
import { bootSdk, LOCAL_CONFIG, ok, TEST_BASE, type SdkBoot } from '../server/SdkServerTestKit';
import { LevelStatus } from '../config/TQ_Constant';
import { AdEventParameter, EventAdInfo, EventLevelInfo, OvAdStatus, OvAdType } from './EventAdInfo';
import OrvaneAnalytics, { EVENT_AD_QUEUE_MAX } from './OrvaneAnalytics';

// Vitest hoists this above the imports, so the SDK loads with an empty ad manager class and a
// factory that gives null, and the real ad code stays out.
vi.mock('../ads/AdManager', () => ({ default: class {}, createAdManager: () => null }));

/**
 * The same key the booted SDK is configured with, so the tests can encrypt an "app_data" that
 * login is able to read.
 */
const KEY = LOCAL_CONFIG.other.aes_key as string;
const NOW = 1767225600000;
/**
 * Set by boot() and read by the helpers with a non-null assertion, so body() needs a boot first.
 */
let s: SdkBoot | null = null;

interface BootOpts {
  /**
   * Three cases: left out gives a working operation that adds a brand, null gives a tool without
   * the operation, and a function is used as it is.
   */
  device?: PlatformTool['getDeviceInfo'] | null;
  appId?: string;
  stored?: Record<string, string>;
}

function boot(opts: BootOpts = {}): SdkBoot {
  const device =
    opts.device === undefined
      ? (r: Record<string, unknown>) => Promise.resolve(Object.assign(r, { brand: 'sim' }))
      : opts.device;
  // Spreading an empty object leaves the key out altogether, so "no device operation" means a
  // missing property and not one set to undefined.
  const tool: PlatformTool = { init() {}, ...(device ? { getDeviceInfo: device } : {}) };
  // A given app id goes into a copy of the configuration, so the shared LOCAL_CONFIG stays the
  // same for the next test.
  const json =
    opts.appId === undefined
      ? LOCAL_CONFIG
      : { ...LOCAL_CONFIG, other: { ...LOCAL_CONFIG.other, ov_app_id: opts.appId } };
  s = bootSdk('oppo', { tool: { slot: '_oppoTool', make: () => tool }, json, stored: opts.stored });
  // The wall clock is NOW plus the simulated time passed since this point: right after the boot it
  // reads NOW, and after advancing the timers by 10000 it reads NOW + 10000.
  const base = s.h.time;
  setWallClock({ now: () => NOW + s!.h.timers.time - base });
  return s;
}

const logs = () => OvLogUtils.texts();
const line = (t: string) => '[OvAnalytics] --- ' + t;
/**
 * Reads the last request by default, or the one at index i. The five characters of "data=" are
 * checked and cut off, and the rest is parsed as JSON.
 */
const body = (i = -1) => {
  const r = s!.http.sent.at(i)!.req;
  expect(r.body!.startsWith('data=')).toBe(true);
  return JSON.parse(r.body!.slice(5)) as Record<string, unknown>;
};
/**
 * A real zero timeout runs after the promise callbacks already queued and those they chain, so
 * login gets past its device lookup before the test goes on.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

// Both fields are static, so events or a busy flag left by one test would change the next one's
// batch.
beforeEach(() => {
  OrvaneAnalytics.eventAdList = [];
  OrvaneAnalytics.isProcessQueue = false;
});
afterEach(() => {
  // Optional, because the record tests boot nothing.
  s?.done();
  s = null;
});

describe('record forms', () => {
  it.each([
    [
      'all details',
      new AdEventParameter('u1', 40003, 'no fill', 't'),
      { adId: 'u1', code: 40003, msg: 'no fill', tag: 't' },
    ],
    ['code 0 and empty texts are left out', new AdEventParameter('u1', 0, '', ''), { adId: 'u1' }],
    ['an empty ad id is kept', new AdEventParameter(''), { adId: '' }],
  ])('AdEventParameter with %s', (_n, p, json) => {
    expect(p.toJsonData()).toEqual(json);
  });

  it('EventAdInfo: fields in order; "ad_id" only for a non-empty id; "ad_info" whenever details exist', () => {
    setWallClock({ now: () => 5 });
    // Compared as text, since toEqual would not notice a changed field order.
    expect(JSON.stringify(new EventAdInfo(OvAdType.BANNER, OvAdStatus.REQUEST).toJsonData())).toBe(
      '{"ad_type":1,"ad_status":0,"time":5}',
    );
    expect(JSON.stringify(new EventAdInfo(3, 6, new AdEventParameter('v1')).toJsonData())).toBe(
      '{"ad_type":3,"ad_status":6,"ad_id":"v1","ad_info":{"adId":"v1"},"time":5}',
    );
    // The two id rules part here: an empty id drops "ad_id" from the record but stays as "adId"
    // inside "ad_info", while code 0 is left out.
    expect(new EventAdInfo(3, 2, new AdEventParameter('', 0)).toJsonData()).toEqual({
      ad_type: 3,
      ad_status: 2,
      ad_info: { adId: '' },
      time: 5,
    });
  });

  it.each([
    [LevelStatus.GameStart, 1],
    [LevelStatus.GameWin, 2],
    [LevelStatus.GameFail, 3],
    [LevelStatus.GameSkip, 4],
    [9 as LevelStatus, undefined],
  ])('EventLevelInfo status %s is sent as %s', (status, code) => {
    setWallClock({ now: () => 7 });
    const json = new EventLevelInfo('101', status).toJsonData();
    // For a status without a code the key itself has to be missing; a plain check for undefined
    // would also accept a present but undefined field.
    expect(Object.keys(json)).toEqual(
      code === undefined ? ['level_id', 'time'] : ['level_id', 'status', 'time'],
    );
    expect(json.status).toBe(code);
  });
});

describe('wire format and static parameters', () => {
  it('POST to the address with "?&time_stamp=", body "data=" + JSON, 6000 ms; parameters in order', async () => {
    boot();
    // The name holds a plus sign, a space and an ampersand on purpose; the body check below shows
    // that they go out as they are, without URL encoding.
    OrvaneAnalytics.EventWithName('点击+开始 a&b');
    const { req } = s!.http.last();
    expect(req).toMatchObject({
      method: 'POST',
      timeoutMs: 6000,
      url: TEST_BASE + 'ae/event?&time_stamp=' + NOW,
    });
    expect(req.body).toContain('"event_key":"点击+开始 a&b"');
    const rec = body();
    // Object.keys keeps insertion order, so this fixes the order of the parameters as well as
    // their names.
    expect(Object.keys(rec)).toEqual([
      'event_key',
      'event_type',
      'event_value_type',
      'app_id',
      'sdk_version',
      'app_type',
      'country',
      'uuid',
      'uid',
      'is_aes',
      'channel',
      'app_version',
    ]);
    // With nothing stored the uid goes out as the number -1.
    expect(rec).toMatchObject({
      app_id: LOCAL_CONFIG.other.ov_app_id,
      sdk_version: s!.hub.utilsVersion,
      app_type: 3,
      country: 'CN',
      uid: -1,
      is_aes: true,
      channel: 'oppo',
      app_version: LOCAL_CONFIG.oppo.version,
    });
  });

  it('a fresh uuid per request while none is stored; the stored ones when present', () => {
    boot();
    OrvaneAnalytics.EventWithName('a');
    OrvaneAnalytics.EventWithName('b');
    const [u1, u2] = [body(0).uuid, body(1).uuid];
    // 32 lower-case hex digits, without dashes.
    expect(u1).toMatch(/^[0-9a-f]{32}$/);
    expect(u1).not.toBe(u2);
    // The first boot has to be ended here, because boot() overwrites `s` and afterEach then tears
    // down just the second one.
    s!.done();
    boot({ stored: { ST_UUID: 'dev-uuid', ST_ORVANE_UID: '321' } });
    OrvaneAnalytics.EventWithName('c');
    // The stored uid is sent as the string it was stored as, while the static field checked next
    // holds it as a number.
    expect(body()).toMatchObject({ uuid: 'dev-uuid', uid: '321' });
    expect(OrvaneAnalytics._ov_uid).toBe(321);
  });

  // The key lists differ on purpose: the JSON form places "event_value_type" before "event_type",
  // the other two after it. The JSON value itself is sent as text, so { a: [1] } becomes
  // '{"a":[1]}'.
  it.each([
    [
      'EventWithNameAndStringValue',
      'x',
      ['event_key', 'event_value', 'event_type', 'event_value_type'],
      2,
      'x',
    ],
    ['EventWithNameAndIntValue', 5, ['event_key', 'event_value', 'event_type', 'event_value_type'], 1, 5],
    [
      'EventWithNameAndJsonValue',
      { a: [1] },
      ['event_key', 'event_value', 'event_value_type', 'event_type'],
      3,
      '{"a":[1]}',
    ],
  ] as const)('%s', (op, value, keys, type, sent) => {
    boot();
    (OrvaneAnalytics as any)[op]('n', value);
    const rec = body();
    expect(Object.keys(rec).slice(0, 4)).toEqual(keys);
    expect(rec).toMatchObject({ event_key: 'n', event_value: sent, event_type: 2, event_value_type: type });
  });

  it('a level event sends the level record then the parameters, and logs the outcome', () => {
    boot();
    OrvaneAnalytics.EventLevel('101', LevelStatus.GameWin);
    expect(s!.http.last().req.url.startsWith(TEST_BASE + 'ae/glevel?&time_stamp=')).toBe(true);
    // The three fields of the level record come first, then the common parameters, which begin
    // with "app_id".
    expect(Object.keys(body()).slice(0, 4)).toEqual(['level_id', 'status', 'time', 'app_id']);
    s!.http.answer(ok('{"code":0}'));
    expect(logs()).toContain(line('上报关卡事件成功:{"level_id":"101","status":2,"time":' + NOW + '}'));
  });
});

describe('connect outcomes', () => {
  // Success needs both a good status and a code of 0 as number or text: the 502 row carries a good
  // body and still fails. The last column is the start of the expected log line, or null where the
  // log is not checked.
  it.each([
    ['code 0', ok('{"code":0}'), true, null],
    ['code "0"', ok('{"code":"0"}'), true, null],
    ['another code', ok('{"code":1}'), false, null],
    ['a JSON list', ok('[0]'), false, null],
    ['an empty body', ok(''), false, null],
    ['a body that does not parse', ok('<html>'), false, 'connect erro：#msg='],
    ['status 502', ok('{"code":0}', 502), false, 'connect erro： #parame=='],
    ['a time-out', { kind: 'timeout' as const }, false, 'connect timeout!'],
    ['a network error', { kind: 'error' as const, error: 'x' }, false, 'connect onerror!'],
  ])('%s -> %s', (_n, outcome, success, text) => {
    boot();
    const cb = vi.fn();
    OrvaneAnalytics.connect('http://127.0.0.1:9/ae/event', { a: 1 }, cb);
    s!.http.answer(outcome);
    // A second answer to a request already settled must not reach the callback again, hence the
    // count of one below.
    s!.http.answer(ok('{"code":0}'));
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0]![0]).toBe(success);
    if (text) expect(logs().some((l) => l.startsWith(line(text)))).toBe(true);
  });
});

describe('login', () => {
  // The console flag is the text 'false' on purpose: a plain truth test would switch it on, and
  // the login test expects it to be off.
  const config = { is_show_log_view: true, show_log_to_console: 'false', luck_box_interval: 3 };
  // These switches are static and a login turns one of them on, so they are put back for the tests
  // that follow.
  afterEach(() => {
    OvLogUtils.showLogToLogView = false;
    OvLogUtils.showLogToConsole = false;
  });

  it('stores the uid, sets the hub configuration from "app_data", and starts the 10 s flush', async () => {
    boot();
    const cb = vi.fn();
    OrvaneAnalytics.login(cb);
    // The request goes out once the device lookup has resolved, so there is nothing to answer
    // before this wait.
    await flush();
    const { req } = s!.http.last();
    expect(req.url).toBe(TEST_BASE + 'as/login/v2?&time_stamp=' + NOW);
    // The device details and the common parameters travel in one record.
    expect(body()).toMatchObject({ brand: 'sim', channel: 'oppo' });
    const reply = { code: 0, data: { uid: 88 }, app_data: aesEncryptText(JSON.stringify(config), KEY) };
    s!.http.answer(ok(JSON.stringify(reply)));
    expect(cb.mock.calls).toEqual([[true, reply]]);
    expect(s!.h.storage.getItem('ST_ORVANE_UID')).toBe('88');
    expect(s!.hub.ServerConfig).toEqual(config);
    expect(s!.hub.getConfigIntValue('luck_box_interval')).toBe(3);
    expect(OvLogUtils.showLogToLogView).toBe(true);
    expect(OvLogUtils.showLogToConsole).toBe(false);
    expect(logs()).toContain(line('获取设备信息结束'));
    expect(logs()).toContain(line('登录成功! >>result:' + JSON.stringify(reply) + ' #uid=88'));

    OrvaneAnalytics.EventAd(OvAdType.BANNER, OvAdStatus.REQUEST);
    const n = s!.http.sent.length;
    // One millisecond short of the 10 s period nothing may be sent; the next millisecond completes
    // it and the batch goes out.
    s!.h.timers.advance(9999);
    expect(s!.http.sent.length).toBe(n);
    s!.h.timers.advance(1);
    expect(s!.http.last().req.url.startsWith(TEST_BASE + 'ae/ad?&time_stamp=')).toBe(true);
    // The event carries the time it was made, NOW, although it is sent 10 s later.
    expect(body().ad_data).toEqual([{ ad_type: 1, ad_status: 0, time: NOW }]);
    expect(body().uid).toBe('88');
  });

  it('the login line masks the reply’s token and session key and keeps its words; the caller gets the reply whole', async () => {
    boot();
    const cb = vi.fn();
    OrvaneAnalytics.login(cb);
    await flush();
    const data = { uid: 88, token: 'tk-secret', session_key: 'sk-secret', keys: ['k-secret'] };
    // The extra field is JSON held in a string, to check that a token is masked inside nested text
    // too.
    const reply = { code: 0, data, extra: JSON.stringify({ access_token: 'at-secret' }) };
    s!.http.answer(ok(JSON.stringify(reply)));
    expect(cb.mock.calls).toEqual([[true, reply]]);
    // Sensitive names have their whole value replaced, so the list under "keys" becomes one '***',
    // while the uid stays readable.
    const masked = {
      code: 0,
      data: { uid: 88, token: '***', session_key: '***', keys: '***' },
      extra: JSON.stringify({ access_token: '***' }),
    };
    expect(logs()).toContain(line('登录成功! >>result:' + JSON.stringify(masked) + ' #uid=88'));
    // Each secret value ends in "-secret" and no field name does, so one pattern finds any that
    // slipped through.
    expect(logs().join('\n')).not.toMatch(/-secret/);
  });

  it('a success reply without "data" logs "登录失败!", stores nothing, starts no flush, answers (true, reply)', async () => {
    boot();
    const cb = vi.fn();
    OrvaneAnalytics.login(cb);
    await flush();
    s!.http.answer(ok('{"code":0}'));
    // The connection counts as a success, so the callback gets true even though the log says the
    // login failed.
    expect(cb.mock.calls).toEqual([[true, { code: 0 }]]);
    expect(logs()).toContain(line('登录失败!'));
    expect(s!.h.storage.getItem('ST_ORVANE_UID')).toBeNull();
    OrvaneAnalytics.EventAd(1, 0);
    const n = s!.http.sent.length;
    // Three flush periods pass with an event waiting, so a started timer would have sent it.
    s!.h.timers.advance(30000);
    expect(s!.http.sent.length).toBe(n);
  });

  it.each([
    ['not cipher text', 'plain'],
    ['cipher text of a list', aesEncryptText('[1]', KEY)],
    ['a number', 5],
  ])(
    '"app_data" that is %s leaves the configuration unset; the login still completes',
    async (_n, appData) => {
      boot();
      // Kept as a reference and compared with toBe, so even an equal but new configuration object
      // would fail.
      const before = s!.hub.ServerConfig;
      const cb = vi.fn();
      OrvaneAnalytics.login(cb);
      await flush();
      s!.http.answer(ok(JSON.stringify({ code: 0, data: { uid: 1 }, app_data: appData })));
      expect(s!.hub.ServerConfig).toBe(before);
      expect(cb.mock.calls[0]![0]).toBe(true);
      expect(s!.h.storage.getItem('ST_ORVANE_UID')).toBe('1');
    },
  );

  it('a failed login answers (false) and logs "登录失败!"', async () => {
    boot();
    const cb = vi.fn();
    OrvaneAnalytics.login(cb);
    await flush();
    s!.http.answer(ok('{"code":500}'));
    expect(cb.mock.calls).toEqual([[false, undefined]]);
    expect(logs()).toContain(line('登录失败!'));
  });

  // The four ways to fail, a missing operation, no promise, a rejection and a throw, have to end
  // alike: one callback with the message and no request.
  it.each([
    ['the tool has no device operation', null],
    ['the device operation returns no promise', () => undefined],
    ['the device operation rejects', () => Promise.reject(new Error('host'))],
    [
      'the device operation throws',
      () => {
        throw new Error('host');
      },
    ],
  ])('%s: (false, "登录失败，获取设备信息异常！") and nothing sent', async (_n, device) => {
    boot({ device: device as any });
    const cb = vi.fn();
    OrvaneAnalytics.login(cb);
    await flush();
    expect(cb.mock.calls).toEqual([[false, '登录失败，获取设备信息异常！']]);
    expect(s!.http.sent).toHaveLength(0);
  });
});

describe('reporting switch', () => {
  it('without ov_app_id: the switch line, login answers (false) at once, nothing is queued or sent', () => {
    boot({ appId: '' });
    const cb = vi.fn();
    OrvaneAnalytics.login(cb);
    // Checked without waiting, because with reporting off the answer comes before any device
    // lookup.
    expect(cb.mock.calls).toEqual([[false, undefined]]);
    OrvaneAnalytics.EventWithName('a');
    OrvaneAnalytics.EventLevel(1, LevelStatus.GameStart);
    OrvaneAnalytics.EventAd(1, 0);
    expect(s!.http.sent).toHaveLength(0);
    expect(OrvaneAnalytics.eventAdList).toHaveLength(0);
    // One line for each of the four calls above: the login, the named event, the level event and
    // the ad event.
    expect(logs().filter((l) => l === line('ov_app_id 未配置，不进行上报！')).length).toBe(4);
  });
});

describe('ad-event queue', () => {
  // Names and numbers are both accepted: NATIVE_BANNER becomes 5 and SHOW_SUCCESS 3, and the
  // agents' "id" and "message" are stored as adId and msg. An unknown type name or status number
  // adds nothing to the queue.
  it("takes the agents' type and status names and plain detail records; unknown ones are ignored", () => {
    boot();
    OrvaneAnalytics.EventAdWithObj('NATIVE_BANNER', 'SHOW_SUCCESS', { id: 'n1', code: 3, message: 'm' });
    OrvaneAnalytics.EventAdWithObj(3, 11, { adId: 'v1' });
    OrvaneAnalytics.EventAd('NOPE', 0);
    OrvaneAnalytics.EventAd(1, 8);
    expect(OrvaneAnalytics.eventAdList.map((e) => e.toJsonData())).toEqual([
      { ad_type: 5, ad_status: 3, ad_id: 'n1', ad_info: { adId: 'n1', code: 3, msg: 'm' }, time: NOW },
      { ad_type: 3, ad_status: 11, ad_id: 'v1', ad_info: { adId: 'v1' }, time: NOW },
    ]);
  });

  it('one batch at a time; success removes only what it sent; failure keeps everything', () => {
    boot();
    OrvaneAnalytics.EventAd(1, 0);
    OrvaneAnalytics.EventAd(1, 1);
    OrvaneAnalytics.processEventAdQueue();
    const first = s!.http.last();
    expect(OrvaneAnalytics.isProcessQueue).toBe(true);
    // The flag is logged as it was on entry, so the line says false although it is true by the
    // time it is checked above.
    expect(logs()).toContain(line('处理广告事件队列：#length=2 #isProcessQueue=false'));
    // Added while the first batch is on its way: the second call to the queue sends nothing, and
    // the success that follows must remove the two sent events and leave this one of type 2.
    OrvaneAnalytics.EventAd(2, 0);
    OrvaneAnalytics.processEventAdQueue();
    expect(s!.http.sent).toHaveLength(1);
    s!.http.answer(ok('{"code":0}'), first);
    expect(logs()).toContain(line('上报广告事件队列成功!'));
    expect(OrvaneAnalytics.eventAdList.map((e) => e.adType)).toEqual([2]);
    expect(OrvaneAnalytics.isProcessQueue).toBe(false);

    OrvaneAnalytics.processEventAdQueue();
    // A failed batch has to keep its event and clear the busy flag, or the call after it could not
    // send the same event again.
    s!.http.answer({ kind: 'timeout' });
    expect(logs()).toContain(line('上报广告事件队列失败！'));
    expect(OrvaneAnalytics.eventAdList).toHaveLength(1);
    OrvaneAnalytics.processEventAdQueue();
    expect((body().ad_data as unknown[]).length).toBe(1);
  });

  it('an empty queue sends nothing', () => {
    boot();
    OrvaneAnalytics.processEventAdQueue();
    expect(s!.http.sent).toHaveLength(0);
  });

  it('keeps at most the newest events when nothing ever sends them', () => {
    boot();
    // Ids run from 0 to the limit plus 4. The five oldest, 0 to 4, are dropped, so the list starts
    // at id 5.
    for (let i = 0; i < EVENT_AD_QUEUE_MAX + 5; i++)
      OrvaneAnalytics.EventAdWithObj(1, 0, { adId: String(i) });
    expect(OrvaneAnalytics.eventAdList).toHaveLength(EVENT_AD_QUEUE_MAX);
    expect(OrvaneAnalytics.eventAdList[0]!.adEventParameter!.adId).toBe('5');
  });
});
