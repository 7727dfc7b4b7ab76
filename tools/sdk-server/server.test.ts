import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemEvent } from '../../src/engine';
import OrvaneAnalytics from '../../src/common-plugin/Scripts/OrvaneSDK/OrvaneAnalytics';
import { OvAdStatus, OvAdType } from '../../src/common-plugin/Scripts/OrvaneSDK/EventAdInfo';
import OvLogUtils from '../../src/common-plugin/Scripts/config/OvLogUtils';
import type { PlatformTool } from '../../src/common-plugin/Scripts/server/PlatformTool';
import PlatUtils from '../../src/common-plugin/Scripts/hub/PlatUtils';
import { httpPost, type HttpOutcome } from '../../src/common-plugin/Scripts/server/SdkHttp';
import { bootSdk, LOCAL_CONFIG, type SdkBoot } from '../../src/common-plugin/Scripts/server/SdkServerTestKit';
import {
  SdkServerTool,
  usesServerAdIds,
  type ConfigFetchSpec,
} from '../../src/common-plugin/Scripts/server/SdkServerTool';
import TQ_Constant, { LevelStatus } from '../../src/common-plugin/Scripts/config/TQ_Constant';
import { startSdkServer, type SdkServer } from './server';

// Vitest hoists this call above the imports, so the SDK modules already get the empty class and
// the null manager when they load.
vi.mock('../../src/common-plugin/Scripts/ads/AdManager', () => ({
  default: class {},
  createAdManager: () => null,
}));

/**
 * A minimal concrete tool. Its section, "toutiao", is the part of LOCAL_CONFIG that the tests
 * expect in requests and as the fallback configuration.
 */
class LoopTool extends SdkServerTool {
  protected readonly hostName = 'loop';
  protected readonly section = 'toutiao';
  protected readonly runtimeName = 'tt';
  adIds: unknown[] = [];
  protected isOwnHost(): boolean {
    return !!PlatUtils.IsDouyin;
  }
  protected configFetchSpec(): ConfigFetchSpec {
    return {
      query: 'gss?m=g&jump_id=7',
      texts: { success: 'ok:', debug: 'debug', invalid: 'invalid', failure: 'failed' },
      // Keeps the banner id only from a record that usesServerAdIds accepts, so adIds shows
      // whether server ids were applied: "srv-banner" after a good reply, nothing after a failed
      // one.
      applyServerRecord: (r) => {
        if (usesServerAdIds(r)) this.adIds.push(r.banner_pos_id);
      },
    };
  }
}

let server: SdkServer;
/**
 * Stays null in a test that boots no SDK, such as the time-out one, and the clean-up then has
 * nothing to do.
 */
let s: SdkBoot | null = null;

beforeAll(async () => {
  server = await startSdkServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Emptied in place because the server keeps pushing to this same array. The two analytics fields
  // below are static and would otherwise leak from one test into the next.
  server.requests.length = 0;
  OrvaneAnalytics.eventAdList = [];
  OrvaneAnalytics.isProcessQueue = false;
});
afterEach(() => {
  s?.done();
  s = null;
});

/**
 * Polls every 5 ms on the real clock, since replies come over a socket. The condition is tested
 * before the deadline, so one that already holds returns at once.
 */
async function until(pred: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

function bootDouyin(): { tool: LoopTool; ready: () => boolean } {
  let ready = false;
  s = bootSdk('douyin', {
    base: server.url,
    realHttp: true,
    tool: { slot: '_tool_Douyin', make: () => new LoopTool() },
  });
  // Registered with no await after the boot, so a reply from the socket cannot raise the event
  // before the listener exists.
  systemEvent.on(TQ_Constant.EC_ServerInit, () => (ready = true), 'test');
  // ready is handed out as a function because a plain boolean would be copied while still false.
  return { tool: s.hub.cur_tool as LoopTool, ready: () => ready };
}

describe('a server tool against the loopback server', () => {
  it('fetches the encrypted configuration with the common keys and raises "ServerInit"', async () => {
    // Set before the boot, which starts the fetch; the server encrypts whatever configuration it
    // holds when the request arrives.
    server.serverConfig = { is_local_pos_id: false, banner_pos_id: 'srv-banner', luck_box_interval: 2 };
    const { tool, ready } = bootDouyin();
    await until(ready);
    expect(tool.ServerConfig).toEqual(server.serverConfig);
    expect(tool.adIds).toEqual(['srv-banner']);
    const seen = server.requests.find((r) => r.params.m === 'g')!;
    expect(seen.method).toBe('GET');
    expect(seen.params).toMatchObject({
      jump_id: '7',
      kyx: 'true',
      app_id: LOCAL_CONFIG.toutiao.app_id,
      channel: 'toutiao',
      device_uid: '0',
      uid: '0',
      game_version: LOCAL_CONFIG.toutiao.version,
      reqv: 'v1',
    });
    // Checked on the raw query, because the parsed params no longer show that these two keys come
    // last.
    expect(seen.query).toMatch(/&time_stamp=\d+&reqv=v1$/);
  });

  // The replies break at different stages: HTTP status, decryption, JSON parsing and the
  // connection itself.
  it.each([
    ['a server error', { status: 500, body: 'oops' }],
    ['a reply that is not cipher text', { status: 200, body: '{"banner_pos_id":"x"}' }],
    ['cipher text that is not JSON', { status: 200, body: '' as string, cipherOf: 'not json' }],
    ['a dropped connection', { destroy: true }],
  ])('%s: the local section and "ServerInit" all the same', async (_n, reply) => {
    const r = { ...reply } as { status?: number; body?: string; destroy?: boolean; cipherOf?: string };
    // The table is built while tests are collected, before beforeAll has started the server, so
    // the cipher text can only be made here.
    if (r.cipherOf) r.body = server.encrypt(r.cipherOf);
    // One reply is queued, for the first "m=g" request; a second request would get the valid
    // default configuration.
    server.script('g', r);
    const { tool, ready } = bootDouyin();
    await until(ready);
    expect(tool.ServerConfig).toEqual(LOCAL_CONFIG.toutiao);
    expect(tool.adIds).toEqual([]);
  });

  it('server login, level and event reports reach the server; the uid is kept', async () => {
    const { tool, ready } = bootDouyin();
    await until(ready);
    tool.reportLogin('0');
    // The level report must carry the uid from the login, so the login has to finish first. The
    // server counts uids up across tests, hence the comparison with serviceId below instead of a
    // fixed number.
    await until(() => tool.serviceId !== '0');
    tool.postLevel(3, LevelStatus.GameWin, '第 3 关');
    tool.sendEvent('签到 成功');
    // The client's own success lines show that the replies were handled, not just that the
    // requests arrived.
    await until(() => OvLogUtils.texts().includes('上报自定义事件成功！'));
    await until(() => OvLogUtils.texts().includes('关卡数据上报成功！'));
    const level = server.requests.find((r) => r.params.m === 'rlevel')!;
    expect(level.params).toMatchObject({
      level_id: '3',
      level_name: '第 3 关',
      status: '2',
      uid: tool.serviceId,
    });
    // The server decodes with decodeURIComponent, which leaves "+" alone, so a space sent as "+"
    // would fail here.
    expect(server.requests.find((r) => r.params.m === 'revent')!.params.event).toBe('签到 成功');
  });

  it('the real-name request round-trips through the cipher', async () => {
    const { tool, ready } = bootDouyin();
    await until(ready);
    const cb = vi.fn();
    tool.realNameAuthRequest(
      { app_id: 'a', channel: 'ios', device_data: 'd', game_version: '1', app_list: '' },
      '110101199001011234',
      '张三',
      cb,
    );
    await until(() => cb.mock.calls.length > 0);
    // record is filled only if the server could decrypt and parse the body, so this match proves
    // the outgoing half of the cipher; the callback's text below proves the returning half.
    expect(server.requests.at(-1)!.record).toMatchObject({
      id_card: '110101199001011234',
      real_name: '张三',
    });
    expect(cb.mock.calls[0]![0]).toBe(true);
    expect(JSON.parse(cb.mock.calls[0]![1])).toMatchObject({ code: 0 });
  });
});

describe('the analytics client against the loopback server', () => {
  function bootOppo(): void {
    const tool: PlatformTool = {
      init() {},
      // The model is merged into the record passed in and turns up again in the login request
      // checked below.
      getDeviceInfo: (r) => Promise.resolve(Object.assign(r, { model: 'sim' })),
    };
    s = bootSdk('oppo', { base: server.url, realHttp: true, tool: { slot: '_oppoTool', make: () => tool } });
  }

  it('login decrypts "app_data" into the hub configuration; events and an ad batch are accepted', async () => {
    server.serverConfig = { is_privacy_panel: false, luck_box_interval: 4 };
    bootOppo();
    const cb = vi.fn();
    OrvaneAnalytics.login(cb);
    await until(() => cb.mock.calls.length > 0);
    expect(cb.mock.calls[0]![0]).toBe(true);
    expect(s!.hub.getConfigIntValue('luck_box_interval')).toBe(4);
    expect(s!.h.storage.getItem('ST_ORVANE_UID')).toMatch(/^\d+$/);

    OrvaneAnalytics.EventWithName('点击+开始 50%&more');
    OrvaneAnalytics.EventLevel('101', LevelStatus.GameStart);
    OrvaneAnalytics.EventAd(OvAdType.REWARD_VIDEO, OvAdStatus.REQUEST);
    OrvaneAnalytics.processEventAdQueue();
    await until(() => OrvaneAnalytics.eventAdList.length === 0);
    // The level report is a separate request, so an empty ad queue says nothing about its arrival.
    await until(() => server.requests.some((r) => r.path === 'ae/glevel'));

    const login = server.requests.find((r) => r.path === 'as/login/v2')!;
    expect(login.record).toMatchObject({ model: 'sim', channel: 'oppo', is_aes: true });
    const event = server.requests.find((r) => r.path === 'ae/event')!;
    // The body arrives exactly as sent: no URL encoding, no content type.
    expect(event.body.startsWith('data={"event_key":"点击+开始 50%&more"')).toBe(true);
    expect(event.headers['content-type']).toBeUndefined();
    // The address ends in "?&time_stamp=", so the raw query starts with "&"; the server's parser
    // skips the empty part.
    expect(event.query).toMatch(/^&time_stamp=\d+$/);
    expect(server.requests.find((r) => r.path === 'ae/ad')!.record!.ad_data).toEqual([
      expect.objectContaining({ ad_type: 3, ad_status: 0 }),
    ]);
  });

  it('a login reply with broken "app_data" leaves the configuration and still answers', async () => {
    // Code and uid are valid and only "app_data" cannot be decrypted, so the login itself still
    // counts as a success.
    server.script('as/login/v2', { status: 200, body: '{"code":0,"data":{"uid":5},"app_data":"@@"}' });
    bootOppo();
    const before = s!.hub.ServerConfig;
    const cb = vi.fn();
    OrvaneAnalytics.login(cb);
    await until(() => cb.mock.calls.length > 0);
    expect(cb.mock.calls[0]![0]).toBe(true);
    // Compares identity: the hub must keep the very same object, not an equal copy.
    expect(s!.hub.ServerConfig).toBe(before);
  });
});

describe('HTTP layer time-out', () => {
  it('a stalled reply ends as one time-out', async () => {
    server.script('ae/event', { status: 200, body: '{"code":0}', delayMs: 400 });
    const outcomes: HttpOutcome[] = [];
    httpPost(server.url + 'ae/event?&time_stamp=1', 'data={}', 100, { onDone: (o) => outcomes.push(o) });
    // The limit is 100 ms and the reply comes at 400 ms, so waiting 600 ms lets the late reply
    // arrive; a second onDone call would then show up as an extra outcome.
    await new Promise((r) => setTimeout(r, 600));
    expect(outcomes).toEqual([{ kind: 'timeout' }]);
  });
});
