/*
 * Runs the OPPO ad agent against a simulated OPPO runtime and checks what it does from outside:
 * which ads it creates, which reports and log lines it emits, which callbacks it answers. Tests
 * call boot() first, which rebuilds the scene, hub, tool and agent and stores them in module-level
 * variables that the tests then read; afterEach undoes the global registrations. Answers of the
 * runtime are scripted after boot(), because boot() resets the simulated ads, and before the agent
 * call that needs them. Time moves only by hand: flush() lets promises settle, while the harness
 * timers drive delays, refreshes and gates.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Label, Node, Prefab, director, systemEvent } from '../../../engine';
import { Harness } from '../../../engine/sim/Harness';
import { setHostScope } from '../../../hosts/HostScope';
import { installSimulatedHost, type SimHost } from '../../../hosts/sim';
import { resetOppoAds, simNativeRecord, type OppoAdSim } from '../../../hosts/sim/oppoRuntime';
import type { AdConfigEntry } from '../config/AdConfigEntry';
import AdAgentOPPO from './AdAgentOPPO';
import { OvAdStatus, OvAdType, setAdReportListener, type AdReport } from './AdAgentOPPOSupport';
import OvLogUtils from '../config/OvLogUtils';
import RewardInsert from '../promotion/RewardInsert';
import { getToolMaker, registerToolMaker } from '../hub/PlatformTools';
import type { PlatformTool } from '../server/PlatformTool';
import { BannerLocation } from '../config/TQ_Constant';
import type Utils from '../hub/Utils';
import { createCommonUtilsNode } from '../hub/Utils';

/**
 * Read from the project's assets, so a boot without overrides runs on the ids and lists of the
 * real configuration, and editing that file can change what these tests see.
 */
const OURS = JSON.parse(
  readFileSync(new URL('../../../../assets/Config/SdkConfig.json', import.meta.url), 'utf8'),
);

/** The OPPO tool as far as the agent uses it. */
class FakeOppoTool implements PlatformTool {
  /**
   * Above the version limits exercised below, so version-dependent features are open by default; a
   * test closes one by passing a lower version to boot().
   */
  version = 1105;
  insertAdShowCounts = 0;
  bannerAdCloseCounts = 0;
  _rec_is_banner = false;
  canRecommend = true;
  readonly SysInfo = { screenWidth: 1080, screenHeight: 2400 };
  showOppoRecBanner = vi.fn();
  hideOppoRecBanner = vi.fn();
  showRecHideNativeAd = vi.fn();
  init(): void {}
  /**
   * Looks at the hub when called, so a test that replaces hub.ServerConfig changes the answer at
   * once. An empty array is returned as it is; anything that is not an array becomes null.
   */
  getRecommondGameList(): unknown[] | null {
    const list = hub.ServerConfig?.jump_list;
    return Array.isArray(list) ? list : null;
  }
  /**
   * The limit is inclusive: version 1105 passes '1105'. Text that is not a number becomes NaN, and
   * the comparison is then false.
   */
  isOverMiniVersion(v: string): boolean {
    return this.version >= Number(v);
  }
  /**
   * Needs both the test's switch and version 1076 or later, so either one can turn recommendations
   * off.
   */
  canShowRecommend(): boolean {
    return this.canRecommend && this.version >= 1076;
  }
  countInserShowCount(): void {
    this.insertAdShowCounts += 1;
  }
  countBannerCloseCount(): void {
    this.bannerAdCloseCounts += 1;
  }
}

/**
 * Builds the smallest usable prefab: a 600 by 200 root with one component named by string, or
 * none. The fixed size matters to the placement tests, which compute positions from the node's
 * height.
 */
function prefab(name: string, component?: string): Prefab {
  const p = new Prefab();
  p.data = { name, width: 600, height: 200, components: component ? [{ component }] : [] };
  return p;
}

let h: Harness;
let sim: SimHost | null = null;
let ads: OppoAdSim;
let hub: Utils;
let tool: FakeOppoTool;
let agent: AdAgentOPPO;
let reports: AdReport[] = [];
/**
 * Taken at module load, before a boot() can register the fake, so afterEach can put the earlier
 * maker back.
 */
const savedToolMaker = getToolMaker('_oppoTool');

/**
 * Fields left out keep the defaults: lists from the configuration file, version 1105, prefabs
 * present, an unscripted ad service. The server object is laid over a small base configuration,
 * not used alone.
 */
interface BootOptions {
  server?: Record<string, unknown>;
  banners?: AdConfigEntry[];
  inserts?: AdConfigEntry[];
  version?: number;
  prefabs?: boolean;
  adService?: 'success' | 'failure';
  /** Leave "ServerInit" to the test. */
  holdServerInit?: boolean;
}

/**
 * The order matters: host and ad simulation first, then the tool maker, then the hub with its
 * agent, then the configuration, and "ServerInit" last, since the agent starts the ad service on
 * that event and must find everything in place.
 */
function boot(opts: BootOptions = {}): AdAgentOPPO {
  h = new Harness();
  systemEvent.clear();
  OvLogUtils.clear();
  reports = [];
  setAdReportListener((r) => reports.push(r));
  sim = installSimulatedHost('oppo', { controlClock: false });
  ads = resetOppoAds();
  // Has to be scripted before "ServerInit" goes out below, because that event is what triggers the
  // call.
  if (opts.adService) sim.script('initAdService', opts.adService);
  tool = new FakeOppoTool();
  if (opts.version) tool.version = opts.version;
  // The maker hands out one shared object, so counters and switches a test sets on tool are the
  // ones the agent sees.
  registerToolMaker('_oppoTool', () => tool);
  const scene = new Node('Loading');
  director.runSceneImmediate(scene);
  hub = createCommonUtilsNode(scene, {
    localConfig: { json: OURS },
    configure: (u) => {
      // Returning here leaves the prefab slots unassigned, which is how a test gets the case of a
      // missing prefab.
      if (opts.prefabs === false) return;
      const other = u.config.otherconfig;
      other.nativeBanner = prefab('NativeBanner', 'TQ_NativeBanner');
      other.nativeInsert = prefab('NativeInsert', 'TQ_NativeInsert');
      other.singleNativeAd = prefab('SingleNativeAd', 'TQ_NativeItem');
      other.rewardInsert = prefab('RewardInsert', 'RewardInsert');
      other.nativeTryGameWidget = prefab('NativeTryGamesWidget', 'NativeTryGamesWidget');
    },
  });
  const cfg = hub.config.oppoconfig;
  if (opts.banners) cfg.bannerAdConfigs = opts.banners;
  if (opts.inserts) cfg.intersitialAdConfigs = opts.inserts;
  // Because is_privacy_panel is present, the configuration is never empty here, even with server:
  // {}. Tests for a missing configuration must therefore assign {} to hub.ServerConfig after
  // boot().
  hub.ServerConfig = { is_privacy_panel: false, ...opts.server };
  // Takes the agent the hub's manager made instead of constructing one, so the wiring between
  // manager, hub and agent is under test too.
  agent = hub.adManager!._curAdAgent as AdAgentOPPO;
  if (!opts.holdServerInit) hub.emitServerInitEvent();
  // Drops what set-up reported, so rep() starts with the test's own action. Logs and created ads
  // are not cleared here, which is why some tests filter out or empty the video made at start.
  reports.length = 0;
  return agent;
}

/** Lets promise answers of the runtime arrive. */
async function flush(): Promise<void> {
  // Each await lets one round of queued promise callbacks run; ten rounds cover chains in which
  // one answer starts the next request. No timer advances here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Uses the reverse mapping of numeric enums to turn a report into text such as 'BANNER/REQUEST',
 * so order and kind can be compared as plain strings.
 */
const rep = (): string[] => reports.map((r) => OvAdType[r.type] + '/' + OvAdStatus[r.status]);
const logs = (): string[] => OvLogUtils.texts();
/**
 * Lists ads in order of creation as kind:id. A creation scripted to return null or to throw leaves
 * no entry.
 */
const created = (): string[] => ads.ads.map((a) => a.kind + ':' + a.id);
const nativeFail = { load: { kind: 'failure', error: { code: 1003, msg: 'no fill' } } } as const;

// The host is optional here because a boot() that fails early may leave none installed. Listener,
// scope and tool maker are global and would otherwise leak into the next test.
afterEach(() => {
  sim?.uninstall();
  sim = null;
  setHostScope(null);
  setAdReportListener(null);
  registerToolMaker('_oppoTool', savedToolMaker);
  vi.restoreAllMocks();
});

describe('set-up', () => {
  it('is the agent the manager makes on OPPO and starts the ad service only after "ServerInit"', () => {
    boot({ holdServerInit: true });
    expect(agent).toBeInstanceOf(AdAgentOPPO);
    expect(sim!.callsOf('initAdService')).toHaveLength(0);
    hub.emitServerInitEvent();
    expect(sim!.callsOf('initAdService')[0].args[0]).toMatchObject({
      appId: 'oppo-beatclimber-dev',
      isDebug: true,
    });
    expect(agent._isAdInit).toBe(true);
    // Starting the service already creates the rewarded video, so this entry precedes whatever a
    // later test creates.
    expect(created()).toEqual(['video:oppo-video-0001']);
  });

  // The two rows end in the same state by different routes: the first calls the host and gets an
  // error, the second never calls it. A null line selects the check that no call was made.
  it.each([
    [
      'a failed ad service',
      { adService: 'failure' as const },
      'OPPO 小游戏广告组件初始化失败 :-1,simulated failure',
    ],
    ['platform version 1030', { version: 1030 }, null],
  ])('%s leaves the service off', (_label, opts, line) => {
    boot(opts);
    expect(agent._isAdInit).toBe(false);
    expect(created()).toEqual([]);
    if (line) expect(logs()).toContain(line);
    else expect(sim!.callsOf('initAdService')).toHaveLength(0);
  });

  it('an ad service that throws is logged and leaves the service off', () => {
    boot({ holdServerInit: true });
    // Scripted while "ServerInit" is still held back. An exception that got out of the next call
    // would fail the test there, so the agent has to contain it.
    sim!.script('initAdService', 'throws');
    hub.emitServerInitEvent();
    expect(agent._isAdInit).toBe(false);
  });
});

describe('banner waterfall', () => {
  const native = (id: string): AdConfigEntry => ({ type: 'native', id });
  const platform = (id: string): AdConfigEntry => ({ type: 'default', id });
  const template = (id: string): AdConfigEntry => ({ type: 'template', id });

  // Each row gives the list to walk, the runtime's answers, the ads that should exist afterwards
  // in order, and the last report. With [n1, b1] and a failing native load, both ads appear in
  // made, since n1 was created before its load failed.
  it.each([
    {
      label: 'a native banner that loads is drawn',
      banners: [native('n1'), platform('b1')],
      script: () => {},
      made: ['native:n1'],
      last: 'BANNER/AD_ID_REQUEST_SUCCESS',
    },
    {
      label: 'a native load error moves on to the platform banner',
      banners: [native('n1'), platform('b1')],
      script: () => ads.script('native', nativeFail),
      made: ['native:n1', 'banner:b1'],
      last: 'BANNER/AD_ID_REQUEST_SUCCESS',
    },
    {
      label: 'a native record without images moves on',
      banners: [native('n1'), template('t1')],
      // The load itself succeeds, but a record with an empty image list cannot be drawn, so the
      // walk must treat it like a failed load and go on to t1.
      script: () =>
        ads.script('native', { load: { kind: 'success', value: [{ adId: 'x', imgUrlList: [] }] } }),
      made: ['native:n1', 'custom:t1'],
      last: 'NATIVE_TEMPLATE_BANNER/AD_ID_REQUEST_SUCCESS',
    },
    {
      label: 'a platform banner that cannot be made moves on',
      banners: [platform('b1'), native('n1')],
      script: () => ads.script('banner', { create: 'null' }),
      made: ['native:n1'],
      // The failed creation is reported after the walk moved on.
      last: 'BANNER/AD_ID_REQUEST_FAIL',
    },
    {
      label: 'a runtime without createBannerAd moves on',
      banners: [platform('b1'), native('n1')],
      script: () => sim!.script('createBannerAd', 'absent'),
      made: ['native:n1'],
      last: 'BANNER/AD_ID_REQUEST_FAIL',
    },
    {
      label: 'a throwing native creation moves on',
      banners: [native('n1'), platform('b1')],
      script: () => ads.script('native', { create: 'throws' }),
      made: ['banner:b1'],
      last: 'BANNER/AD_ID_REQUEST_SUCCESS',
    },
    {
      label: 'a rejected platform show moves on instead of stalling',
      banners: [platform('b1'), native('n1')],
      script: () => ads.script('banner', { show: 'failure' }),
      made: ['banner:b1', 'native:n1'],
      last: 'BANNER/AD_ID_REQUEST_SUCCESS',
    },
    {
      label: 'every entry failing ends with the list failure',
      banners: [native('n1'), platform('b1')],
      // Both steps fail after their ads were created, so made holds both, and the end of the list
      // is reported as a failure of the whole request.
      script: () => ads.script('native', nativeFail).script('banner', { show: 'failure' }),
      made: ['native:n1', 'banner:b1'],
      last: 'BANNER/AD_ID_REQUEST_FAIL',
    },
    {
      label: 'an entry of an unknown type or without an id is passed over',
      banners: [{ type: 'video', id: 'v' }, { type: 'default' } as never, platform('b1')],
      // The first entry has a type the banner walk does not know and the second has no id. Neither
      // may end the walk or create an ad, so b1 is the first one made.
      script: () => {},
      made: ['banner:b1'],
      last: 'BANNER/AD_ID_REQUEST_SUCCESS',
    },
  ])('$label', async ({ banners, script, made, last }) => {
    boot({ banners });
    // Removes the video created during set-up, so made has to match the walk's ads exactly.
    ads.ads.length = 0;
    // The row's script is a closure over ads and sim, so it has to run after boot() has assigned
    // them.
    script();
    agent.ShowBanner(BannerLocation.Home);
    await flush();
    expect(created()).toEqual(made);
    expect(rep().at(-1)).toBe(last);
  });

  it('with st_banner_show_back_up -1 the walk stops after the native error', async () => {
    boot({ banners: [native('n1'), platform('b1')] });
    // The setting belongs to one location. With -1 the first native failure ends the request,
    // although b1 is still left in the list.
    hub.config.oppoconfig.setNativeBannerInfo(BannerLocation.Home, { st_banner_show_back_up: -1 });
    ads.script('native', nativeFail);
    agent.ShowBanner(BannerLocation.Home);
    await flush();
    expect(ads.adsOf('banner')).toHaveLength(0);
    // Two reports close the request: one for the failed step, then one for the list as a whole.
    expect(rep().slice(-2)).toEqual(['NATIVE_BANNER/REQUEST_FAIL', 'BANNER/AD_ID_REQUEST_FAIL']);
    expect(logs()).toContain('>>>>>服务器配置不显示备用广告！');
    const fail = reports.find((r) => r.status === OvAdStatus.REQUEST_FAIL);
    expect(fail?.param).toMatchObject({ adId: 'n1', code: 1003, msg: 'no fill' });
  });

  it('a location with is_show_banner -1 hides every banner and requests none', () => {
    boot({ banners: [platform('b1')] });
    hub.config.oppoconfig.setNativeBannerInfo(BannerLocation.Game, { is_show_banner: -1 });
    // Puts the fake in the state in which a recommendation banner counts as shown, so the refusal
    // can be seen to hide it as well as to request nothing.
    tool._rec_is_banner = true;
    agent.ShowBanner(BannerLocation.Game);
    expect(ads.adsOf('banner')).toHaveLength(0);
    expect(tool.hideOppoRecBanner).toHaveBeenCalled();
    expect(logs()).toContain('当前位置配置为不展示banner!');
  });

  it('is_show_rec shows the recommendation banner where supported, else walks the list', () => {
    boot({ banners: [platform('b1')] });
    hub.config.oppoconfig.setNativeBannerInfo(BannerLocation.Home, { is_show_rec: 1 });
    agent.ShowBanner(BannerLocation.Home);
    expect(tool.showOppoRecBanner).toHaveBeenCalledTimes(1);
    expect(ads.adsOf('banner')).toHaveLength(0);
    // The location still asks for recommendations, but the tool now refuses, so the same call
    // falls back to the list and creates b1.
    tool.canRecommend = false;
    agent.ShowBanner(BannerLocation.Home);
    expect(logs()).toContain('当前平台不支持互推banner');
    expect(ads.adsOf('banner')).toHaveLength(1);
  });

  it('a native banner that loads after HideBanner is not shown', async () => {
    boot({ banners: [native('n1')] });
    // Leaves the load open, so HideBanner() comes before the answer. The record emitted afterwards
    // is valid, which means only the earlier hide can keep the node from being created.
    ads.script('native', { load: 'noAnswer' });
    agent.ShowBanner(BannerLocation.Home);
    agent.HideBanner();
    ads.last('native')!.emit('load', { adList: [simNativeRecord('n1')] });
    expect(agent._nativeBannerNode).toBeNull();
    expect(logs()).toContain('隐藏了BANNER，不做任何处理！');
  });

  // The two steps react differently to a service that is off. The platform step reports its
  // request and passes on to n1; the native step reports its request and stops, so b2 is never
  // tried and no second BANNER/REQUEST appears.
  it('without the ad service the platform step walks on and the native step ends the walk', () => {
    boot({ banners: [platform('b1'), native('n1'), platform('b2')], adService: 'failure' });
    agent.ShowBanner(BannerLocation.Home);
    expect(created()).toEqual([]);
    expect(logs()).toContain('OPPO 小游戏Banner广告配置信息错误!');
    expect(rep()).toEqual(['BANNER/AD_ID_REQUEST', 'BANNER/REQUEST', 'NATIVE_BANNER/REQUEST']);
  });

  it('without a server configuration nothing is requested', () => {
    boot({ banners: [platform('b1')] });
    hub.ServerConfig = {};
    agent.ShowBanner(BannerLocation.Home);
    expect(logs()).toContain('未请求到配置文件！');
    expect(reports).toHaveLength(0);
  });

  // Each pair holds the last moment, in milliseconds, at which there must still be one banner and
  // the moment at which the second is requested; null means no second one. The accepted range is 1
  // s to one day, so 0.0001 becomes 1,000 ms and 172,800 s becomes 86,400,000 ms, while 0 switches
  // refreshing off.
  it.each([
    ['absent: every 18 s', {}, [17_900, 18_000]],
    ['malformed: counts as absent', { banner_refresh_time: 'soon' }, [17_900, 18_000]],
    ['5 s', { banner_refresh_time: 5 }, [4_900, 5_000]],
    ['0: never', { banner_refresh_time: 0 }, [60_000, null]],
    ['0.0001: every 1 s, the least', { banner_refresh_time: 0.0001 }, [900, 1_000]],
    ['two days: every day, the most', { banner_refresh_time: 172_800 }, [86_399_000, 86_400_000]],
  ])('refresh interval %s', (_label, server, [before, at]) => {
    boot({ banners: [platform('b1')], server });
    agent.ShowBanner(BannerLocation.Home);
    expect(ads.adsOf('banner')).toHaveLength(1);
    h.timers.advance(before!);
    expect(ads.adsOf('banner')).toHaveLength(1);
    if (at !== null) {
      // Advances by the difference, landing exactly on the due time: for the default, 18,000 -
      // 17,900 = 100 ms.
      h.timers.advance(at - before!);
      expect(ads.adsOf('banner')).toHaveLength(2);
      // Hiding must also cancel the pending refresh; otherwise a hidden banner would come back by
      // itself.
      agent.HideBanner();
      h.timers.advance(60_000);
      expect(ads.adsOf('banner')).toHaveLength(2);
    }
  });

  it('banner_refresh_time 0.0001 asks the runtime once a second, not without pause, and says so', () => {
    boot({ banners: [platform('b1')], server: { banner_refresh_time: 0.0001 } });
    agent.ShowBanner(BannerLocation.Home);
    h.timers.advance(10_000);
    // One request at the call plus ten refreshes, one per second over 10 s, makes 11.
    expect(ads.adsOf('banner')).toHaveLength(11);
    expect(logs()).toContain('warn:服务器配置 banner_refresh_time=0.0001 超出范围，按 1 处理');
  });

  // The versions lie on either side of the point where the agent stops hiding the old platform
  // banner and destroys it instead. In both cases the new location gets an ad of its own, hence
  // two in total.
  it.each([
    [1049, 'hidden'],
    [1051, 'destroyed'],
  ])(
    'switching location on version %s: the old platform banner is %s before the new walk',
    async (version, fate) => {
      boot({ banners: [platform('b1')], version });
      agent.ShowBanner(BannerLocation.Home);
      await flush();
      const first = ads.last('banner')!;
      agent.ShowBanner(BannerLocation.Game);
      expect(fate === 'hidden' ? first.hidden && !first.destroyed : first.destroyed).toBe(true);
      expect(first.calls.indexOf(fate === 'hidden' ? 'hide' : 'destroy')).toBeGreaterThan(-1);
      expect(ads.adsOf('banner')).toHaveLength(2);
    },
  );

  it('a shown native banner hides the platform banner, a shown platform banner hides the native one', async () => {
    boot({ banners: [native('n1'), platform('b1')] });
    agent.ShowBanner(BannerLocation.Home);
    await flush();
    const node = agent._nativeBannerNode!;
    expect(node.active).toBe(true);
    expect(node.parent).toBe(director.getScene());
    // The first banner was native. Changing the script now makes the refresh after the default 18
    // s fail at n1 and fall through to b1, which swaps a native banner for a platform one without
    // a new call.
    ads.script('native', nativeFail);
    h.timers.advance(18_000);
    await flush();
    expect(node.active).toBe(false);
    // 2400 is the screenHeight of the fake tool.
    expect(ads.last('banner')!.style.top).toBe(2400);
  });

  // The argument names the one kind to spare, not the one to hide: 'native' leaves the second flag
  // false and the others true. An empty string spares none, and the recommendation list is hidden
  // in all five rows.
  it.each([
    ['default', [false, true, true, true, true]],
    ['native', [true, false, true, true, true]],
    ['template', [true, true, true, false, true]],
    ['rec', [true, true, true, true, false]],
    ['', [true, true, true, true, true]],
  ])('hideBanner(%j) hides [platform, native, list, template, OPPO rec] = %j', (kind, want) => {
    boot();
    // At version 1105 a platform banner is taken away by destroying it, so the check below looks
    // at destroy and not at hide.
    const platformAd = { hide: vi.fn(), destroy: vi.fn() };
    const templateAd = { destroy: vi.fn() };
    agent._bannerAd = platformAd;
    agent.nativeTemplateBannerAd = templateAd;
    agent._nativeBannerNode = new Node('nb');
    const list = vi.spyOn(hub, 'hideRecommendGamesBanner');
    tool._rec_is_banner = true;
    agent.hideBanner(kind);
    expect([
      platformAd.destroy.mock.calls.length > 0,
      agent._nativeBannerNode.active === false,
      list.mock.calls.length > 0,
      templateAd.destroy.mock.calls.length > 0,
      tool.hideOppoRecBanner.mock.calls.length > 0,
    ]).toEqual(want);
  });

  it('a banner hide event counts one close in the tool', async () => {
    boot({ banners: [platform('b1')] });
    agent.ShowBanner(BannerLocation.Home);
    await flush();
    ads.last('banner')!.emit('hide');
    // The repeated event must not count again: one banner closed is one close.
    ads.last('banner')!.emit('hide');
    expect(tool.bannerAdCloseCounts).toBe(1);
  });
});

describe('interstitials', () => {
  const inserts: AdConfigEntry[] = [{ type: 'default', id: 'i1' }];

  // A show is refused once the count has reached the cap: with cap 3, a count of 2 passes and 3
  // does not. Zero and text that is not a number both mean no cap, so even 9 shows pass.
  it.each([
    ['no cap', {}, 5, true],
    ['cap 3 with 2 shown', { intersititial_max_show_count: 3 }, 2, true],
    ['cap 3 with 3 shown', { intersititial_max_show_count: 3 }, 3, false],
    ['cap 0 is off', { intersititial_max_show_count: 0 }, 9, true],
    ['malformed cap counts as absent', { intersititial_max_show_count: 'NaN' }, 9, true],
  ])('daily cap: %s', (_label, server, count, allowed) => {
    boot({ inserts, server });
    tool.insertAdShowCounts = count;
    expect(agent.checkInsertAdShow()).toBe(allowed);
  });

  it('the cap holds across requests until the tool counts a new day', async () => {
    boot({ inserts, server: { intersititial_max_show_count: 2 } });
    for (let i = 0; i < 3; i++) {
      agent.ShowInterstitial();
      await h.step();
      // In the third round the request is refused, so last() still returns the second ad and its
      // load event fires again. The count must stay at 2 all the same.
      ads.last('insert')?.emit('load');
      await flush();
    }
    expect(ads.adsOf('insert')).toHaveLength(2);
    expect(tool.insertAdShowCounts).toBe(2);
    expect(logs()).toContain('OPPO插屏广告显示的次数达到2次。插屏不显示');
    // The daily count lives in the tool. Setting it to 0 is enough to let the next request
    // through, so the agent must not keep a total of its own.
    tool.insertAdShowCounts = 0;
    agent.ShowInterstitial();
    await h.step();
    expect(ads.adsOf('insert')).toHaveLength(3);
  });

  it('spacing: refused until 60 s after a shown interstitial, allowed at 60 s, not set by a game portal', async () => {
    boot({ inserts, server: { interstitial_interval_time: 60 } });
    agent.ShowInterstitial();
    await h.step();
    ads.last('insert')!.emit('load');
    // Spacing runs from the load event just emitted: at 59,999 ms a show is still refused, and at
    // exactly 60,000 ms it is allowed.
    h.timers.advance(59_999);
    expect(agent.checkInsertAdShow()).toBe(false);
    expect(logs()).toContain('OPPO插屏广告显示的间隔少于60秒。插屏不显示');
    h.timers.advance(1);
    expect(agent.checkInsertAdShow()).toBe(true);

    hub.config.oppoconfig.intersitialAdConfigs = [{ type: 'game_portal', id: 'p1' }];
    // Remembered so the check at the end can prove that showing the portal did not restart the
    // spacing.
    const before = agent._insertLastShowTime;
    agent.ShowInterstitial();
    await h.step();
    await flush();
    expect(ads.last('portal')!.shows).toBe(1);
    expect(agent._insertLastShowTime).toBe(before);
  });

  it('the delay of interstitial_delay_show_time runs on the hub timers', async () => {
    boot({ inserts, server: { interstitial_delay_show_time: 1.5 } });
    agent.ShowInterstitial();
    // 1,400 ms is short of the 1.5 s delay, and the 200 ms below carry the clock past it to 1,600
    // ms.
    await h.advance(1400);
    expect(ads.adsOf('insert')).toHaveLength(0);
    await h.advance(200);
    expect(ads.adsOf('insert')).toHaveLength(1);
  });

  it('[default, native]: a load error walks on; a record without title walks past the end', async () => {
    boot({
      inserts: [
        { type: 'default', id: 'i1' },
        { type: 'native', id: 'n1' },
      ],
    });
    // This record loads but has an icon and no title, so the native step cannot use it. Together
    // with the error on i1, both entries fail and the walk runs off the end.
    ads.script('native', { load: { kind: 'success', value: [{ adId: 'a', iconUrlList: ['i'] }] } });
    agent.ShowInterstitial();
    await h.step();
    ads.last('insert')!.emit('error', { code: 2001, msg: 'no ad' });
    await flush();
    expect(created().slice(-2)).toEqual(['insert:i1', 'native:n1']);
    expect(rep().at(-1)).toBe('INTERSTITIAL/AD_ID_REQUEST_FAIL');
    expect(agent._isInsertShow).toBe(false);
  });

  it('an entry of an unknown type or without an id is passed over with a warning', async () => {
    boot({
      inserts: [
        { type: 'banner', id: 'x' },
        { type: 'default', id: { x: 1 } } as never,
        { type: 'default', id: 'i1' },
      ],
    });
    agent.ShowInterstitial();
    await h.step();
    expect(created().filter((c) => !c.startsWith('video:'))).toEqual(['insert:i1']);
    expect(logs().filter((l) => l.startsWith('warn:插屏广告配置项格式错误，跳过'))).toHaveLength(2);
  });

  // Native interstitials must feed the same daily count and spacing as platform ones; otherwise a
  // list of native entries would get round both limits.
  it('a valid native interstitial is drawn, counted and spaced', async () => {
    boot({ inserts: [{ type: 'native', id: 'n1' }] });
    agent.ShowInterstitial();
    await h.step();
    expect(agent._nativeInsertNode?.parent).toBe(director.getScene());
    expect(tool.insertAdShowCounts).toBe(1);
    expect(agent._insertLastShowTime).toBeGreaterThan(0);
  });

  it('the shipped native-interstitial prefab shows the title, reports show and click, and closes', async () => {
    boot({ inserts: [{ type: 'native', id: 'n1' }] });
    const file = JSON.parse(
      readFileSync(
        new URL('../../../../assets/Prefabs/SDK/NativeInsert.prefab.json', import.meta.url),
        'utf8',
      ),
    );
    const shipped = new Prefab();
    shipped.data = file.root;
    // Replaces the bare prefab from boot() before the show, so the node names looked up below,
    // Title and BtnClose, are checked against the real asset.
    hub.config.otherconfig.nativeInsert = shipped;
    agent.ShowInterstitial();
    await h.step();
    const node = agent._nativeInsertNode!;
    expect(node.getChildByName('Title')!.getComponent(Label)!.string).toBe('title n1');
    node.emit('click');
    // The filter keeps the reporting calls in order: the show is reported once on display, before
    // the click.
    expect(ads.last('native', 'n1')!.calls.filter((c) => c.startsWith('report'))).toEqual([
      'reportAdShow',
      'reportAdClick',
    ]);
    node.getChildByName('BtnClose')!.emit('click');
    expect(node.active).toBe(false);
  });

  it('only the first platform interstitial of the run skips load()', async () => {
    boot({ inserts });
    agent.ShowInterstitial();
    await h.step();
    agent.ShowInterstitial();
    await h.step();
    // The first ad is not asked to load and gets no load event, so it is not counted. The second
    // calls load(), the runtime answers, and that is the single show counted on the next line.
    expect(ads.adsOf('insert').map((a) => a.loads)).toEqual([0, 1]);
    expect(tool.insertAdShowCounts).toBe(1);
  });

  it('a reward_video entry plays a video that pays nothing and counts nothing', async () => {
    boot({ inserts: [{ type: 'reward_video', id: 'rv1' }] });
    const cb = vi.fn();
    // Planted directly to stand for a waiting reward request. A video played from the interstitial
    // list must not answer it, or the player would be paid for an ad they did not ask for.
    agent._videoCallback = cb;
    agent.ShowInterstitial();
    await h.step();
    await flush();
    expect(ads.last('video', 'rv1')!.shows).toBe(1);
    expect(cb).not.toHaveBeenCalled();
    expect(tool.insertAdShowCounts).toBe(0);
  });

  it('without a server configuration the request fails with a report', () => {
    boot({ inserts });
    hub.ServerConfig = {};
    agent.ShowInterstitial();
    expect(rep()).toEqual(['INTERSTITIAL/AD_ID_REQUEST_FAIL']);
  });
});

describe('rewarded video', () => {
  const ended = { isEnded: true };
  it.each([
    { label: 'watched to the end', script: { close: ended }, answer: [true, ''] },
    {
      label: 'closed early',
      script: { close: { isEnded: false } },
      answer: [false, '观看完视频才能获得奖励!'],
    },
    {
      label: 'a rejected show',
      script: { show: 'failure' as const },
      answer: [false, '视频播放失败,请稍后再试!'],
    },
    {
      label: 'a throwing show',
      script: { show: 'throws' as const },
      answer: [false, '视频播放失败,请稍后再试!'],
    },
  ])('$label is answered once', async ({ script, answer }) => {
    boot();
    ads.script('video', script);
    const cb = vi.fn();
    agent.ShowVideo(cb);
    await flush();
    // Arrives after the request has been answered. The comparison with a single call below shows
    // that a late error cannot answer it a second time.
    ads.last('video')!.emit('error', { code: 1, msg: 'late' });
    expect(cb.mock.calls).toEqual([answer]);
  });

  it.each([
    ['a video that never loaded', () => ads.script('video', { load: 'noAnswer' }), {}],
    ['platform version 1039', () => {}, { version: 1039 }],
    ['no server configuration', () => {}, { server: {} as Record<string, unknown>, empty: true }],
  ])('%s: refused at once', async (_label, script, opts) => {
    resetOppoAds();
    const { empty, ...rest } = opts as BootOptions & { empty?: boolean };
    // "ServerInit" is held back because the video is loaded as part of that event, and a scripted
    // missing answer has to be in place before it.
    boot({ ...rest, holdServerInit: true });
    script();
    hub.emitServerInitEvent();
    // Emptied after start-up, so the refusal comes from the missing configuration and not from a
    // video that failed to load.
    if (empty) hub.ServerConfig = {};
    const cb = vi.fn();
    agent.ShowVideo(cb);
    expect(cb.mock.calls).toEqual([[false, '暂无视频广告!']]);
  });

  it('an error event while showing answers the pending request', async () => {
    boot();
    // Keeps the video open, so the request is still pending when the error arrives. The close that
    // follows says the video ended, yet it must not turn the refusal into a reward.
    ads.script('video', { close: 'none' });
    const cb = vi.fn();
    agent.ShowVideo(cb);
    await flush();
    ads.last('video')!.emit('error', { code: 3, msg: 'broken' });
    ads.last('video')!.emit('close', ended);
    expect(cb.mock.calls).toEqual([[false, '暂无视频广告!']]);
    expect(agent._videoLoaded).toBe(false);
  });

  it('4 s gate after a finished video; the reload comes 3 s after the close', async () => {
    boot();
    const first = vi.fn();
    agent.ShowVideo(first);
    await flush();
    expect(first).toHaveBeenCalledWith(true, '');
    const video = ads.last('video')!;
    // Timeline from the close at 0 ms: at 2,999 there is still one load, at 3,000 the second, at
    // 3,999 a request is refused though the video has been loaded again, and at 4,000 it is
    // accepted.
    h.timers.advance(2999);
    expect(video.loads).toBe(1);
    h.timers.advance(1);
    expect(video.loads).toBe(2);
    h.timers.advance(999);
    const second = vi.fn();
    agent.ShowVideo(second);
    expect(second.mock.calls).toEqual([[false, '暂无视频广告!']]);
    expect(logs()).toContain('视频广告请求间隔小于4秒,直接返回false');
    h.timers.advance(1);
    const third = vi.fn();
    agent.ShowVideo(third);
    await flush();
    expect(third.mock.calls).toEqual([[true, '']]);
  });

  it('a closed-early video sets no gate', async () => {
    boot();
    ads.script('video', { close: { isEnded: false } });
    agent.ShowVideo(vi.fn());
    await flush();
    // No time passes between the two requests. The second can succeed at once only because an
    // early close starts no 4 s gate.
    ads.script('video', { close: ended });
    const next = vi.fn();
    agent.ShowVideo(next);
    await flush();
    expect(next).toHaveBeenCalledWith(true, '');
  });

  it('a new request refuses the one still waiting instead of dropping it', async () => {
    boot();
    ads.script('video', { close: 'none' });
    const first = vi.fn();
    const second = vi.fn();
    agent.ShowVideo(first);
    // The agent holds one callback at a time. The earlier caller is told no before its place is
    // taken, and the reward from the close goes to the second caller alone.
    agent.ShowVideo(second);
    ads.last('video')!.emit('close', ended);
    expect(first.mock.calls).toEqual([[false, '暂无视频广告!']]);
    expect(second.mock.calls).toEqual([[true, '']]);
  });
});

describe('single native ads', () => {
  it('three ids where the first two fail: the third fills the item and the index returns to 0', async () => {
    boot();
    hub.config.oppoconfig.nativeSingleAdIds = ['s1', 's2', 's3'];
    // The two ids fail in different ways: s1 is created but its load fails, while s2 is never
    // created, so it is absent from the list checked below.
    ads.script('native', nativeFail, 's1').script('native', { create: 'null' }, 's2');
    // The node comes back before any ad has loaded; the walk over the ids goes on in the
    // background and fills it later.
    const node = agent.ShowSingleNativeAd()!;
    await flush();
    expect(created().filter((c) => c.startsWith('native'))).toEqual(['native:s1', 'native:s3']);
    // The index is reset after a success as well, so the next request starts at the first id
    // again.
    expect(agent._curPosIdIndexSingleNative).toBe(0);
    expect(agent.getNativeAdData()?.data?.adId).toBe('ad-s3');
    expect(node.name).toBe('SingleNativeAd');
  });

  it('every id failing ends with the index at 0 and nothing filled', async () => {
    boot();
    hub.config.oppoconfig.nativeSingleAdIds = ['s1', 's2'];
    ads.script('native', nativeFail);
    agent.ShowSingleNativeAd();
    await flush();
    expect(agent._curPosIdIndexSingleNative).toBe(0);
    expect(agent.getNativeAdData()).toBeNull();
    expect(logs()).toContain('单个原生广告ID遍历完毕，无法展示！');
  });

  it('st_native_ad_refresh_time 30: the same record again 10 s later, a new load after a click', async () => {
    boot({ server: { st_native_ad_refresh_time: 30 } });
    hub.config.oppoconfig.nativeSingleAdIds = ['s1'];
    agent.ShowSingleNativeAd();
    await flush();
    const ad = ads.last('native', 's1')!;
    expect(ad.loads).toBe(1);
    // 10 s is inside the 30 s window, so the stored record is used again and the load count stays
    // at 1. A click uses the record up, which forces a load within the same window.
    h.timers.advance(10_000);
    agent.createNativeAd();
    expect(ad.loads).toBe(1);
    agent.getNativeAdData()!.is_reportClick = true;
    agent.createNativeAd();
    expect(ad.loads).toBe(2);
  });
});

describe('settlement ads, reward insert, close-button banner', () => {
  it.each([
    ['no statement_type', {}, true, { type: 0, node: null }, '没有配置结算广告！'],
    ['statement_type 4 without the prefab', { statement_type: 4 }, false, { type: 2, node: null }, null],
  ])('%s', (_label, server, prefabs, result, line) => {
    // In the second row type 2 is returned although the node is null, so a caller has to check the
    // node and not just the type.
    boot({ server, prefabs });
    expect(agent.showStatementAds()).toEqual(result);
    if (line) expect(logs()).toContain(line);
  });

  it('statement_type 4 gives the single native node; another value asks for an interstitial', async () => {
    // Here the value is text, while the row above passes the number 4; both select the single
    // native ad.
    boot({ server: { statement_type: '4' }, inserts: [{ type: 'default', id: 'i1' }] });
    const r = agent.showStatementAds();
    expect(r.type).toBe(2);
    expect(r.node?.name).toBe('SingleNativeAd');
    hub.ServerConfig = { statement_type: 1 };
    // The same result as with no settlement ad configured, but this time an interstitial has been
    // requested, and it is created only on the next step.
    expect(agent.showStatementAds()).toEqual({ type: 0, node: null });
    await h.step();
    expect(ads.adsOf('insert')).toHaveLength(1);
  });

  it('the reward insert shows only with the switch and a jump list; a refusal answers the pending video', () => {
    boot({ server: { is_reward_intersititia: true, jump_list: [{ appid: 'a' }] } });
    agent.showRewardInsert();
    expect(agent._rewardInsertNode?.parent).toBe(director.getScene());
    hub.ServerConfig = { is_reward_intersititia: true, jump_list: [] };
    const cb = vi.fn();
    agent._videoCallback = cb;
    agent.showRewardInsert();
    // This text ends in a full-width exclamation mark, unlike the refusals in the rewarded video
    // tests, which end in an ASCII one. The comparison is exact, so the two must not be merged.
    expect(cb.mock.calls).toEqual([[false, '暂无视频广告！']]);
  });

  it.each([
    ['its reward grants the request it was shown for', (c: RewardInsert) => c.grantReward(), [[true, '']]],
    ['closed without one, it refuses', (c: RewardInsert) => c.hide(), [[false, '暂无视频广告!']]],
  ] as const)('the reward insert ends the pending request once: %s', (_l, end, answers) => {
    boot({ server: { is_reward_intersititia: true, jump_list: [{ appid: 'a' }] } });
    const cb = vi.fn();
    agent._videoCallback = cb;
    agent.showRewardInsert();
    const comp = agent._rewardInsertNode!.getComponent(RewardInsert)!;
    expect(cb).not.toHaveBeenCalled();
    // The row's own ending decides the answer. The reward and the hide after it must do nothing,
    // because the callback is cleared once it has been used.
    end(comp);
    comp.grantReward();
    comp.hide();
    expect(cb.mock.calls).toEqual(answers);
    expect(agent._videoCallback).toBeNull();
  });

  it('is_move_btn 0, close_btn_fade_in_time 3: banner at once, button 240 above the bottom, visible after 3 s', async () => {
    boot({ banners: [{ type: 'default', id: 'b1' }], server: { is_move_btn: 0, close_btn_fade_in_time: 3 } });
    const btn = new Node('close');
    btn.height = 60;
    director.getScene()!.addChild(btn);
    agent.ShowCloseBtnBanner(BannerLocation.Home, { closeBtn: btn });
    expect(btn.opacity).toBe(0);
    // The banner request is queued with zero delay, so timers have to run once even though no time
    // passes.
    h.timers.advance(0);
    expect(ads.adsOf('banner')).toHaveLength(1);
    // Half of 1280 less 240 is 400, so y is -400 + 60 = -340.
    expect(btn.y).toBe(-(1280 / 2 - 240) + 60);
    await h.advance(2900);
    expect(btn.opacity).toBe(0);
    // 2,900 ms was still inside the 3 s wait; the total is now 3,400 ms, so the button must be
    // fully visible.
    await h.advance(500);
    expect(btn.opacity).toBe(255);
  });
});

describe('try-game widget', () => {
  it('loads each id once, keeps new ad lists in the hub and rebuilds the widget', async () => {
    boot();
    hub.config.oppoconfig.nativeTryGameIds = ['g1', 'g2'];
    agent.showNativeTryGameWidget({ top: 10, left: 20 });
    await flush();
    expect(created().filter((c) => c.startsWith('native'))).toEqual(['native:g1', 'native:g2']);
    expect(hub.tryGameDate).toHaveLength(2);
    // Cleared once the widget has been built from the new ad lists.
    expect(hub.nativeNeedChange).toBe(false);
    const first = agent._nativeTryGameNode;
    agent.showNativeTryGameWidget();
    // A second call destroys the old widget and builds another, but takes the ads already held, so
    // the load count of g1 stays at 1.
    expect(first?.isValid).toBe(false);
    expect(ads.adsOf('native', 'g1')[0].loads).toBe(1);
    agent.hideNativeTryGameWidget();
    expect(agent._nativeTryGameNode).toBeNull();
  });
});

describe('placement by the visible size', () => {
  const TALL = { width: 720, height: 1560 };
  const WIDE = { width: (1280 * 16) / 9, height: 1280 };
  // Shows the button with a banner in the current scene and runs the zero-delay timer, so its
  // position is final when it is returned.
  const closeButton = (): Node => {
    const btn = new Node('close');
    btn.height = 60;
    director.getScene()!.addChild(btn);
    agent.ShowCloseBtnBanner(BannerLocation.Home, { closeBtn: btn });
    h.timers.advance(0);
    return btn;
  };
  // The expected position is a function because it can depend on the finished node. A banner 200
  // high at scale 1 belongs at y = 100, half its drawn height above the bottom edge. In the
  // close-button row x is compared with itself, so only y is tested: -(780 - 240) + 60 = -480.
  it.each([
    [
      'the native banner at the bottom centre of a wide window',
      WIDE,
      async () => {
        agent.ShowBanner(BannerLocation.Home);
        await flush();
        return agent._nativeBannerNode!;
      },
      (n: Node) => [WIDE.width / 2, (n.height / 2) * n.scaleY],
    ],
    [
      'the native interstitial at the centre of a tall phone',
      TALL,
      async () => {
        agent.ShowInterstitial();
        await h.step();
        return agent._nativeInsertNode!;
      },
      () => [360, 780],
    ],
    [
      'the close button 240 above the bottom of a tall phone',
      TALL,
      async () => closeButton(),
      (n: Node) => [n.x, -(1560 / 2 - 240) + 60],
    ],
  ])('%s', async (_l, size, show, at) => {
    boot({
      banners: [{ type: 'native', id: 'n1' }],
      inserts: [{ type: 'native', id: 'i1' }],
      server: { is_move_btn: 0 },
    });
    // Set after boot() and before the ad is shown, so the position has to come from the size at
    // show time and not from one remembered at start-up.
    director.setVisibleSize(size.width, size.height);
    const node = await show();
    const [x, y] = at(node);
    // The wide window is 1280 * 16 / 9 units across, which is not a whole number, so positions are
    // compared with a tolerance.
    expect(node.x).toBeCloseTo(x, 9);
    expect(node.y).toBeCloseTo(y, 9);
  });
});
